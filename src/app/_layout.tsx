import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../theme';
import { useNativeSplashHandover } from '../views/nativeSplash';

/** The frame around both screens: Paper's light theme, safe areas, and a stack without headers. */
export default function MyApp() {
  useNativeSplashHandover();
  useReadySign();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <Stack screenOptions={{ headerShown: false }} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The pre-rendered page shows its screen before its script runs; once the app has taken the page
 * over (its first commit, after every screen in it), the page says so: `<html data-app="ready">`.
 * The browser tests and the engines' run wait for it before they tap.
 */
function useReadySign(): void {
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.dataset.app = 'ready';
  }, []);
}
