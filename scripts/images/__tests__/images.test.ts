/** @jest-environment node */
import { describe, expect, it } from '@jest/globals';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { OPTIONS, OPTION_NAMES, beats, getOptionIconKey } from '../../../src/game/options';
import { RULES_DISC, rulesDiscCentres } from '../drawings';
import { lettering } from '../lettering';
import { encodeIndexedPng, encodePng, pngSize, type RgbaImage } from '../png';
import { expand, lookError, quantize } from '../quantize';
import { IMAGES, MAX_PALETTE_ERROR, encodeDrawing, renderAll, renderPixels } from '../render';

const root = join(__dirname, '..', '..', '..');
/**
 * Drawn once while the file loads and shared by the tests below, keyed by the same repo-relative
 * paths that committed() reads from disk.
 */
const rendered = renderAll();
const committed = (path: string) => readFileSync(join(root, path));

/** Decoded by pngjs, which checks every chunk's CRC: our encoder never grades its own files. */
function decodePng(png: Buffer): RgbaImage {
  // pngjs expands palette and RGB files alike to four bytes a pixel, so images stored with
  // different colour types can be compared directly.
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, rgba: data };
}

/**
 * Compares each pixel's four bytes as one number, so a change in alpha alone counts, and so does a
 * colour change under zero alpha. The loop follows the length of `a`, so callers must check first
 * that both images have the same size.
 */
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

  // Against resvg itself, so a quantizer that drifts fails even when the files were regenerated with it.
  it.each(IMAGES.map((image) => [image.path, image] as const))(
    '%s is a palette PNG that looks like the resvg render',
    (path, image) => {
      const file = committed(path);
      // Byte 25 is the colour type in the PNG header: 8 signature bytes, 4 of length, 4 of chunk
      // name, 4 of width, 4 of height and 1 of bit depth come before it. Type 3 means palette.
      expect(file[25]).toBe(3);
      const error = lookError(renderPixels(image.svg()), decodePng(file));
      expect(error.max).toBeLessThanOrEqual(MAX_PALETTE_ERROR);
      // The maximum bounds the worst spot; the mean also catches a slight shift spread over the
      // whole picture, which the maximum would let through.
      expect(error.mean).toBeLessThan(0.25);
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

describe('png codec', () => {
  // A 3 × 2 fixture with a fully transparent and a half-transparent pixel, and an opaque copy.
  const rgba = Buffer.from([
    255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 0, 0,
    10, 20, 30, 255, 200, 100, 50, 255, 1, 2, 3, 4,
  ]);
  // Buffer.from copies the bytes, so raising the alphas here leaves `rgba` translucent.
  const opaque = Buffer.from(rgba);
  for (let i = 3; i < opaque.length; i += 4) opaque[i] = 255;

  // Colour type 6 is RGB with alpha and 2 is RGB alone.
  it.each([
    { name: 'with transparency', pixels: rgba, colourType: 6 },
    { name: 'opaque, stored without alpha', pixels: opaque, colourType: 2 },
  ])('round-trips pixels $name', ({ pixels, colourType }) => {
    const png = encodePng({ width: 3, height: 2, rgba: pixels });
    expect(png[25]).toBe(colourType);
    // The pixel 1, 2, 3 at alpha 4 must return unchanged; premultiplying by alpha on the way would
    // lose its colour.
    expect(decodePng(png)).toEqual({ width: 3, height: 2, rgba: pixels });
  });

  it.each([
    { name: 'with translucent entries', pixels: rgba, hasTrns: true },
    { name: 'all opaque, without tRNS', pixels: opaque, hasTrns: false },
  ])('round-trips an indexed image $name', ({ pixels, hasTrns }) => {
    // Six distinct colours fit any palette of 256, so the result must be exact, not just close.
    const indexed = quantize({ width: 3, height: 2, rgba: pixels });
    const png = encodeIndexedPng(indexed);
    expect(png[25]).toBe(3);
    expect(png.includes('tRNS')).toBe(hasTrns);
    expect(decodePng(png)).toEqual({ width: 3, height: 2, rgba: pixels });
  });

  // Palettes take four bytes an entry. A tRNS chunk lists alphas from entry 0 and may stop early,
  // the rest counting as opaque, which is why translucent entries have to lead.
  it.each([
    { name: 'a translucent entry after an opaque one', palette: [1, 2, 3, 255, 4, 5, 6, 128], indices: [0, 1], error: 'must come before' },
    { name: 'an index past the palette', palette: [1, 2, 3, 255], indices: [0, 1], error: 'points past the palette' },
    { name: 'an empty palette', palette: [], indices: [0, 0], error: '1 to 256' },
  ])('refuses to write $name', ({ palette, indices, error }) => {
    const image = { width: 2, height: 1, palette: Buffer.from(palette), indices: Buffer.from(indices) };
    expect(() => encodeIndexedPng(image)).toThrow(error);
  });

  it('rejects a buffer that is not a PNG', () => {
    expect(() => pngSize(Buffer.from('GIF89a not a png at all'))).toThrow('not a PNG');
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

/**
 * Counts colour and alpha together: one colour at two alphas is two entries, as it would be in a
 * palette.
 */
const distinctColours = ({ rgba }: RgbaImage) => {
  const keys = new Set<number>();
  for (let i = 0; i < rgba.length; i += 4) keys.add(rgba.readUInt32BE(i));
  return keys.size;
};

/**
 * 619 colours the way our art has them: a flat orange fill, white fading out
 * over transparency, a navy-to-orange blend and a translucent purple.
 */
const edges = fixture(64, 64, (x, y) => {
  if (y < 16) return [0xf2, 0x5a, 0x13, 255];
  // Rows add steps of 16 and columns 0 to 15, so the band runs through every alpha from 0 to 255.
  if (y < 32) return [255, 255, 255, (y - 16) * 16 + (x >> 2)];
  if (y < 48) {
    const t = ((y - 32) * 64 + x) / 1024;
    // As t nears 1 the blend reaches f2 5a 13, the orange of the flat fill, so near neighbours
    // compete with that exact colour for entries.
    return [0x15 + t * 0xdd, 0x1f + t * 0x3b, 0x30 - t * 0x1d, 255].map(Math.round);
  }
  return [0x83, 0x4f, 0xe3, (x * 4) & 0xff];
});

describe('palette', () => {
  it('keeps all 256 colours exactly when they fit, translucent entries first', () => {
    // Red and green make all 256 pixels distinct. The right half's alphas run from 15 to 255,
    // giving 120 translucent colours and 136 opaque ones.
    const few = fixture(16, 16, (x, y) => [x * 16, y * 16, 128, x < 8 ? 255 : 15 + y * 16]);
    const indexed = quantize(few);
    expect(expand(indexed)).toEqual(few);
    const alphas = Array.from({ length: indexed.palette.length / 4 }, (_, e) => indexed.palette[e * 4 + 3]!);
    // From the first opaque entry on, none may be translucent, the order encodeIndexedPng insists
    // on.
    expect(alphas.slice(alphas.indexOf(255)).every((a) => a === 255)).toBe(true);
  });

  it('fits more colours than it has entries for without visible drift', () => {
    // Makes sure the fixture really overflows the palette; otherwise the exact path would pass
    // this test.
    expect(distinctColours(edges)).toBeGreaterThan(256);
    const indexed = quantize(edges);
    const pixels = expand(indexed);
    expect(indexed.palette.length / 4).toBeLessThanOrEqual(256);
    expect(lookError(edges, pixels).max).toBeLessThan(4);
    // The flat fill keeps its exact colour, not a neighbour's.
    expect([...pixels.rgba.subarray(0, 16 * 64 * 4)].every((v, i) => v === edges.rgba[i])).toBe(true);
  });

  it.each([1, 8, 64])('stays within %i entries when asked', (size) => {
    const indexed = quantize(edges, size);
    expect(indexed.palette.length / 4).toBeLessThanOrEqual(size);
    // Checked against the palette's real length, which may be below the size asked for.
    expect(Math.max(...indexed.indices)).toBeLessThan(indexed.palette.length / 4);
  });

  it.each([0, 257])('refuses a palette of %i entries', (size) => {
    expect(() => quantize(edges, size)).toThrow('palette size');
  });

  it('writes full colour when a palette would change the look', () => {
    // Opaque noise over the whole colour cube: no 256 colours stand in for it.
    let seed = 1;
    const noise = fixture(64, 64, () => {
      // A fixed seed gives the same noise on each run. The state stays below 2^31, so shifting by
      // 23 leaves its top 8 bits, 0 to 255.
      const channel = () => (seed = (seed * 1103515245 + 12345) % 2147483648) >>> 23;
      return [channel(), channel(), channel(), 255];
    });
    // Proves the noise exceeds the limit, so the exact match below can only come from the
    // full-colour fallback.
    expect(lookError(noise, expand(quantize(noise))).max).toBeGreaterThan(MAX_PALETTE_ERROR);
    expect(decodePng(encodeDrawing(noise))).toEqual(noise);
  });
});

describe('lettering', () => {
  it('refuses a letter it has no drawing for instead of leaving a gap', () => {
    // The expected text is the quoted character, so the error has to name the letter that lacks a
    // drawing.
    expect(() => lettering('Piedra!', { x: 0, y: 0, capHeight: 10, color: '#000000' })).toThrow('"!"');
  });
});
