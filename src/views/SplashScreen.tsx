import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { Logo } from '../widgets/Logo';
import { releaseNativeSplash } from './nativeSplash';
import { splashShownAt } from './splashClock';

const SPLASH_DURATION_MS = 3000;
const LOGO_SIZE = 200;

/** Logo, title and credit for three seconds, then the game, with no way back here. */
export function SplashScreen() {
  const router = useRouter();
  useEffect(() => {
    const remaining = Math.max(0, SPLASH_DURATION_MS - (Date.now() - splashShownAt()));
    // Build the game screen behind the splash, so the move shows it at once instead of starting to build it then.
    router.prefetch('/player');
    const timer = setTimeout(() => router.replace('/player'), remaining);
    return () => clearTimeout(timer);
  }, [router]);

  return (
    // One view that holds the three (a testID alone would leave them beside it on Android): the
    // emulator flows wait for it with all three inside, in one read of the screen.
    <View style={styles.page} role="main" testID="splash" collapsable={false}>
      {/* The native splash stays over this page until the logo is in it (or can't be); then it fades out. */}
      <Logo size={LOGO_SIZE} label="Logotipo de Zumaro" onShown={releaseNativeSplash} />
      <Text style={styles.title} role="heading">
        Zumaro
      </Text>
      <Text style={styles.credit}>© 2026 Estudio Zumaro</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The margin and the centring matter only where a large text size wraps the credit.
  page: { flex: 1, backgroundColor: colors.splashNavy, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  title: { color: colors.white, fontSize: 35, fontWeight: '700' },
  credit: { color: colors.white, fontSize: 15, fontWeight: '400', textAlign: 'center' },
});
