/**
 * Library modules the bundles swap for a stand-in (metro.config.js resolves through this).
 *
 * On the web: modules bundled only because a CommonJS file requires a whole package, and that the
 * game never runs: expo-router's tab navigators and react-native-web's lists, text inputs,
 * switches and old touchables. Tree shaking can't see through those requires; swapping them for
 * an empty module saves about a tenth of the web bundle. The browser tests play every screen on
 * the result, so a module the game does need shows up there at once.
 *
 * On Android: expo-router's native tabs turn Material Symbols names into tab icons, and that one
 * module brings in expo-symbols with its 976 KB font. The game has no tabs, so only that module is
 * swapped, for one that throws if a tab icon is ever asked for by name.
 *
 * Assumes: the file layout of expo-router 57 and react-native-web 0.21 named below. A path that
 * is gone would silently swap nothing, so loading this file (every Metro start) checks that each
 * one is there in node_modules and throws otherwise (build/__tests__/metroSwaps.test.ts too).
 */
const fs = require('node:fs');
const path = require('node:path');

/** A path ending in "/" swaps every module under that folder. */
const UNUSED_ON_WEB = [
  'expo-router/build/layouts/Tabs.js',
  'expo-router/build/layouts/TabsClient.js',
  'expo-router/build/react-navigation/bottom-tabs/',
  'expo-router/build/native-tabs/',
  ...[
    'CheckBox',
    'FlatList',
    'ImageBackground',
    'KeyboardAvoidingView',
    'Picker',
    'ProgressBar',
    'RefreshControl',
    'SectionList',
    'Switch',
    'TextInput',
    'Touchable',
    'TouchableHighlight',
    'TouchableOpacity',
    'TouchableWithoutFeedback',
    'VirtualizedList',
  ].map((name) => `react-native-web/dist/exports/${name}/`),
  ...['FlatList', 'SectionList', 'VirtualizedList', 'VirtualizedSectionList'].map((name) => `react-native-web/dist/vendor/react-native/${name}/`),
];
const TAB_SYMBOLS_ON_ANDROID = ['expo-router/build/native-tabs/utils/materialIconConverter.android.js'];

const SWAPS = {
  web: { paths: UNUSED_ON_WEB, standIn: require.resolve('./unused-on-web') },
  android: { paths: TAB_SYMBOLS_ON_ANDROID, standIn: require.resolve('./no-tab-symbols') },
};

/** Every swapped path that is not in the given node_modules folder. */
function missingSwaps(nodeModules) {
  return Object.values(SWAPS)
    .flatMap(({ paths }) => paths)
    .filter((swapped) => {
      const full = path.join(nodeModules, swapped);
      return swapped.endsWith('/') ? !fs.statSync(full, { throwIfNoEntry: false })?.isDirectory() : !fs.existsSync(full);
    });
}

function checkSwaps(nodeModules) {
  const missing = missingSwaps(nodeModules);
  if (missing.length > 0) {
    throw new Error(
      `metro swaps: not in node_modules, so nothing would be swapped (after a library upgrade? see docs/web-build.md):\n  ${missing.join('\n  ')}`,
    );
  }
}

/** The stand-in for a resolved file on a platform, or undefined to keep the file. */
function standInFor(platform, filePath) {
  const swap = SWAPS[platform];
  if (!swap) return undefined;
  const file = filePath.split(path.sep).join('/');
  const swapped = swap.paths.some((p) => (p.endsWith('/') ? file.includes(`/node_modules/${p}`) : file.endsWith(`/node_modules/${p}`)));
  return swapped ? swap.standIn : undefined;
}

module.exports = { SWAPS, missingSwaps, checkSwaps, standInFor };
