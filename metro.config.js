// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * Library modules that are bundled for the web only because a CommonJS file
 * requires a whole package, and that the game never runs: expo-router's tab
 * navigators and react-native-web's lists, text inputs, switches and old
 * touchables. Tree shaking can't see through those requires; swapping the
 * modules for an empty one saves about a tenth of the web bundle. The browser
 * tests play every screen on the result, so a module the game does need
 * shows up there at once.
 */
const UNUSED_ON_WEB = [
  /expo-router\/build\/layouts\/(Tabs|TabsClient)\.js$/,
  /expo-router\/build\/react-navigation\/bottom-tabs\//,
  /expo-router\/build\/native-tabs\//,
  /react-native-web\/dist\/exports\/(CheckBox|FlatList|ImageBackground|KeyboardAvoidingView|Picker|ProgressBar|RefreshControl|SectionList|Switch|TextInput|Touchable|TouchableHighlight|TouchableOpacity|TouchableWithoutFeedback|VirtualizedList)\//,
  /react-native-web\/dist\/vendor\/react-native\/(FlatList|SectionList|VirtualizedList|VirtualizedSectionList)\//,
];
const EMPTY_MODULE = path.join(__dirname, 'scripts/metro/unused-on-web.js');

/**
 * On Android, expo-router's native tabs turn Material Symbols names into tab icons, and that one
 * module brings in expo-symbols with its 976 KB font. The game has no tabs, so only that module is
 * swapped, for one that throws if a tab icon is ever asked for by name; the rest of expo-router
 * stays as it ships.
 */
const TAB_SYMBOLS_ON_ANDROID = /expo-router\/build\/native-tabs\/utils\/materialIconConverter\.android\.js$/;
const NO_TAB_SYMBOLS = path.join(__dirname, 'scripts/metro/no-tab-symbols.js');

function standInFor(platform, filePath) {
  const file = filePath.split(path.sep).join('/');
  if (platform === 'web' && UNUSED_ON_WEB.some((pattern) => pattern.test(file))) return EMPTY_MODULE;
  if (platform === 'android' && TAB_SYMBOLS_ON_ANDROID.test(file)) return NO_TAB_SYMBOLS;
  return undefined;
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const standIn = resolved.type === 'sourceFile' ? standInFor(platform, resolved.filePath) : undefined;
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolved;
};

module.exports = config;
