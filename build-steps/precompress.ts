// Brotli and gzip copies beside every file of the export (player.html.br,
// player.html.gz), which the static server sends to browsers that take them:
// compressed once at build time, at the highest levels, as a host would.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const COMPRESSED = /\.(br|gz)$/;

export async function precompress(root: string): Promise<{ files: number; written: number }> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const all = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  const sources = all.filter((file) => !COMPRESSED.test(file));
  // A rerun after the pages or the bundle changed must not leave an old copy to be served.
  await Promise.all(all.filter((file) => COMPRESSED.test(file)).map((file) => rm(file)));

  let written = 0;
  for (const file of sources) {
    const raw = await readFile(file);
    const copies = {
      br: brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
      gz: gzipSync(raw, { level: 9 }),
    };
    for (const [suffix, body] of Object.entries(copies)) {
      // Images are compressed already: a copy that isn't smaller would only cost the browser time.
      if (body.length >= raw.length) continue;
      await writeFile(`${file}.${suffix}`, body);
      written += 1;
    }
  }
  return { files: sources.length, written };
}
