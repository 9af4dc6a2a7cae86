/** @jest-environment node */
import { describe, expect, it } from '@jest/globals';
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OPTIONS, OPTION_NAMES, beats, getOptionIconKey } from '../../../src/game/options';
import { RULES_DISC, optionIcon, rulesDiscCentres } from '../drawings';
import { lettering } from '../lettering';
import { decodePng, encodePng, pngSize, unpremultiply, type RgbaImage } from '../png';
import { IMAGES, renderAll } from '../render';

const root = join(__dirname, '..', '..', '..');
const rendered = renderAll();
const committed = (path: string) => readFileSync(join(root, path));

function differingPixels(a: RgbaImage, b: RgbaImage): number {
  let count = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    if (a.rgba.readUInt32BE(i) !== b.rgba.readUInt32BE(i)) count++;
  }
  return count;
}

describe('committed images', () => {
  // Pixels rather than bytes: zlib builds may pack the same pixels differently.
  it.each(IMAGES.map((image) => [image.path, image] as const))(
    '%s matches what `npm run images` draws now',
    (path, image) => {
      expect(existsSync(join(root, path))).toBe(true);
      const file = committed(path);
      expect(pngSize(file)).toEqual({ width: image.width, height: image.height });

      const fresh = rendered.get(path);
      expect(fresh).toBeDefined();
      expect(pngSize(fresh!)).toEqual({ width: image.width, height: image.height });
      expect(differingPixels(decodePng(file), decodePng(fresh!))).toBe(0);
    },
  );

  it.each(OPTION_NAMES)('has an icon for %s where the app looks for it', (option) => {
    const path = getOptionIconKey(option);
    expect(rendered.has(path)).toBe(true);
    expect(existsSync(join(root, path))).toBe(true);
  });

  it.each(['lib/assets/adaptive-icon.png', 'lib/assets/logo.png'])(
    '%s keeps its corners transparent for the launcher and splash',
    (path) => {
      const { width, height, rgba } = decodePng(committed(path));
      const alphaAt = (x: number, y: number) => rgba[(y * width + x) * 4 + 3];
      expect([alphaAt(0, 0), alphaAt(width - 1, 0), alphaAt(0, height - 1), alphaAt(width - 1, height - 1)]).toEqual([
        0, 0, 0, 0,
      ]);
    },
  );

  it.each(['lib/assets/app-icon.png', 'public/icons/icon-192.png', 'public/icons/icon-512.png', 'public/icons/maskable-512.png'])(
    '%s is opaque navy at the edges',
    (path) => {
      const { width, rgba } = decodePng(committed(path));
      expect([...rgba.subarray(0, 4)]).toEqual([0x15, 0x1f, 0x30, 255]);
      expect([...rgba.subarray((width - 1) * 4, width * 4)]).toEqual([0x15, 0x1f, 0x30, 255]);
    },
  );
});

describe('rules picture', () => {
  const picture = decodePng(committed('lib/assets/image-rules-bonus.png'));
  const centres = rulesDiscCentres();
  const colourAt = (x: number, y: number) => {
    const i = (Math.round(y) * picture.width + Math.round(x)) * 4;
    return '#' + [...picture.rgba.subarray(i, i + 3)].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
  };

  // Every ordered pair of different options: the picture must show an arrow exactly when the rules say so.
  const pairs = OPTION_NAMES.flatMap((a) => OPTION_NAMES.filter((b) => b !== a).map((b) => [a, b] as const));

  it.each(pairs)('shows whether %s beats %s', (from, to) => {
    const a = centres[from];
    const b = centres[to];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const ux = (b.x - a.x) / length;
    const uy = (b.y - a.y) / length;
    // Just beside the centre line, near `to`'s rim: inside an arrowhead pointing at `to`,
    // but clear of a plain shaft, so an arrow the other way leaves it white.
    const back = RULES_DISC + 22;
    const side = 6.5;
    const nearTo = colourAt(b.x - ux * back - uy * side, b.y - uy * back + ux * side);
    const expected = beats(from, to) ? OPTIONS[from].color : '#FFFFFF';
    expect(nearTo).toBe(expected);
  });

  it.each(OPTION_NAMES)('rings %s in its colour', (option) => {
    const { x, y } = centres[option];
    expect(colourAt(x, y - RULES_DISC + 6)).toBe(OPTIONS[option].color);
  });
});

describe('png codec', () => {
  // A 3 × 2 fixture with a fully transparent and a half-transparent pixel, and an opaque copy.
  const rgba = Buffer.from([
    255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 0, 0,
    10, 20, 30, 255, 200, 100, 50, 255, 1, 2, 3, 4,
  ]);
  const opaque = Buffer.from(rgba);
  for (let i = 3; i < opaque.length; i += 4) opaque[i] = 255;

  it.each([
    { name: 'with transparency', pixels: rgba, colourType: 6 },
    { name: 'opaque, stored without alpha', pixels: opaque, colourType: 2 },
  ])('round-trips pixels $name', ({ pixels, colourType }) => {
    const png = encodePng({ width: 3, height: 2, rgba: pixels });
    expect(png[25]).toBe(colourType);
    expect(decodePng(png)).toEqual({ width: 3, height: 2, rgba: pixels });
  });

  it('reads the filtered rows resvg writes', () => {
    const image = new Resvg(optionIcon('lizard'), { font: { loadSystemFonts: false } }).render();
    expect(decodePng(image.asPng()).rgba.equals(unpremultiply(image.pixels))).toBe(true);
  });

  it('rejects a buffer that is not a PNG', () => {
    expect(() => pngSize(Buffer.from('GIF89a not a png at all'))).toThrow('not a PNG');
  });
});

describe('lettering', () => {
  it('refuses a letter it has no drawing for instead of leaving a gap', () => {
    expect(() => lettering('Piedra!', { x: 0, y: 0, capHeight: 10, color: '#000000' })).toThrow('"!"');
  });
});
