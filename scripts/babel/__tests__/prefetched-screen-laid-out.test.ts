/*
 * Applies the plugin to the stack view of the installed expo-router, then runs the style
 * expression it produced to see what a screen gets in each state. The other tests pin its limits:
 * other platforms and other files stay unchanged, and a library file without the expected style
 * stops the build.
 */
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';

const plugin = require('../prefetched-screen-laid-out');

/**
 * The real path matters as well as the content, since the plugin picks its file by path.
 */
const STACK_VIEW = require.resolve('expo-router/build/react-navigation/native-stack/views/NativeStackView.js');

const compile = (source: string, filename: string, platform: string | undefined) =>
  transformSync(source, { babelrc: false, configFile: false, filename, plugins: [plugin], caller: { name: 'metro', platform } as never })!.code!;

/** Runs the screen's style expression of the compiled stack view for one screen's flags. */
function screenStyle(code: string, flags: { isFocused: boolean; isPreloaded: boolean }): unknown {
  // Takes the source text between the fill style and the presentation test, so it depends on how
  // the library's code is printed.
  const expression = /style: \[react_native_1\.StyleSheet\.absoluteFill, ([\s\S]*?), presentation != null/.exec(code)?.[1];
  if (!expression) throw new Error('no screen style in the compiled stack view');
  // The expression's free names become parameters; passing no next presentation and an empty list
  // leaves the two flags to decide the result.
  const evaluate = new Function('isFocused', 'isPreloaded', 'nextPresentation', 'TRANSPARENT_PRESENTATIONS', `return (${expression});`);
  return evaluate(flags.isFocused, flags.isPreloaded, undefined, []);
}

describe("the web stack's prefetched screen", () => {
  const installed = readFileSync(STACK_VIEW, 'utf8');
  const untouched = transformSync(installed, { babelrc: false, configFile: false })!.code;

  it.each([
    { screen: 'the focused one', flags: { isFocused: true, isPreloaded: false }, style: { display: 'flex' } },
    { screen: 'one left behind', flags: { isFocused: false, isPreloaded: false }, style: { display: 'none' } },
    { screen: 'a prefetched one', flags: { isFocused: false, isPreloaded: true }, style: { visibility: 'hidden' } },
  ])('in the installed expo-router, $screen gets $style', ({ flags, style }) => {
    expect(screenStyle(compile(installed, STACK_VIEW, 'web'), flags)).toEqual(style);
  });

  it.each(['android', 'ios', undefined])('is left as it was for %s', (platform) => {
    expect(compile(installed, STACK_VIEW, platform)).toBe(untouched);
  });

  it('leaves every other file alone, even one with the same code', () => {
    expect(compile(installed, '/app/node_modules/other/StackView.js', 'web')).toBe(untouched);
  });

  it('fails the build when the stack view no longer holds the style it rewrites', () => {
    // Drops the very condition the plugin recognises the style by, so it finds none to rewrite and
    // throws on leaving the program.
    const changed = installed.replace(/&&\s*!isPreloaded/, '');
    expect(changed).not.toBe(installed);
    expect(() => compile(changed, STACK_VIEW, 'web')).toThrow(/no longer gives its screens the style/);
  });
});
