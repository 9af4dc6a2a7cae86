/** @jest-environment node */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { OPTIONS, OPTION_NAMES, beats, getOptionIconKey } from '../../../src/game/options';
import { RULES_DISC, rulesDiscCentres } from '../drawings';
import { lettering } from '../lettering';
import { lookError, type RgbaImage } from '../look';
import {
  IMAGES,
  LOGO_MARKUP_PATH,
  PALETTE_LOOK_LIMIT,
  encodeDrawing,
  logoMarkupModule,
  renderAll,
  renderPixels,
} from '../render';

const root = join(__dirname, '..', '..', '..');
let rendered: Map<string, Buffer>;
beforeAll(async () => {
  rendered = await renderAll();
});
const committed = (path: string) => readFileSync(join(root, path));

/** Decoded by pngjs, which checks every chunk's CRC: the encoder never grades its own files. */
function decodePng(png: Buffer): RgbaImage {
  // pngjs expands palette and RGB files alike to four bytes a pixel, so images stored with
  // different colour types can be compared directly.
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, rgba: data };
}

/** The colour type byte of the header: 3 indexed, 2 RGB, 6 RGBA. */
const colourType = (png: Buffer) => png[25];

describe('committed images', () => {
  // By look rather than pixel for pixel: another platform's build of libimagequant may place an
  // edge colour a level apart, where a changed drawing moves far more.
  it.each(IMAGES.map((image) => [image.path, image] as const))(
    '%s matches what `npm run images` draws now',
    (path, image) => {
      expect(existsSync(join(root, path))).toBe(true);
      const file = decodePng(committed(path));
      expect([file.width, file.height]).toEqual([image.width, image.height]);

      const fresh = decodePng(rendered.get(path)!);
      expect(lookError(file, fresh).mean).toBeLessThan(0.02);
    },
  );

  // Against resvg itself, so an encoder setting that drifts fails even when the files were regenerated with it.
  it.each(IMAGES.map((image) => [image.path, image] as const))(
    '%s is a palette PNG that looks like the resvg render',
    (path, image) => {
      const file = committed(path);
      expect(colourType(file)).toBe(3);
      const error = lookError(renderPixels(image.svg()), decodePng(file));
      expect(error.max).toBeLessThanOrEqual(PALETTE_LOOK_LIMIT.max);
      expect(error.mean).toBeLessThanOrEqual(PALETTE_LOOK_LIMIT.mean);
    },
  );

  it("has the web splash's logo markup as `npm run images` writes it now", () => {
    expect(committed(LOGO_MARKUP_PATH).toString('utf8')).toBe(logoMarkupModule());
  });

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
      // The last pixel of the first row, where the line above took the first.
      expect([...rgba.subarray((width - 1) * 4, width * 4)]).toEqual([0x15, 0x1f, 0x30, 255]);
    },
  );
});

describe('rules picture', () => {
  // Read from the committed file, not the fresh render. The picture's SVG units are its pixels, so
  // the centres can index it without scaling.
  const picture = decodePng(committed('lib/assets/image-rules-bonus.png'));
  const centres = rulesDiscCentres();
  // Rounds to the nearest pixel, drops alpha and writes upper-case hex, so bytes f2 5a 13 become
  // "#F25A13". The colours in OPTIONS must be written the same way for the comparisons to hold.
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
    // With a disc radius of 68, the probe lies 90 from the centre of `to`. An arrowhead's tip is
    // at 73 and its base at 105, so 17 behind the tip it is 16 * 17 / 32 = 8.5 wide on each side,
    // which takes in 6.5. A plain shaft reaches only 4.5 to the side and its white halo 9.5, so an
    // arrow leaving `to` shows white here. Changing the arrow sizes in drawings.ts means working
    // this out again.
    const side = 6.5;
    const nearTo = colourAt(b.x - ux * back - uy * side, b.y - uy * back + ux * side);
    // An arrow has its winner's colour, so the match proves both the direction and whose arrow it
    // is.
    const expected = beats(from, to) ? OPTIONS[from].color : '#FFFFFF';
    expect(nearTo).toBe(expected);
  });

  it.each(OPTION_NAMES)('rings %s in its colour', (option) => {
    const { x, y } = centres[option];
    // The ring is 12 wide, from radius 56 to 68, so 6 inside the rim is its middle, away from the
    // blended edges.
    expect(colourAt(x, y - RULES_DISC + 6)).toBe(OPTIONS[option].color);
  });
});

/** `width` × `height` pixels from `colour(x, y)`, which returns straight RGBA. */
function fixture(width: number, height: number, colour: (x: number, y: number) => readonly number[]): RgbaImage {
  const rgba = Buffer.alloc(width * height * 4);
  // Buffer.set drops fractions and wraps past 255, so `colour` should return whole numbers from 0
  // to 255.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(colour(x, y), (y * width + x) * 4);
  return { width, height, rgba };
}

describe('encoding', () => {
  it('keeps every colour exactly when a drawing has at most 256, translucent ones included', async () => {
    // 256 colours across opaque, faint and fully transparent pixels.
    const few = fixture(16, 16, (x, y) => [x * 16, y * 16, 128, x < 8 ? 255 : y * 17]);
    const png = await encodeDrawing(few);
    expect(colourType(png)).toBe(3);
    const back = decodePng(png);
    // A transparent pixel is transparent whatever colour it claims.
    const visible = (image: RgbaImage) => image.rgba.map((v, i, all) => (all[i - (i % 4) + 3] === 0 ? 0 : v));
    expect(visible(back)).toEqual(visible(few));
  });

  it('writes full colour when a palette would change the look', async () => {
    // Opaque noise over the whole colour cube: no 256 colours stand in for it.
    let seed = 1;
    const noise = fixture(64, 64, () => {
      const channel = () => (seed = (seed * 1103515245 + 12345) % 2147483648) >>> 23;
      return [channel(), channel(), channel(), 255];
    });
    const png = await encodeDrawing(noise);
    expect(colourType(png)).toBe(2);
    expect(decodePng(png)).toEqual(noise);
  });
});

describe('lettering', () => {
  it('refuses a letter it has no drawing for instead of leaving a gap', () => {
    // The expected text is the quoted character, so the error has to name the letter that lacks a
    // drawing.
    expect(() => lettering('Piedra!', { x: 0, y: 0, capHeight: 10, color: '#000000' })).toThrow('"!"');
  });
});
