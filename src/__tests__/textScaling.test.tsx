/**
 * Which texts follow the phone's text size all the way, and which stop at a cap, as React
 * Native on Android reads it off what is rendered: a nested text keeps the outermost text's
 * allowFontScaling and its nearest maxFontSizeMultiplier (react-native 0.86.3,
 * ReactCommon/react/renderer/attributedstring/TextAttributes.cpp, TextAttributes::apply;
 * ReactAndroid/.../views/text/TextAttributes.kt). docs/layout.md says why each cap is what it is.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Platform } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { cpuDraw } from '../../testing/cpu';
import { PlayerScreen } from '../views/PlayerScreen';
import { SplashScreen } from '../views/SplashScreen';
import { Notice } from '../widgets/Notice';
import { countFont } from '../widgets/Score';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

interface DrawnText {
  text: string;
  allowFontScaling: boolean;
  maxFontSizeMultiplier: number | undefined;
}

/** Every text on screen with the scaling Android gives it. */
function drawnTexts(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null): DrawnText[] {
  const found: DrawnText[] = [];
  const textOf = (node: ReactTestRendererJSON | string): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
  const visit = (node: ReactTestRendererJSON, outer: DrawnText | undefined) => {
    let here = outer;
    if (node.type === 'Text') {
      const props = node.props as { allowFontScaling?: boolean; maxFontSizeMultiplier?: number };
      here = {
        text: textOf(node),
        allowFontScaling: outer ? outer.allowFontScaling : props.allowFontScaling !== false,
        maxFontSizeMultiplier: props.maxFontSizeMultiplier ?? outer?.maxFontSizeMultiplier,
      };
      if (here.text.trim() !== '') found.push(here);
    }
    for (const child of node.children ?? []) if (typeof child !== 'string') visit(child, here);
  };
  for (const root of [tree ?? []].flat()) visit(root, undefined);
  return found;
}

async function renderEveryScreen(): Promise<DrawnText[]> {
  const seen: DrawnText[] = [];
  const look = () => seen.push(...drawnTexts(screen.toJSON()));
  renderRouter({ index: SplashScreen, player: () => null }, { initialUrl: '/' });
  look();
  screen.unmount();
  jest.useRealTimers();

  render(<PlayerScreen />);
  await act(async () => {});
  look();
  jest.spyOn(Math, 'random').mockReturnValue(cpuDraw('scissors'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Piedra' })));
  look();
  jest.restoreAllMocks();
  fireEvent.press(screen.getByLabelText('Ayuda'));
  look();
  screen.unmount();

  render(<Notice text="No se pudo guardar la puntuación" onDismiss={() => {}} />);
  look();
  screen.unmount();
  return seen;
}

/** The texts held at a cap, each in a box of fixed size; every other text follows the phone's setting all the way. */
const CAPPED: Record<string, number> = {
  Jugador: 1.2,
  CPU: 1.2,
  // The counts: 0, and 1 after the win.
  '0': 1.2,
  '1': 1.2,
  'Jugar de nuevo': 1.7,
  'Reiniciar Puntuacion': 1.7,
};

const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

describeOnAndroid('the texts at the phone\'s text size', () => {
  let seen: DrawnText[];
  beforeAll(async () => {
    seen = await renderEveryScreen();
  });

  it('reaches every screen: the splash, the scoreboard, the result, the help sheet and the notice', () => {
    const texts = new Set(seen.map(({ text }) => text));
    for (const text of ['Zumaro', 'Piedra', 'Jugador', 'Ganaste', 'Reiniciar Puntuacion', 'Instrucciones', 'Cerrar', 'No se pudo guardar la puntuación']) {
      expect(texts).toContain(text);
    }
  });

  it('no text turns the phone\'s text size off', () => {
    expect(seen.filter(({ allowFontScaling }) => !allowFontScaling)).toEqual([]);
  });

  it('holds exactly the texts of the fixed boxes at their caps', () => {
    const drawn = Object.fromEntries(seen.map(({ text, maxFontSizeMultiplier }) => [text, maxFontSizeMultiplier]));
    const expected = Object.fromEntries(seen.map(({ text }) => [text, CAPPED[text]]));
    expect(drawn).toEqual(expected);
  });
});

describe('countFont', () => {
  // Room for the digits in the 100-wide box, and a bold digit's width in ems (Score.tsx).
  const ROOM = 96;
  const DIGIT_EM = 0.7;

  it.each([
    // count, its font size: the design's 20 while the number fits it, then smaller
    [0, 20],
    [9, 20],
    [1000, 20],
    [123_456, 20],
    [12_345_678, 17],
    [Number.MAX_SAFE_INTEGER, 8],
  ])('draws %i at %i, growing with the text size only as far as it fits its box', (count, size) => {
    const digits = String(count).length;
    const { fontSize, maxFontSizeMultiplier } = countFont(String(count));
    expect(fontSize).toBe(size);
    expect(fontSize * maxFontSizeMultiplier * digits * DIGIT_EM).toBeLessThanOrEqual(ROOM + 1e-9);
    expect(maxFontSizeMultiplier).toBeGreaterThanOrEqual(1);
    expect(maxFontSizeMultiplier).toBeLessThanOrEqual(CAPPED.Jugador!);
  });
});
