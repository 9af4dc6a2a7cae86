/**
 * Every text, label and id the Maestro flows in .maestro/ look for is one the app shows on
 * Android, so a renamed label fails here and not first on an emulator. The screens are rendered
 * through each state the flows pass: the splash, the game, a win, a loss, a tie, the help sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Platform } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import type { OptionName } from '../game/options';
import { cpuDraw } from '../../testing/cpu';
import {
  alternativesOf,
  flowFiles,
  isRuntimeValue,
  maestroMatches,
  readFlow,
  selectorsOf,
  type Selector,
} from '../../testing/maestroFlows';
import { PlayerScreen } from '../views/PlayerScreen';
import { SplashScreen } from '../views/SplashScreen';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The game is rendered without a router, as the screen on show.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

/** One element as Maestro sees it on Android: its text or label (content description), its id (testID). */
interface SeenElement {
  texts: string[];
  id?: string;
  parent?: SeenElement;
}

function seenElements(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null): SeenElement[] {
  const seen: SeenElement[] = [];
  const visit = (node: ReactTestRendererJSON, parent: SeenElement | undefined) => {
    const { accessibilityLabel, 'aria-label': ariaLabel, testID } = node.props as Record<string, unknown>;
    const labels = [accessibilityLabel, ariaLabel].filter((label): label is string => typeof label === 'string');
    const element: SeenElement = {
      texts: node.type === 'Text' ? [textOf(node), ...labels] : labels,
      id: typeof testID === 'string' ? testID : undefined,
      parent,
    };
    seen.push(element);
    for (const child of node.children ?? []) if (typeof child !== 'string') visit(child, element);
  };
  for (const root of [tree ?? []].flat()) visit(root, undefined);
  return seen;
}

function textOf(node: ReactTestRendererJSON | string): string {
  return typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
}

/** Maestro's test of one element: every part the selector gives must hold, `childOf` of some ancestor. */
function matches(element: SeenElement, selector: Selector): boolean {
  const { text, id, childOf } = selector;
  if (text !== undefined && !isRuntimeValue(text) && !element.texts.some((seen) => maestroMatches(text, seen))) return false;
  if (id !== undefined && !isRuntimeValue(id) && !(element.id !== undefined && maestroMatches(id, element.id))) return false;
  if (childOf === undefined) return true;
  for (let ancestor = element.parent; ancestor; ancestor = ancestor.parent) if (matches(ancestor, childOf)) return true;
  return false;
}

/** What is missing on screen for a selector: each alternative of its text must be found. */
function missing(seen: SeenElement[], selector: Selector): string[] {
  const texts = selector.text === undefined ? [undefined] : alternativesOf(selector.text);
  return texts
    .map((text) => ({ ...selector, text }))
    .filter((one) => !seen.some((element) => matches(element, one)))
    .map((one) => JSON.stringify(one));
}

const cpuPicks = (option: OptionName) => jest.spyOn(Math, 'random').mockReturnValue(cpuDraw(option));
const afterPaint = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

/** The app on Android through the states the flows go through, as one list of what was on screen. */
async function renderEveryState(): Promise<SeenElement[]> {
  const seen: SeenElement[] = [];
  const look = () => seen.push(...seenElements(screen.toJSON()));

  // The router's test renderer turns on fake timers; the game's turns want real ones.
  renderRouter({ index: SplashScreen, player: () => null }, { initialUrl: '/' });
  look();
  screen.unmount();
  jest.useRealTimers();

  render(<PlayerScreen />);
  await act(async () => {}); // the stored scores load
  await afterPaint(); // the result panel is built from the game's first frame on
  look();
  for (const cpu of ['scissors', 'paper', 'rock'] as const) {
    cpuPicks(cpu);
    await press('Piedra');
    look();
    await press('Jugar de nuevo');
  }
  fireEvent.press(screen.getByLabelText('Ayuda'));
  look();
  screen.unmount();
  jest.restoreAllMocks();
  return seen;
}

const uses = flowFiles().flatMap((file) => selectorsOf(readFlow(file)));

// Maestro drives the Android build; the iOS render may differ and is not what the flows meet.
const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

describeOnAndroid('what the Maestro flows look for', () => {
  let seen: SeenElement[];
  beforeAll(async () => {
    seen = await renderEveryState();
  });

  it('has something to check: the flows look for elements', () => {
    expect(uses.length).toBeGreaterThan(0);
  });

  it.each(uses.map((use) => [use.file, use.command, JSON.stringify(use.selector), use.selector] as const))(
    '%s, %s %s: the app shows it',
    (_file, _command, _json, selector) => {
      expect(missing(seen, selector)).toEqual([]);
    },
  );

  // The check above must be able to fail: a renamed text, a lost id, the right text in the wrong place.
  it.each([
    [{ text: 'Jugar otra vez' }],
    [{ text: 'Ganaste|Perdimos' }],
    [{ id: 'score-player' }],
    [{ id: 'player-score', text: 'CPU' }],
    [{ text: 'Instrucciones', childOf: { id: 'option-ring' } }],
  ])('finds no %j', (selector: Selector) => {
    expect(missing(seen, selector)).not.toEqual([]);
  });
});
