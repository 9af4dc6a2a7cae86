import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../theme';
import { useNativeSplashHandover } from '../views/nativeSplash';

/** The frame around both screens: Paper's light theme, safe areas, and a stack without headers. */
export default function MyApp() {
  useNativeSplashHandover();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <Stack screenOptions={{ headerShown: false }} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
