/*
 * Mounts the splash in a two-route test router and moves a fake clock by hand, so the three-second
 * wait passes at once and its edge is checked to the millisecond.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SplashScreen } from '../SplashScreen';

const routes = { index: SplashScreen, player: () => <Text>Juego</Text> };

// The splash reads the clock and sets its timeout on mount, so the fakes must be in place before
// each render.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('replaces itself by "/player" at 3 s, and not a moment before', () => {
    const replace = jest.spyOn(router, 'replace');
    const app = renderRouter(routes, { initialUrl: '/' });
    act(() => jest.advanceTimersByTime(2999));
    expect(app.getPathname()).toBe('/');
    expect(replace).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1));
    expect(app.getPathname()).toBe('/player');
    expect(screen.getByText('Juego')).toBeOnTheScreen();
    expect(replace.mock.calls).toEqual([['/player']]);
    // Replaced, not pushed: back has nowhere to go.
    expect(router.canGoBack()).toBe(false);
  });

  it('cancels its timer when it goes away first', () => {
    const replace = jest.spyOn(router, 'replace');
    renderRouter(routes, { initialUrl: '/' });
    act(() => jest.advanceTimersByTime(1000));
    screen.unmount();
    // Runs to 11 s in total, well past the 3 s mark, so a timer that outlived the unmount would
    // have called replace by now.
    act(() => jest.advanceTimersByTime(10_000));
    expect(replace).not.toHaveBeenCalled();
  });
});
