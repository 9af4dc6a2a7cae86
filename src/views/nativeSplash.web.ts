// A browser has no native splash: the pre-rendered page paints ours before any script runs.
// This keeps expo-splash-screen out of the web bundle.

export function holdNativeSplash(): void {}

export function releaseNativeSplash(): void {}

export function useNativeSplashHandover(): void {}
