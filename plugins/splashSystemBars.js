// The native splash is navy, so its status bar icons and navigation buttons are light and the system
// draws no contrast scrim over it. Its theme's parent follows the phone's light or dark setting (and
// asks for the scrim), so without these a phone set to light would show dark icons and a white scrim
// on the splash. AppTheme, which the game runs in, gets the same from the expo-status-bar and
// expo-navigation-bar plugins; this is the one theme they don't write.
//
// List it before expo-splash-screen in app.json: the styles mods of plugins listed later run first,
// and expo-splash-screen writes this theme afresh, which would drop these items.
// native/__tests__/androidProject.test.ts fails if they go missing.
const { withAndroidStyles } = require('expo/config-plugins');

const SPLASH_THEME = 'Theme.App.SplashScreen';

// name, value, and the API level the attribute arrived in where that is above our minimum (24):
// older Androids ignore it, and the level tells lint so.
const ITEMS = [
  ['android:windowLightStatusBar', 'false'],
  ['android:windowLightNavigationBar', 'false', 27],
  ['android:enforceNavigationBarContrast', 'false', 29],
];

module.exports = function splashSystemBars(config) {
  return withAndroidStyles(config, (config) => {
    const theme = config.modResults.resources.style?.find((style) => style.$.name === SPLASH_THEME);
    if (!theme) throw new Error(`splashSystemBars: no ${SPLASH_THEME} in styles.xml to give light system bars`);
    const names = new Set(ITEMS.map(([name]) => name));
    theme.item = [
      ...(theme.item ?? []).filter((item) => !names.has(item.$.name)),
      ...ITEMS.map(([name, value, api]) => ({ $: { name, ...(api && { 'tools:targetApi': String(api) }) }, _: value })),
    ];
    return config;
  });
};
