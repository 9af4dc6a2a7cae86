/**
 * The APK compiles every native module found in node_modules, wherever npm put it. Each one the
 * SDK names must be the version the SDK was tested with; `expo install --check` looks only at
 * the direct dependencies, and npm gives a peer it has to install its newest version.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// semver ships with expo's tooling; it has no types of its own here.
const { satisfies } = require('semver') as { satisfies: (version: string, range: string) => boolean };

const ROOT = resolve(__dirname, '..', '..');
const sdkVersions: Record<string, string> = JSON.parse(readFileSync(join(ROOT, 'node_modules/expo/bundledNativeModules.json'), 'utf8'));

interface Installed {
  name: string;
  version: string;
  at: string;
}

function installedUnder(modules: string): Installed[] {
  if (!existsSync(modules)) return [];
  return readdirSync(modules, { withFileTypes: true }).flatMap((entry) => {
    if (!entry.isDirectory() || entry.name.startsWith('.')) return [];
    const dir = join(modules, entry.name);
    if (entry.name.startsWith('@')) return installedUnder(dir);
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) return [];
    const { name, version } = JSON.parse(readFileSync(manifest, 'utf8')) as { name: string; version: string };
    return [{ name, version, at: dir.slice(ROOT.length + 1) }, ...installedUnder(join(dir, 'node_modules'))];
  });
}

it('has every module the SDK pins at the SDK’s version, nested copies included', () => {
  const pinned = installedUnder(join(ROOT, 'node_modules')).filter(({ name }) => name in sdkVersions);
  expect(pinned.map((p) => p.name)).toEqual(expect.arrayContaining(['expo-font', 'react-native-gesture-handler', 'react-native-screens']));
  const wrong = pinned.filter(({ name, version }) => !satisfies(version, sdkVersions[name]!));
  expect(wrong.map(({ name, version, at }) => `${at}: ${name}@${version}, the SDK wants ${sdkVersions[name]}`)).toEqual([]);
});
