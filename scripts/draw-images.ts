/**
 * Redraws every shipped image from scripts/images and writes the PNGs, and
 * the logo's markup for the web splash.
 * Run after changing a drawing or the option table; the images test fails
 * until the committed files match.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { LOGO_MARKUP_PATH, logoMarkupModule, renderAll } from './images/render';

const root = join(__dirname, '..');

renderAll().then((images) => {
  for (const [path, png] of images) {
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${path}  ${(png.length / 1024).toFixed(1)} KB`);
  }
  writeFileSync(join(root, LOGO_MARKUP_PATH), logoMarkupModule());
  console.log(LOGO_MARKUP_PATH);
});
