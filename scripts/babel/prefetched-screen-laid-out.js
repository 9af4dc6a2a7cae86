/**
 * Babel plugin: on the web, the stack keeps a prefetched screen laid out but
 * invisible, instead of out of the page's layout.
 *
 * The splash prefetches the game screen so that the move builds nothing, but
 * expo-router's web stack hides a prefetched screen with `display: none`, so
 * the browser first styles and lays the whole game screen out in the move's
 * frame (about a third of the move at 4x CPU). With `visibility: hidden` it is
 * styled and laid out behind the splash instead, and the move only makes it
 * visible. It is as hidden as before: not painted, no target for a pointer or
 * a Tab, out of the accessibility tree (and `aria-hidden`, which the stack
 * already gives a screen that isn't focused); nothing in the game sets
 * `visibility: visible` to show through.
 *
 * One library file, the web stack's view, is rewritten; the build fails if
 * it no longer holds the code this rewrites. Phones are untouched (their
 * stack is native and has its own file).
 */
const STACK_VIEW = /expo-router\/build\/react-navigation\/native-stack\/views\/NativeStackView\.js$/;

/** `{ display: … && !isPreloaded ? 'flex' : 'none' }`: the style the stack gives each of its screens. */
function isScreenDisplay(t, node) {
  if (!t.isObjectExpression(node) || node.properties.length !== 1) return false;
  const [display] = node.properties;
  if (!t.isObjectProperty(display) || display.computed || !t.isIdentifier(display.key, { name: 'display' })) return false;
  const { test, consequent, alternate } = display.value;
  return (
    t.isConditionalExpression(display.value) &&
    t.isStringLiteral(consequent, { value: 'flex' }) &&
    t.isStringLiteral(alternate, { value: 'none' }) &&
    t.isLogicalExpression(test, { operator: '&&' }) &&
    t.isUnaryExpression(test.right, { operator: '!' }) &&
    t.isIdentifier(test.right.argument, { name: 'isPreloaded' })
  );
}

module.exports = function prefetchedScreenLaidOut({ types: t }) {
  return {
    name: 'prefetched-screen-laid-out',
    visitor: {
      Program: {
        enter(_path, state) {
          const file = (state.file.opts.filename ?? '').split('\\').join('/');
          state.rewrites = state.file.opts.caller?.platform === 'web' && STACK_VIEW.test(file);
          state.rewritten = 0;
        },
        exit(_path, state) {
          if (state.rewrites && state.rewritten !== 1) {
            throw new Error(
              `prefetched-screen-laid-out: expo-router's web stack view no longer gives its screens the style this plugin rewrites (found ${state.rewritten}); see scripts/babel/prefetched-screen-laid-out.js`,
            );
          }
        },
      },
      ObjectExpression(path, state) {
        if (!state.rewrites || !isScreenDisplay(t, path.node)) return;
        const hidden = t.objectExpression([t.objectProperty(t.identifier('visibility'), t.stringLiteral('hidden'))]);
        path.replaceWith(t.conditionalExpression(t.identifier('isPreloaded'), hidden, path.node));
        path.skip();
        state.rewritten += 1;
      },
    },
  };
};
