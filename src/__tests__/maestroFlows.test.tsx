/**
 * Every element the Maestro flows in .maestro/ look for is one Android shows, found the way Maestro
 * finds it: on the views Fabric mounts (testing/nativeHierarchy.ts), visible ones only, with
 * Maestro's matching (testing/maestroView.ts). The screens are rendered through each state the
 * flows pass: the splash, the game, a win, a loss, a tie, the help sheet.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text, View, type ViewProps } from 'react-native';

import { renderEveryScreen, type ScreenName, type Screens } from '../../testing/androidScreens';
import { alternativesOf, flowFiles, readFlow, selectorsOf, type Selector } from '../../testing/maestroFlows';
import { matchesOf, maestroTree, type Element } from '../../testing/maestroView';
import { mountedWindows } from '../../testing/nativeHierarchy';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The game is rendered without a router, as the screen on show.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

const uses = flowFiles().flatMap((file) => selectorsOf(readFlow(file)));

/** Commands that act on the one element they find: it had better be the one meant. */
const ACTS_ON_ONE = /^(tapOn|doubleTapOn|longPressOn|copyTextFrom)$/;

const named = (element: Element) =>
  [element.view.component, element.text, element.accessibilityText, element.resourceId].filter(Boolean).join(' ');

// Maestro drives the Android build; the iOS render may differ and is not what the flows meet.
const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

describeOnAndroid('what the Maestro flows look for, on the views Android mounts', () => {
  let screens: Screens;
  let trees: [ScreenName, Element][];
  beforeAll(async () => {
    screens = await renderEveryScreen();
    trees = Object.entries(screens).map(([name, windows]) => [name as ScreenName, maestroTree(windows)]);
  });

  /** Where each alternative of the selector's text is found, and how many elements it matches there. */
  const found = (selector: Selector) =>
    (selector.text === undefined ? [undefined] : alternativesOf(selector.text)).map((text) => ({
      text,
      on: trees
        .map(([name, tree]) => ({ name, matches: matchesOf(tree, { ...selector, text }).map(named) }))
        .filter(({ matches }) => matches.length > 0),
    }));

  it('has something to check: the flows look for elements', () => {
    expect(uses.length).toBeGreaterThan(0);
  });

  it.each(uses.map((use) => [use.file, use.command, JSON.stringify(use.selector), use]))(
    '%s, %s %s: Android shows it',
    (_file, _command, _json, use) => {
      expect(found(use.selector).filter(({ on }) => on.length === 0)).toEqual([]);
    },
  );

  it.each(uses.filter((use) => ACTS_ON_ONE.test(use.command)).map((use) => [use.file, use.command, JSON.stringify(use.selector), use]))(
    '%s, %s %s: finds one element wherever it is shown',
    (_file, _command, _json, use) => {
      const ambiguous = found(use.selector).flatMap(({ on }) => on.filter(({ matches }) => matches.length > 1));
      expect(use.selector.index !== undefined || ambiguous.length === 0 ? [] : ambiguous).toEqual([]);
    },
  );

  // What the flows assert on each screen, checked where the flow reaches it.
  it.each([
    ['splash', { containsDescendants: [{ text: 'Logotipo de Zumaro' }, { text: 'Zumaro' }, { text: '© 2026 Estudio Zumaro' }] }, true],
    ['splash', { id: 'option-ring' }, false],
    ['game', { containsDescendants: [{ text: 'Logotipo de Zumaro' }, { text: 'Zumaro' }, { text: '© 2026 Estudio Zumaro' }] }, false],
    ['game', { id: 'option-ring' }, true],
    ['game', { text: '© 2026 Estudio Zumaro' }, false],
    ['game', { text: 'Ganaste|Perdiste|Empate' }, false],
    ['game', { id: 'player-score', text: '0' }, true],
    ['win', { text: 'Ganaste|Perdiste' }, true],
    ['win', { id: 'option-ring' }, false],
    ['win', { text: 'Jugador: Piedra' }, true],
    ['win', { text: 'CPU: .+' }, true],
    ['tie', { text: 'Ganaste|Perdiste' }, false],
    ['tie', { text: 'Empate' }, true],
    ['help', { text: 'Instrucciones' }, true],
    ['game', { text: 'Instrucciones' }, false],
  ] as [ScreenName, Selector, boolean][])('on the %s, %j is there: %s', (name, selector, shown) => {
    expect(matchesOf(maestroTree(screens[name]), selector).length > 0).toBe(shown);
  });

  // The checks above must be able to fail: a renamed text, a lost id, a tap that could land on
  // either of two elements, the outcome read from the transparent live region, and the old
  // selector that looked for the ring's discs inside a view that on Android holds none.
  it.each([
    ['a renamed text', 'game', { text: 'Jugar otra vez' }, 0],
    ['a lost id', 'game', { id: 'score-player' }, 0],
    ['the right text with the wrong id', 'game', { id: 'player-score', text: 'CPU' }, 0],
    ['a word both the legend and a disc say', 'game', { text: 'Piedra' }, 2],
    // The outcome's words: only the result's own stop says them, not the transparent live region.
    ['the outcome, at its one stop', 'win', { text: 'Ganaste. Jugador: Piedra. CPU: Tijera.' }, 1],
    ['a disc inside the ring', 'game', { text: 'Piedra', childOf: { id: 'option-ring' } }, 0],
  ] as [string, ScreenName, Selector, number][])('finds %s as Android mounts it', (_what, name, selector, count) => {
    expect(matchesOf(maestroTree(screens[name]), selector)).toHaveLength(count);
  });
});

describeOnAndroid('Fabric flattening, as the selectors meet it', () => {
  const inBox = { text: 'Hola', childOf: { id: 'box' } };

  it.each([
    ['only a testID: mounted, its children beside it', {}, 0],
    ['a background only: the same', { style: { backgroundColor: 'red' } }, 0],
    ['collapsable={false}: its children inside', { collapsable: false }, 1],
    ['accessible: its children inside', { accessible: true }, 1],
    ['transparent: out of sight', { collapsable: false, style: { opacity: 0 } }, 0],
    ['display none: out of sight', { style: { display: 'none' } }, 0],
  ] as [string, ViewProps, number][])('a view with %s', (_what, props, count) => {
    render(
      <View testID="box" {...props}>
        <Text>Hola</Text>
      </View>,
    );
    const tree = maestroTree(mountedWindows(screen.toJSON()));
    screen.unmount();
    expect(matchesOf(tree, inBox)).toHaveLength(count);
  });
});
