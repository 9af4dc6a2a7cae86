/**
 * What a TalkBack user hears: each screen's focus stops in order and what each says, from the
 * views Android mounts (testing/nativeHierarchy.ts) and TalkBack's own rules for where focus may
 * land (testing/talkBack.ts); and the outcome of each turn, announced when it lands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { renderEveryScreen, type ScreenName, type Screens } from '../../testing/androidScreens';
import { cpuDraw } from '../../testing/cpu';
import { mountedWindows } from '../../testing/nativeHierarchy';
import { focusStops, heard } from '../../testing/talkBack';
import { rulesInWords } from '../widgets/rulesInWords';
import { PlayerScreen } from '../views/PlayerScreen';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

const RING = ['Piedra (button)', 'Papel (button)', 'Tijera (button)', 'Lagarto (button)', 'Spock (button)'];
const RESULT_BUTTONS = ['Jugar de nuevo (button)', 'Reiniciar Puntuacion (button)'];

describeOnAndroid('what TalkBack reads', () => {
  let screens: Screens;
  beforeAll(async () => {
    screens = await renderEveryScreen();
  });

  // Swiping right from the top of each screen; the help sheet is a window of its own over the game.
  it.each([
    ['splash', 'activity', ['Logotipo de Zumaro (image)', 'Zumaro (heading)', '© 2026 Estudio Zumaro']],
    ['game', 'activity', ['Jugador: 0', 'CPU: 0', ...RING, 'Ayuda (button)']],
    ['win', 'activity', ['Jugador: 1', 'CPU: 0', 'Ganaste (heading)', 'Jugador: Piedra (image)', 'CPU: Tijera (image)', ...RESULT_BUTTONS, 'Ayuda (button)']],
    ['lose', 'activity', ['Jugador: 1', 'CPU: 1', 'Perdiste (heading)', 'Jugador: Piedra (image)', 'CPU: Papel (image)', ...RESULT_BUTTONS, 'Ayuda (button)']],
    ['tie', 'activity', ['Jugador: 1', 'CPU: 1', 'Empate (heading)', 'Jugador: Piedra (image)', 'CPU: Piedra (image)', ...RESULT_BUTTONS, 'Ayuda (button)']],
    ['help', 'dialog', ['Instrucciones (heading)', `${rulesInWords()} (image)`, 'Cerrar (button)']],
  ] as [ScreenName, 'activity' | 'dialog', string[]][])('on the %s (%s window): %j', (name, kind, expected) => {
    const window = screens[name].find((candidate) => candidate.kind === kind)!;
    expect(focusStops(window).map(heard)).toEqual(expected);
  });

  it('has no stop that says nothing, on any screen', () => {
    const silent = Object.entries(screens).flatMap(([name, windows]) =>
      windows.flatMap((window) => focusStops(window).filter((stop) => stop.says === '').map(() => name)),
    );
    expect(silent).toEqual([]);
  });
});

describeOnAndroid("TalkBack's rules, as these screens meet them", () => {
  const stopsOf = (ui: React.ReactElement) => {
    render(ui);
    const [activity] = mountedWindows(screen.toJSON());
    screen.unmount();
    return focusStops(activity!).map(heard);
  };

  // The faults the screens had, each of which the model must hear.
  it.each([
    [
      'a counter of two bare texts: the count heard on its own',
      <ScrollView key="counter">
        <View style={{ backgroundColor: 'white', overflow: 'hidden' }}>
          <Text>Jugador</Text>
          <Text testID="player-score">0</Text>
        </View>
      </ScrollView>,
      ['Jugador', '0'],
    ],
    [
      'a legend of words in a scrolling page: one stop each',
      <ScrollView key="legend">
        <View>
          <Text>Piedra</Text>
          <Text>Papel</Text>
        </View>
      </ScrollView>,
      ['Piedra', 'Papel'],
    ],
    [
      'a transparent live region: never heard',
      <View key="live">
        <Text style={{ opacity: 0 }} accessibilityLiveRegion="polite">
          Ganaste.
        </Text>
      </View>,
      [],
    ],
    [
      'a focusable backdrop with nothing to say: a silent stop',
      <View key="scrim">
        <Pressable accessible={false} onPress={() => {}} style={{ flex: 1 }} />
      </View>,
      [''],
    ],
  ])('hears %s', (_what, ui, expected) => {
    expect(stopsOf(ui)).toEqual(expected);
  });
});

describe('the outcome of a turn, announced', () => {
  const announced = () => (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map(([message]) => message);
  const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

  beforeEach(() => {
    // React Native's Jest setup makes it a mock already: start from no calls.
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {}).mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  // On Android the live region is transparent, so TalkBack would not read it: the outcome is
  // announced instead. Elsewhere the live region speaks and nothing is announced.
  it('is announced on Android once a turn, the same outcome twice running included', async () => {
    render(<PlayerScreen />);
    await act(async () => {});
    jest.spyOn(Math, 'random').mockReturnValue(cpuDraw('scissors'));
    expect(announced()).toEqual([]);
    await press('Piedra');
    await press('Jugar de nuevo');
    await press('Piedra');
    const outcome = 'Ganaste. Jugador: Piedra. CPU: Tijera.';
    expect(announced()).toEqual(Platform.OS === 'android' ? [outcome, outcome] : []);
    screen.unmount();
  });
});
