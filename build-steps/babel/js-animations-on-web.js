/**
 * Babel plugin: in the web build, every `useNativeDriver: …` becomes `false`.
 *
 * The web has no native animation driver. Libraries (Paper among them) ask
 * for it anyway, some outright, some by a test that is true on the web, and
 * react-native-web then runs the same JS animation with a console warning.
 * Asking for the JS driver changes nothing on screen and keeps the console
 * clean. Phones are untouched.
 */
module.exports = function jsAnimationsOnWeb({ types: t }) {
  return {
    name: 'js-animations-on-web',
    visitor: {
      ObjectProperty(path, state) {
        if (state.file.opts.caller?.platform !== 'web') return;
        const { key, value, computed } = path.node;
        const named = !computed && (t.isIdentifier(key, { name: 'useNativeDriver' }) || t.isStringLiteral(key, { value: 'useNativeDriver' }));
        if (named && !t.isBooleanLiteral(value, { value: false })) path.get('value').replaceWith(t.booleanLiteral(false));
      },
    },
  };
};
