// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { checkSwaps, standInFor } = require('./build-steps/metro/swaps');

const config = getDefaultConfig(__dirname);

// Library modules swapped for stand-ins, and why: build-steps/metro/swaps.js. A swapped path that is
// gone after an upgrade fails here, at Metro's start, rather than swapping nothing.
checkSwaps(path.join(__dirname, 'node_modules'));

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const standIn = resolved.type === 'sourceFile' ? standInFor(platform, resolved.filePath) : undefined;
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolved;
};

module.exports = config;
