// Which packages fill the web bundle: a production export with source maps
// into bench/out/web-sourcemaps (dist/ is left alone), then the bundle's bytes
// attributed to the source files the map names, grouped by package.
//
//   npx tsx bench/js-sources.ts [--no-build] [--top N]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

import { filesUnder } from './bytes';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, 'bench', 'out', 'web-sourcemaps');

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Bytes of generated code per source index; code no mapping covers counts under -1. */
export function bytesPerSource(code: string, map: SourceMap): Map<number, number> {
  const lines = code.split('\n');
  const totals = new Map<number, number>();
  const add = (source: number, bytes: number) => totals.set(source, (totals.get(source) ?? 0) + bytes);
  decode(map.mappings).forEach((segments, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    if (segments.length === 0) {
      add(-1, line.length + 1);
      return;
    }
    add(-1, segments[0]?.[0] ?? 0);
    segments.forEach((segment, i) => {
      // A one-field segment maps its code to nothing.
      const source = segment.length === 1 ? -1 : segment[1];
      add(source, (segments[i + 1]?.[0] ?? line.length + 1) - segment[0]);
    });
  });
  return totals;
}

/**
 * "react-native-web", "@scope/name", or "app: src/views" for our own files.
 * expo-router carries a copy of React Navigation, so it is split by folder.
 */
export function packageOf(sourcePath: string): string {
  const parts = sourcePath.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    if (name === 'expo-router') {
      const [, dir = '', sub = ''] = parts.slice(at + 2);
      if (dir === 'react-navigation') return `expo-router/react-navigation/${sub}`;
      return dir.endsWith('.js') ? 'expo-router (top-level files)' : `expo-router/${dir}`;
    }
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  const src = parts.indexOf('src');
  return src >= 0 ? `app: ${parts.slice(src, src + 2).join('/')}` : `other: ${parts.slice(-2).join('/')}`;
}

function main(): void {
  const top = Number(process.argv[process.argv.indexOf('--top') + 1]) || 20;
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', OUT_DIR], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  for (const bundle of filesUnder(OUT_DIR, (p) => p.endsWith('.js'))) {
    const code = readFileSync(bundle, 'utf8');
    const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
    const byPackage = new Map<string, number>();
    for (const [index, bytes] of bytesPerSource(code, map)) {
      const name = index < 0 ? '(unmapped: module wrappers, runtime)' : packageOf(map.sources[index] ?? '?');
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    }
    const total = code.length;
    const gzip = gzipSync(code, { level: 9 }).length;
    console.log(`\n${bundle.slice(OUT_DIR.length + 1)}: ${(total / 1000).toFixed(1)} KB raw, ${(gzip / 1000).toFixed(1)} KB gzip`);
    console.log('package                                   raw KB   share  ~gzip KB');
    const rows = [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, top);
    for (const [name, bytes] of rows) {
      const share = bytes / total;
      // gzip per package is estimated from its raw share; packages compress unevenly.
      console.log(`${name.padEnd(40)} ${(bytes / 1000).toFixed(1).padStart(7)} ${(share * 100).toFixed(1).padStart(6)}% ${((share * gzip) / 1000).toFixed(1).padStart(8)}`);
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
