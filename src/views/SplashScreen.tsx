import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { IMAGES } from '../widgets/images';
import { releaseNativeSplash } from './nativeSplash';
import { splashShownAt } from './splashClock';

const SPLASH_DURATION_MS = 3000;

const LOGO = IMAGES['lib/assets/logo.png'];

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
    <View style={styles.page} role="main">
      {/* The native splash stays over this page until the logo is in it (or can't be); then it fades out. */}
      <Image
        source={LOGO}
        defaultSource={LOGO}
        style={styles.logo}
        accessibilityLabel="Logotipo de Zumaro"
        onLoad={releaseNativeSplash}
        onError={releaseNativeSplash}
      />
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
  logo: { width: 200, height: 200 },
  title: { color: colors.white, fontSize: 35, fontWeight: '700' },
  credit: { color: colors.white, fontSize: 15, fontWeight: '400', textAlign: 'center' },
});
