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

export function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = join(dir, d.name);
    if (d.isDirectory()) return filesUnder(full, keep);
    return d.isFile() && keep(full) ? [full] : [];
  });
}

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

export function hermesBundles(distAndroid: string): FileSize[] {
  return filesUnder(join(distAndroid, '_expo', 'static', 'js', 'android'), (p) => p.endsWith('.hbc')).map((file) =>
    sizeOf(distAndroid, file),
  );
}

export interface ExportedAsset {
  /** Where it came from, e.g. "lib/assets/logo.png" (from assetmap.json), else its hashed path. */
  name: string;
  ext: string;
  bytes: number;
}

interface AssetMapEntry {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
  fileHashes: string[];
}

/** What an Android export ships beside its bundle, as its metadata.json lists it, largest first. */
export function androidAssets(distAndroid: string): ExportedAsset[] {
  const metadata = join(distAndroid, 'metadata.json');
  if (!existsSync(metadata)) return [];
  const { fileMetadata } = JSON.parse(readFileSync(metadata, 'utf8')) as {
    fileMetadata: { android?: { assets?: { path: string; ext: string }[] } };
  };
  const assetMap = join(distAndroid, 'assetmap.json');
  const names = new Map<string, string>();
  if (existsSync(assetMap)) {
    for (const entry of Object.values(JSON.parse(readFileSync(assetMap, 'utf8')) as Record<string, AssetMapEntry>)) {
      const dir = entry.httpServerLocation.replace(/^\/assets\/?/, '');
      entry.fileHashes.forEach((hash, i) => {
        const scale = entry.scales[i] ?? 1;
        names.set(hash, `${dir}/${entry.name}${scale === 1 ? '' : `@${scale}x`}.${entry.type}`);
      });
    }
  }
  return (fileMetadata.android?.assets ?? [])
    .map(({ path, ext }) => ({
      name: names.get(path.split('/').at(-1) ?? '') ?? path,
      ext,
      bytes: readFileSync(join(distAndroid, path)).length,
    }))
    .sort((a, b) => b.bytes - a.bytes);
}

export const FONT_EXTENSIONS = ['ttf', 'otf', 'woff', 'woff2'];
