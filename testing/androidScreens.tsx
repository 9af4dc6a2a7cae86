/**
 * The app rendered through each screen a session on a phone passes: the splash, the game, a win,
 * a loss, a tie and the help sheet, each as the windows Android would mount for it. For tests on
 * the Android platform; the test file mocks the native modules (storage, safe areas, the router's
 * focus) before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import type { OptionName } from '../src/game/options';
import { PlayerScreen } from '../src/views/PlayerScreen';
import { SplashScreen } from '../src/views/SplashScreen';
import { cpuDraw } from './cpu';
import { mountedWindows, type NativeWindow } from './nativeHierarchy';

export type ScreenName = 'splash' | 'game' | 'win' | 'lose' | 'tie' | 'help';

export type Screens = Record<ScreenName, NativeWindow[]>;

const afterPaint = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

export async function renderEveryScreen(): Promise<Screens> {
  const mounted = () => mountedWindows(screen.toJSON());

  // The router's test renderer turns on fake timers; the game's turns want real ones.
  renderRouter({ index: SplashScreen, player: () => null }, { initialUrl: '/' });
  const splash = mounted();
  screen.unmount();
  jest.useRealTimers();

  render(<PlayerScreen />);
  await act(async () => {}); // the stored scores load
  await afterPaint(); // the result panel is built from the game's first frame on
  const game = mounted();
  const results: Partial<Screens> = {};
  for (const [cpu, result] of [['scissors', 'win'], ['paper', 'lose'], ['rock', 'tie']] as [OptionName, ScreenName][]) {
    const random = jest.spyOn(Math, 'random').mockReturnValue(cpuDraw(cpu));
    await press('Piedra');
    results[result] = mounted();
    random.mockRestore();
    await press('Jugar de nuevo');
  }
  fireEvent.press(screen.getByLabelText('Ayuda'));
  const help = mounted();
  screen.unmount();
  return { splash, game, win: results.win!, lose: results.lose!, tie: results.tie!, help };
}
