/*
 * Runs the Babel plugin over a handful of calls and compares the code Babel prints. The compile
 * helper passes the platform in the caller options, where the plugin reads it. Web output is
 * spelled out in full, while the other platforms are held against a run without the plugin.
 */
import { transformSync } from '@babel/core';

const plugin = require('../babel/js-animations-on-web');

// What the libraries write, and what must be left alone.
const SOURCE = [
  'timing(value, { toValue: 1, useNativeDriver: true });',
  "spring(value, { 'useNativeDriver': true });",
  'decay(value, { useNativeDriver: false });',
  "timing(value, { useNativeDriver: isWeb || Platform.OS === 'ios' });",
  'other({ nativeDriver: true, [useNativeDriver]: true });',
].join('\n');

const compile = (platform: string | undefined) =>
  transformSync(SOURCE, { babelrc: false, configFile: false, plugins: [plugin], caller: { name: 'metro', platform } as never })!.code;

describe('the web build asks for JS animations', () => {
  it('turns every `useNativeDriver`, literal or computed, into false on the web, and nothing else', () => {
    expect(compile('web')).toBe(
      [
        'timing(value, {\n  toValue: 1,\n  useNativeDriver: false\n});',
        "spring(value, {\n  'useNativeDriver': false\n});",
        'decay(value, {\n  useNativeDriver: false\n});',
        'timing(value, {\n  useNativeDriver: false\n});',
        'other({\n  nativeDriver: true,\n  [useNativeDriver]: true\n});',
      ].join('\n'),
    );
  });

  it.each(['android', 'ios', undefined])('leaves the code for %s as it was', (platform) => {
    // The baseline goes through Babel too, because printing alone spreads each object over several
    // lines; comparing with SOURCE would fail even when the plugin changes nothing.
    const untouched = transformSync(SOURCE, { babelrc: false, configFile: false })!.code;
    expect(compile(platform)).toBe(untouched);
  });
});
