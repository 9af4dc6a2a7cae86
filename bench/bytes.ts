// Sizes on disk of what the builds ship, compressed the way the bench server does.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export interface FileSize {
  path: string;
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Walks the tree recursively and hands `keep` the joined path, not the bare name. A folder that
 * doesn't exist gives an empty list instead of an error. Symbolic links are left out, since their
 * directory entries count as neither file nor folder.
 */
export function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = join(dir, d.name);
    if (d.isDirectory()) return filesUnder(full, keep);
    return d.isFile() && keep(full) ? [full] : [];
  });
}

/**
 * All three sizes are in bytes and come from one read. Separators become `/` so a path reads the
 * same on Windows.
 */
export function sizeOf(root: string, file: string): FileSize {
  const raw = readFileSync(file);
  return {
    path: relative(root, file).split(sep).join('/'),
    raw: raw.length,
    gzip: gzipSync(raw, { level: 9 }).length,
    brotli: brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

export function webJsSizes(dist: string): FileSize[] {
  return filesUnder(dist, (p) => p.endsWith('.js'))
    .map((file) => sizeOf(dist, file))
    .sort((a, b) => b.raw - a.raw);
}

/**
 * Stays in directory order, unlike webJsSizes, which puts the largest raw size first.
 */
export function hermesBundles(distAndroid: string): FileSize[] {
  return filesUnder(join(distAndroid, '_expo', 'static', 'js', 'android'), (p) => p.endsWith('.hbc')).map((file) =>
    sizeOf(distAndroid, file),
  );
}
