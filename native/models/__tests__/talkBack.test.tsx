/**
 * What a TalkBack user hears: each screen's focus stops in order and what each says, from the
 * views Android mounts (nativeHierarchy.ts) and TalkBack's own rules for where focus may
 * land (talkBack.ts); and the outcome of each turn, announced when it lands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccessibilityInfo, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { noticeFadedIn, renderEveryScreen, type ScreenName, type Screens } from '../androidScreens';
import { cpuDraw } from '../../../testing/cpu';
import { loadLayoutEngine } from '../layout';
import { mountedWindows } from '../nativeHierarchy';
import { focusStops, heard, QueueMode, SpeechQueue, TalkBack, type Utterance } from '../talkBack';
import { rulesInWords } from '../../../src/widgets/rulesInWords';
import { Notice } from '../../../src/widgets/Notice';
import { PlayerScreen } from '../../../src/views/PlayerScreen';
import { RELOAD_NOTICE, SAVE_FAILED_NOTICE } from '../../../src/game/PlayerScreenState';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

// Every block lays its renders out, whichever runs alone.
beforeAll(loadLayoutEngine);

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
    // The outcome is one stop, headline and both discs, with "Jugar de nuevo" the next.
    ['win', 'activity', ['Jugador: 1', 'CPU: 0', 'Ganaste. Jugador: Piedra. CPU: Tijera. (heading)', ...RESULT_BUTTONS, 'Ayuda (button)']],
    ['lose', 'activity', ['Jugador: 1', 'CPU: 1', 'Perdiste. Jugador: Piedra. CPU: Papel. (heading)', ...RESULT_BUTTONS, 'Ayuda (button)']],
    ['tie', 'activity', ['Jugador: 1', 'CPU: 1', 'Empate. Jugador: Piedra. CPU: Piedra. (heading)', ...RESULT_BUTTONS, 'Ayuda (button)']],
    ['help', 'dialog', ['Instrucciones (heading)', `${rulesInWords()} (image)`, 'Cerrar (button)']],
    // "Jugador: 2": the win stored earlier in the session, and this one, unsaved but shown.
    ['notice', 'activity', ['Jugador: 2', 'CPU: 1', 'Ganaste. Jugador: Piedra. CPU: Tijera. (heading)', ...RESULT_BUTTONS, SAVE_FAILED_NOTICE, 'Ocultar (button)', 'Ayuda (button)']],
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
      // ReactAccessibilityDelegate's hasContentToAnnounce: "main" maps to no Android role.
      'a text in a view whose role Android lacks: once',
      <View key="main" role="main">
        <Text>Hola</Text>
      </View>,
      ['Hola'],
    ],
    [
      // getTalkbackDescription walks the view's own children, a transparent one too.
      'a button described by its children: the transparent one kept',
      <Pressable key="hidden" role="button" onPress={() => {}}>
        <Text style={{ opacity: 0 }}>Oculto</Text>
        <Text>Visible</Text>
      </Pressable>,
      ['Oculto, Visible (button)'],
    ],
    [
      // Clickable, so the window's size does not pass it over.
      'a focusable backdrop with nothing to say, as big as the window: a silent stop',
      <View key="scrim" style={{ flex: 1 }}>
        <Pressable accessible={false} onPress={() => {}} style={{ flex: 1 }} />
      </View>,
      [''],
    ],
    [
      'a described page as big as the window: passed over, its text a stop',
      <View key="page" collapsable={false} accessibilityLabel="Página" style={{ flex: 1 }}>
        <Text>Hola</Text>
      </View>,
      ['Hola'],
    ],
    [
      'the same page smaller than the window: a stop of its own',
      <View key="card" collapsable={false} accessibilityLabel="Página" style={{ height: 300 }}>
        <Text>Hola</Text>
      </View>,
      ['Página', 'Hola'],
    ],
    [
      'a button laid out with no size: off screen, no stop',
      <View key="empty">
        <Pressable accessible={false} onPress={() => {}} style={{ flex: 1 }} />
      </View>,
      [],
    ],
  ])('hears %s', (_what, ui, expected) => {
    expect(stopsOf(ui)).toEqual(expected);
  });
});

describe("TalkBack's speech queue", () => {
  const OUTCOME = 'Ganaste. Jugador: Piedra. CPU: Tijera.';
  const said = (utterances: Utterance[]) => utterances.map(({ text, whole }) => (whole ? text : `${text} (cut off)`));

  // Each case: what the screen sends, ms apart; then what is heard once everything has been said.
  it.each([
    ['a long announcement, then a focus a frame later: the announcement cut off', [['announce', OUTCOME, 0], ['focus', 'Jugar de nuevo (button)', 16]], [`${OUTCOME} (cut off)`, 'Jugar de nuevo (button)']],
    ['a long announcement, then a focus once it has been said', [['announce', OUTCOME, 0], ['focus', 'Jugar de nuevo (button)', 3000]], [OUTCOME, 'Jugar de nuevo (button)']],
    ['a focus, then a long announcement: queued after it', [['focus', 'Jugar de nuevo (button)', 0], ['announce', OUTCOME, 16]], ['Jugar de nuevo (button)', OUTCOME]],
    ['a short announcement, then a focus: the announcement is not interrupted', [['announce', 'Ganaste', 0], ['focus', 'Jugar de nuevo (button)', 16]], ['Ganaste', 'Jugar de nuevo (button)']],
    ['two focuses: the first cut off', [['focus', 'Piedra (button)', 0], ['focus', 'Papel (button)', 100]], ['Piedra (button) (cut off)', 'Papel (button)']],
    ['the same announcement twice while it is said: once', [['announce', OUTCOME, 0], ['announce', OUTCOME, 100]], [OUTCOME]],
  ] as [string, ['announce' | 'focus', string, number][], string[]][])('%s', (_what, events, expected) => {
    const speech = new SpeechQueue();
    for (const [kind, text, at] of events) {
      speech.at(at);
      if (kind === 'announce') speech.speak(text, text.length <= 30 ? QueueMode.UNINTERRUPTIBLE_BY_NEW_SPEECH_CAN_IGNORE_INTERRUPTS : QueueMode.QUEUE, { skipDuplicate: true });
      else speech.speak(text, QueueMode.FLUSH_ALL);
    }
    expect(said(speech.finish())).toEqual(expected);
  });

  it('speaks a changed live region, and a changed text only where focus is', () => {
    const { getByText, rerender } = render(<Board count={0} region={0} />);
    const talkBack = new TalkBack(() => mountedWindows(screen.toJSON())[0]!);
    talkBack.contentChanged();
    talkBack.touch('Tuyo: 0');
    rerender(<Board count={1} region={1} />);
    talkBack.at(2000).contentChanged();
    expect(getByText('Región 1')).toBeTruthy();
    expect(said(talkBack.speech.finish())).toEqual(['Tuyo: 0', 'Tuyo: 1', 'Región 1']);
    screen.unmount();
  });
});

/** What the view an event is sent from says: its label, else its text (the rendered view found by its instance). */
function wordsOf(view: unknown): string {
  const [host] = screen.UNSAFE_root.findAll((node) => node.instance === view);
  if (!host) throw new Error('an event from a view that is not rendered');
  const label = (host.props as { accessibilityLabel?: string }).accessibilityLabel;
  const text = (node: ReactTestInstance | string): string => (typeof node === 'string' ? node : node.children.map(text).join(''));
  return label ?? text(host);
}

/** A counter that takes focus and a polite live region, for the content-change rules. */
function Board({ count, region }: { count: number; region: number }) {
  return (
    <View>
      <View accessible accessibilityLabel={`Tuyo: ${count}`} style={{ height: 48 }} />
      <View accessible accessibilityLabel={`Suyo: ${count}`} style={{ height: 48 }} />
      <Text accessibilityLiveRegion="polite">{`Región ${region}`}</Text>
    </View>
  );
}

describeOnAndroid('the outcome, as TalkBack says it on the game screen', () => {
  let talkBack: TalkBack;
  let started: number;
  const clock = () => talkBack.at(performance.now() - started);
  const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const said = () => talkBack.speech.heard.map(({ text, whole }) => (whole ? text : `${text} (cut off)`));

  beforeEach(async () => {
    render(<PlayerScreen />);
    await act(async () => {});
    await settle();
    started = performance.now();
    // TalkBack is on the top window: the help sheet's dialog while it is open.
    talkBack = new TalkBack(() => mountedWindows(noticeFadedIn(screen.toJSON())).at(-1)!);
    talkBack.contentChanged();
    // What the screen sends TalkBack, on the clock: announcements and focus events.
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((text) => clock().announce(text));
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((view, type) => {
      if (type === 'focus') clock().viewFocused(wordsOf(view));
    });
    jest.spyOn(Math, 'random').mockReturnValue(cpuDraw('scissors'));
    // The player's finger finds "Piedra" and double-taps it.
    clock().touch('Piedra');
  });
  afterEach(() => {
    screen.unmount();
    jest.restoreAllMocks();
  });

  it('says the whole outcome when the result appears, with "Jugar de nuevo" one swipe away', async () => {
    await press('Piedra');
    await settle();
    talkBack.speech.finish();
    // "Piedra" was still being said when the player double-tapped it.
    expect(said()).toEqual(['Piedra (button) (cut off)', 'Ganaste. Jugador: Piedra. CPU: Tijera. (heading)']);
    talkBack.swipeRight();
    expect(talkBack.focused()).toEqual({ says: 'Jugar de nuevo', role: 'button' });

    // And back on the ring, on the disc played last.
    await press('Jugar de nuevo');
    await settle();
    expect(talkBack.focused()).toEqual({ says: 'Piedra', role: 'button' });
  });

  it('leaves the focus where the player swiped it, however soon after the result appears', async () => {
    await press('Piedra');
    expect(screen.getByText('Ganaste')).toBeOnTheScreen();
    clock().swipeRight();
    clock().swipeRight();
    await settle();
    await settle();
    expect(talkBack.focused()).toEqual({ says: 'Reiniciar Puntuacion', role: 'button' });
  });

  it('opening the help sheet, says its title first; closing it, is back on "Ayuda"', async () => {
    clock().touch('Ayuda');
    await press('Ayuda');
    clock().windowChanged();
    expect(talkBack.focused()).toEqual({ says: 'Instrucciones', role: 'heading' });
    talkBack.speech.finish();

    talkBack.touch('Cerrar');
    await press('Cerrar');
    await settle();
    talkBack.windowChanged();
    expect(talkBack.focused()).toEqual({ says: 'Ayuda', role: 'button' });
    talkBack.speech.finish();
    // The window's first words wait for what was being said; so do the ones it closes on.
    expect(said()).toEqual(['Piedra (button) (cut off)', 'Ayuda (button)', 'Instrucciones (heading)', 'Cerrar (button)', 'Ayuda (button)']);
  });

  it('says a failed save after the outcome, whole, when both show at once', async () => {
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValue(new Error('disk full'));
    await press('Piedra');
    await settle();
    expect(screen.getByText(SAVE_FAILED_NOTICE)).toBeOnTheScreen();
    // Android reports content changes at most every 100 ms, after the focus the panel sent in its commit.
    clock().contentChanged();
    talkBack.speech.finish();
    expect(said()).toEqual(['Piedra (button) (cut off)', 'Ganaste. Jugador: Piedra. CPU: Tijera. (heading)', `${SAVE_FAILED_NOTICE}, Ocultar (button)`]);
  });
});

describeOnAndroid('the notice, as TalkBack hears it come and change', () => {
  afterEach(() => screen.unmount());

  // A live region speaks what changes inside it; one mounted with its words in it says nothing.
  it.each([
    ['a notice appearing', undefined, SAVE_FAILED_NOTICE],
    ['one notice giving way to another', SAVE_FAILED_NOTICE, RELOAD_NOTICE],
  ])('%s: heard', (_what, before, after) => {
    const { rerender } = render(<Notice text={before} onDismiss={() => {}} />);
    const talkBack = new TalkBack(() => mountedWindows(noticeFadedIn(screen.toJSON()))[0]!);
    talkBack.contentChanged();
    rerender(<Notice text={after} onDismiss={() => {}} />);
    talkBack.contentChanged();
    expect(talkBack.speech.finish().map(({ text }) => text)).toEqual([`${after}, Ocultar (button)`]);
  });
});
