// After `npm run build:android`: the Android export must ship no font file. The game draws its
// one icon as a vector path, so a font here means a library brought one in unasked.
import { join, resolve } from 'node:path';

import { androidAssets, FONT_EXTENSIONS } from '../testing/androidExport';

const dist = process.argv[2] ?? join(resolve(import.meta.dirname, '..'), 'dist-android');
const assets = androidAssets(dist);
if (assets.length === 0) {
  console.error(`No assets listed in ${dist}/metadata.json: run npm run build:android first.`);
  process.exit(1);
}
const fonts = assets.filter((asset) => FONT_EXTENSIONS.includes(asset.ext));
if (fonts.length > 0) {
  console.error(`The Android export ships font files:\n${fonts.map((f) => `  ${f.name} (${f.bytes} bytes)`).join('\n')}`);
  process.exit(1);
}
console.log(`Android export: ${assets.length} assets, no font file.`);
