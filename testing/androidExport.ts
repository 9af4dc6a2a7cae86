// Read by both the bench and `check:android`: what an Android export ships beside its bundle.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
