import * as ExpoSplashScreen from 'expo-splash-screen';
import { usePathname } from 'expo-router';
import { useEffect } from 'react';

/** How long the native splash takes to fade out over ours. */
export const NATIVE_SPLASH_FADE_MS = 300;

/** The longest the native splash stays, whatever happens: our own splash's three seconds. */
export const NATIVE_SPLASH_AT_MOST_MS = 3000;

/**
 * Keeps the native splash up until our splash has drawn its logo. Left to itself it would go as
 * soon as the router has mounted its first screen, which can be before the logo is in: the player
 * would see the title and credit without it. Called once, by the Android entry, before any frame.
 */
export function holdNativeSplash(): void {
  ExpoSplashScreen.preventAutoHideAsync();
  // Android fades it out whatever `fade` says; iOS only with it.
  ExpoSplashScreen.setOptions({ duration: NATIVE_SPLASH_FADE_MS, fade: true });
  // Should nothing else let it go (a link to a page that isn't ours shows the router's own page,
  // outside the app's frame), it goes when our splash would have.
  setTimeout(releaseNativeSplash, NATIVE_SPLASH_AT_MOST_MS);
}

/**
 * Lets the native splash fade out over ours. While it is up the app draws nothing, so once our
 * logo's image is in, the first frame drawn holds the whole splash. Calling it again does nothing.
 */
export function releaseNativeSplash(): void {
  ExpoSplashScreen.hide();
}

/**
 * For the app's frame: on any screen but our splash (the app opened by a link to the game, or the
 * game once our splash has left) the native one is gone.
 */
export function useNativeSplashHandover(): void {
  const pathname = usePathname();
  useEffect(() => {
    if (pathname !== '/') releaseNativeSplash();
  }, [pathname]);
}
