/**
 * Library modules a bundle swaps for a stand-in (metro.config.js resolves through this).
 *
 * On Android: expo-router's native tabs turn Material Symbols names into tab icons, and that one
 * module brings in expo-symbols with its 976 KB font. The game has no tabs, so that module is
 * swapped for one that throws if a tab icon is ever asked for by name. The web swaps nothing:
 * what its bundle carries that the game never runs costs the first load under a tenth of its
 * bytes and no time a player sees (docs/performance.md).
 *
 * Assumes: the file layout of expo-router 57 named below. A path that is gone would silently
 * swap nothing, so loading this file (every Metro start) checks that each one is there in
 * node_modules and throws otherwise (build-steps/__tests__/metroSwaps.test.ts too).
 */
const fs = require('node:fs');
const path = require('node:path');

/** A path ending in "/" swaps every module under that folder. */
const TAB_SYMBOLS_ON_ANDROID = ['expo-router/build/native-tabs/utils/materialIconConverter.android.js'];

const SWAPS = {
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
