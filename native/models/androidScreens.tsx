/**
 * The app rendered through each screen a session on a phone passes: the splash, the game, a win,
 * a loss, a tie, the help sheet and the notice of a failed save, each as the windows Android
 * would mount for it, laid out on the phone (layout.ts). For tests on the Android platform; the
 * test file mocks the native modules (storage, safe areas, the router's focus) before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import type { OptionName } from '../../src/game/options';
import { PlayerScreen } from '../../src/views/PlayerScreen';
import { SplashScreen } from '../../src/views/SplashScreen';
import { RELOAD_NOTICE, SAVE_FAILED_NOTICE } from '../../src/game/PlayerScreenState';
import { cpuDraw } from '../../testing/cpu';
import { loadLayoutEngine } from './layout';
import { mountedWindows, type NativeWindow } from './nativeHierarchy';

export type ScreenName = 'splash' | 'game' | 'win' | 'lose' | 'tie' | 'help' | 'notice';

export type Screens = Record<ScreenName, NativeWindow[]>;

const afterPaint = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

export async function renderEveryScreen(): Promise<Screens> {
  await loadLayoutEngine();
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

  // A won turn whose point can't be stored (a tie stores nothing): the notice shows over the result.
  const failing = jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValue(new Error('disk full'));
  const win = jest.spyOn(Math, 'random').mockReturnValue(cpuDraw('scissors'));
  render(<PlayerScreen />);
  await act(async () => {});
  await afterPaint();
  await press('Piedra');
  await screen.findByText(SAVE_FAILED_NOTICE);
  await afterPaint();
  const notice = mountedWindows(noticeFadedIn(screen.toJSON()));
  screen.unmount();
  failing.mockRestore();
  win.mockRestore();
  return { splash, game, win: results.win!, lose: results.lose!, tie: results.tie!, help, notice };
}

/**
 * The render once the notice's fade-in has ended: Paper's Snackbar fades in on the native driver,
 * which Jest never runs, so the views holding the text stay at opacity 0 here; on a phone they
 * reach 1. A render with no notice is left as it is.
 */
export function noticeFadedIn(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null): typeof tree {
  const holds = (node: ReactTestRendererJSON | string): boolean =>
    typeof node === 'string' ? node.includes(SAVE_FAILED_NOTICE) || node.includes(RELOAD_NOTICE) : (node.children ?? []).some(holds);
  const visit = (node: ReactTestRendererJSON | string): ReactTestRendererJSON | string => {
    if (typeof node === 'string' || !holds(node)) return node;
    const style = StyleSheet.flatten(node.props.style as never) as { opacity?: number } | undefined;
    const props = style?.opacity === 0 ? { ...node.props, style: [node.props.style, { opacity: 1 }] } : node.props;
    return { ...node, props, children: node.children?.map(visit) ?? null };
  };
  return Array.isArray(tree) ? tree.map((node) => visit(node) as ReactTestRendererJSON) : tree && (visit(tree) as ReactTestRendererJSON);
}
