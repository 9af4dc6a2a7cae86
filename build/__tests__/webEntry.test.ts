import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
const statements = (file: string) =>
  read(file)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));
/** The regular expression of the first require.context call in a file. */
const contextFilter = (file: string) => {
  const [, source] = /require\.context\(\s*[^,]+,\s*true,\s*\/(.+)\/,/.exec(read(file)) ?? [];
  if (source === undefined) throw new Error(`${file} has no require.context(…, true, /…/, …)`);
  return new RegExp(source);
};

/**
 * entry.web.ts starts the game's root as expo-router's own entry starts its App, which is the
 * same routes inside a <head> manager; src/WebRoot.tsx hands the router the routes through
 * require.context. If expo-router's entry or route list starts doing anything more after an
 * upgrade, these fail, and the web entry must be looked at again.
 */
describe("the web entry against expo-router's", () => {
  it("renders its root as expo-router's entry does: registered in a transition", () => {
    expect(statements('node_modules/expo-router/entry-classic.js')).toEqual([
      "import '@expo/metro-runtime';",
      "import { App } from 'expo-router/build/qualified-entry';",
      "import { renderRootComponent } from 'expo-router/build/renderRootComponent';",
      'renderRootComponent(App);',
    ]);
    // Besides this, renderRootComponent holds the native splash (nothing on the web) and, in
    // development, shows a failed first render.
    expect(read('node_modules/expo-router/build/renderRootComponent.js')).toMatch(
      /React\.startTransition\(\(\) => \{\s*\(0, expo_1\.registerRootComponent\)\(Component\);\s*\}\);/,
    );
    expect(statements('entry.web.ts')).toEqual([
      "import '@expo/metro-runtime';",
      "import { registerRootComponent } from 'expo';",
      "import { startTransition } from 'react';",
      "import { WebRoot } from './src/WebRoot';",
      'startTransition(() => registerRootComponent(WebRoot));',
    ]);
  });

  it("gives the router the route files of src/app that expo-router's own list takes on the web", () => {
    const files = readdirSync(join(ROOT, 'src/app'), { recursive: true, encoding: 'utf8' }).map((file) => `./${relative('.', file)}`);
    const theirs = contextFilter('node_modules/expo-router/_ctx.web.js');
    const ours = contextFilter('src/WebRoot.tsx');
    expect(files.filter((file) => ours.test(file))).toEqual(files.filter((file) => theirs.test(file)));
    expect(files.filter((file) => !ours.test(file))).toEqual(['./+html.tsx']);
  });

  it('loads each route when it is asked for, as app.json tells the router to on the web', () => {
    const plugins = JSON.parse(read('app.json')).expo.plugins as unknown[];
    const router = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router') as [string, { asyncRoutes?: { web?: boolean } }];
    expect(router[1].asyncRoutes?.web).toBe(true);
    expect(read('src/WebRoot.tsx')).toMatch(/require\.context\([^;]*, 'lazy'\);/);
  });
});
