// Stands in, in the Android bundle, for expo-router's turning of a Material Symbols name into a
// native tab icon (see metro.config.js). The game has no tabs; a tab icon by name fails loudly.
exports.convertMaterialIconNameToImageSource = function convertMaterialIconNameToImageSource(name) {
  throw new Error(`Tab icon "${name}": Material Symbols are left out of this app's Android bundle (metro.config.js).`);
};
