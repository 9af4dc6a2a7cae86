/*
 * Checks when the native splash is held and when it is hidden, with expo-splash-screen automocked
 * so that a hide is just a recorded call. Most cases render a small in-memory router and move a
 * fake clock, then look at the calls; the first loads the app's entry and the last calls the hold
 * directly, both without rendering.
 */
import * as ExpoSplashScreen from 'expo-splash-screen';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import MyApp from '../../app/_layout';
import { holdNativeSplash, NATIVE_SPLASH_AT_MOST_MS, NATIVE_SPLASH_FADE_MS } from '../nativeSplash';
import { SplashScreen } from '../SplashScreen';

jest.mock('expo-splash-screen');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const splash = jest.mocked(ExpoSplashScreen);
/**
 * The real layout and splash with a stub for the game, so moving to /player builds none of the
 * game's panels.
 */
const routes = { _layout: MyApp, index: SplashScreen, player: () => <Text>Juego</Text> };
const logo = () => screen.getByLabelText('Logotipo de Zumaro');

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls between tests, which the exact call counts below depend on.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the native splash', () => {
  it('is held by the Android entry, set to fade out when it goes', () => {
    // A fresh module registry runs the entry's top-level code here and gives it its own mock, so
    // that mock is required inside too; `splash` above would show no calls.
    jest.isolateModules(() => {
      jest.doMock('expo-router/entry', () => ({}));
      require('../../../entry');
      const isolated = jest.mocked(require('expo-splash-screen') as typeof ExpoSplashScreen);
      expect(isolated.preventAutoHideAsync).toHaveBeenCalledTimes(1);
      expect(isolated.setOptions.mock.calls).toEqual([[{ duration: NATIVE_SPLASH_FADE_MS, fade: true }]]);
      expect(isolated.hide).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['has loaded', 'load'],
    ['could not be loaded (the page must not stay covered)', 'error'],
  ])('goes once our logo %s, and not before', (_, event) => {
    renderRouter(routes, { initialUrl: '/' });
    // Well short of the splash's 3000 ms, so its leaving can't be what hides it.
    act(() => jest.advanceTimersByTime(1000));
    expect(splash.hide).not.toHaveBeenCalled();

    fireEvent(logo(), event);
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('goes when our splash leaves for the game, should the logo never report', () => {
    const app = renderRouter(routes, { initialUrl: '/' });
    act(() => jest.advanceTimersByTime(2999));
    expect(splash.hide).not.toHaveBeenCalled();
    // 2999 + 1 = 3000 ms, when the splash's timer replaces the route.
    act(() => jest.advanceTimersByTime(1));
    expect(app.getPathname()).toBe('/player');
    expect(splash.hide).toHaveBeenCalled();
  });

  it('goes at once when the app opens on the game, where our splash never shows', () => {
    renderRouter(routes, { initialUrl: '/player' });
    expect(splash.hide).toHaveBeenCalled();
  });

  it('goes at the latest when our splash would have, whatever the app shows', () => {
    // With nothing rendered, only the hold's own time limit can cause the hide.
    holdNativeSplash();
    act(() => jest.advanceTimersByTime(NATIVE_SPLASH_AT_MOST_MS - 1));
    expect(splash.hide).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });
});
