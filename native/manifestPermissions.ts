// What permissions a built APK ends up with, read from the generated project's manifests without
// Gradle: Android's manifest merger, for <uses-permission> only.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { AndroidConfig } from 'expo/config-plugins';

export interface ManifestPermissions {
  declared: string[];
  /** Marked tools:node="remove": taken out of every manifest below this one. */
  removed: string[];
}

export function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest): ManifestPermissions {
  const entries = (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$ as Record<string, string>);
  const names = (remove: boolean) =>
    entries.filter((e) => (e['tools:node'] === 'remove') === remove).map((e) => e['android:name']!);
  return { declared: names(false), removed: names(true) };
}

/**
 * Manifests from the highest priority (the build type's own) down to main and then the libraries':
 * a declaration stays unless a manifest above it removes it. Sorted, without repeats.
 */
export function mergedPermissions(manifests: ManifestPermissions[]): string[] {
  const kept = new Set<string>();
  manifests.forEach(({ declared }, index) => {
    const removedAbove = new Set(manifests.slice(0, index).flatMap((m) => m.removed));
    for (const name of declared) if (!removedAbove.has(name)) kept.add(name);
  });
  return [...kept].sort();
}

interface AutolinkedModules {
  modules: { projects?: { sourceDir: string }[]; sourceDir?: string }[];
}
interface ReactNativeConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

/** The main manifests of every native library autolinking puts into the app (Expo modules and React Native ones). */
export function libraryManifests(projectRoot: string): string[] {
  const autolinking = (args: string[]) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args, '--json'], { cwd: projectRoot, encoding: 'utf8' }));
  const expoModules = autolinking(['resolve', '--platform', 'android']) as AutolinkedModules;
  const reactNative = autolinking(['react-native-config', '--platform', 'android']) as ReactNativeConfig;
  const sourceDirs = [
    ...expoModules.modules.flatMap((m) => m.projects?.map((p) => p.sourceDir) ?? (m.sourceDir ? [m.sourceDir] : [])),
    ...Object.values(reactNative.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ];
  return [...new Set(sourceDirs)]
    .map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}
