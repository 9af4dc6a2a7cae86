import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
const statements = (file: string) =>
  readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));

/**
 * entry.web.ts is expo-router's own entry less its <head> manager (the App of qualified-entry
 * wraps the routes in it). If expo-router's entry starts doing anything more, the web entry
 * must be looked at again after the upgrade.
 */
describe("the web entry against expo-router's", () => {
  it("is expo-router's entry statement for statement, but for the root it renders", () => {
    const theirs = statements(join(ROOT, 'node_modules/expo-router/entry-classic.js'));
    expect(theirs).toEqual([
      "import '@expo/metro-runtime';",
      "import { App } from 'expo-router/build/qualified-entry';",
      "import { renderRootComponent } from 'expo-router/build/renderRootComponent';",
      'renderRootComponent(App);',
    ]);
    expect(statements(join(ROOT, 'entry.web.ts'))).toEqual([
      "import '@expo/metro-runtime';",
      "import { renderRootComponent } from 'expo-router/build/renderRootComponent';",
      "import { WebRoot } from './src/WebRoot';",
      'renderRootComponent(WebRoot);',
    ]);
  });
});
