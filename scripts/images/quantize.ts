/**
 * Cuts a drawing down to a palette of at most 256 colours, so it can be
 * written as an indexed PNG at one byte a pixel.
 *
 * Our art is flat fills plus anti-aliased edges. A drawing with few enough
 * colours keeps every one of them exactly. Otherwise colours are compared by
 * how they look laid over the navy splash and over white, so a faint edge
 * pixel is judged by what the eye actually gets on either. Every colour that
 * covers a fair share of the picture is a flat fill and keeps an exact entry;
 * median cut and a few rounds of k-means share the other entries among the
 * edge colours. Those count once each however many pixels use them: a rare
 * edge colour is as visible as a common one, and weighting by pixels would
 * leave the rare ones far off. Plain float arithmetic and fixed tie-breaks
 * make the result the same on every machine.
 */
import type { IndexedImage, RgbaImage } from './png';

export const MAX_PALETTE = 256;

/**
 * A colour covering at least this share of the pixels is a flat fill and keeps
 * its exact value; at most a quarter of the palette goes to them, so a small or
 * busy picture still has entries left for its edges.
 */
const FLAT_SHARE = 1 / 2000;
const MAX_FLAT_PART = 1 / 4;
const KMEANS_ROUNDS = 12;

/** The backgrounds our images are shown on; colours are compared as they look over each. */
const BACKDROPS = [
  [0x15, 0x1f, 0x30],
  [0xff, 0xff, 0xff],
] as const;

/** A colour as it looks over each backdrop: six numbers, so distance is plain Euclidean. */
function seen(r: number, g: number, b: number, a: number): number[] {
  const cover = a / 255;
  const out: number[] = [];
  for (const backdrop of BACKDROPS) {
    out.push(r * cover + backdrop[0] * (1 - cover), g * cover + backdrop[1] * (1 - cover), b * cover + backdrop[2] * (1 - cover));
  }
  return out;
}

/** Back from the six looks to straight RGBA; the map is linear, so means of looks are looks of a colour. */
function unseen(v: readonly number[]): [number, number, number, number] {
  // Over white minus over navy is (255 - navy) × (1 - cover) in every channel; the red one has the widest gap.
  const gap = BACKDROPS[1][0] - BACKDROPS[0][0];
  const cover = Math.min(1, Math.max(0, 1 - (v[3]! - v[0]!) / gap));
  const a = Math.round(cover * 255);
  if (a === 0) return [0, 0, 0, 0];
  const straight = (channel: number) => {
    const premultiplied = v[channel]! - BACKDROPS[0][channel]! * (1 - a / 255);
    return Math.min(255, Math.max(0, Math.round((premultiplied * 255) / a)));
  };
  return [straight(0), straight(1), straight(2), a];
}

function distance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < 6; i++) {
    const d = a[i]! - b[i]!;
    sum += d * d;
  }
  return sum;
}

interface Colour {
  /** Packed straight RGBA, also the final tie-break. */
  readonly key: number;
  readonly look: number[];
  /** Pixels of this colour. */
  readonly count: number;
}

function mean(members: readonly Colour[]): number[] {
  const sum = [0, 0, 0, 0, 0, 0];
  for (const { look } of members) {
    for (let i = 0; i < 6; i++) sum[i]! += look[i]!;
  }
  return sum.map((s) => s / members.length);
}

/** Squared error of a group around its mean. */
function spread(members: readonly Colour[]): number {
  const centre = mean(members);
  return members.reduce((total, c) => total + distance(c.look, centre), 0);
}

/** Median cut: split the group with the most error at the median of its widest axis. */
function medianCut(colours: readonly Colour[], boxes: number): Colour[][] {
  const groups: Colour[][] = colours.length > 0 ? [[...colours]] : [];
  const errors = groups.map(spread);
  while (groups.length < boxes) {
    let worst = -1;
    for (let g = 0; g < groups.length; g++) {
      if (groups[g]!.length > 1 && (worst < 0 || errors[g]! > errors[worst]!)) worst = g;
    }
    if (worst < 0) break;
    const group = groups[worst]!;
    const centre = mean(group);
    let axis = 0;
    let widest = -1;
    for (let i = 0; i < 6; i++) {
      const variance = group.reduce((total, c) => total + (c.look[i]! - centre[i]!) ** 2, 0);
      if (variance > widest) {
        widest = variance;
        axis = i;
      }
    }
    group.sort((p, q) => p.look[axis]! - q.look[axis]! || p.key - q.key);
    const cut = group.length >> 1;
    const low = group.slice(0, cut);
    const high = group.slice(cut);
    groups.splice(worst, 1, low, high);
    errors.splice(worst, 1, spread(low), spread(high));
  }
  return groups;
}

function nearest(look: readonly number[], centres: readonly (readonly number[])[]): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < centres.length; i++) {
    const d = distance(look, centres[i]!);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

const unpack = (key: number): [number, number, number, number] => [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff];

/** The palette for a set of colours: exact when they fit, fitted otherwise. */
function choosePalette(colours: readonly Colour[], pixels: number, size: number): number[] {
  if (colours.length <= size) return colours.map((c) => c.key);

  const flat = colours.filter((c) => c.count >= pixels * FLAT_SHARE).slice(0, Math.floor(size * MAX_FLAT_PART));
  const flatKeys = new Set(flat.map((c) => c.key));
  const rest = colours.filter((c) => !flatKeys.has(c.key));
  const fixed = flat.map((c) => c.look);
  let free = medianCut(rest, size - fixed.length).map(mean);

  for (let round = 0; round < KMEANS_ROUNDS; round++) {
    const centres = [...fixed, ...free];
    const members: Colour[][] = free.map(() => []);
    for (const colour of rest) {
      const at = nearest(colour.look, centres);
      if (at >= fixed.length) members[at - fixed.length]!.push(colour);
    }
    // A centre left with nothing keeps its place; it costs a slot, never accuracy.
    free = free.map((centre, i) => (members[i]!.length > 0 ? mean(members[i]!) : centre));
  }

  const keys = [...flat.map((c) => c.key)];
  for (const centre of free) {
    const [r, g, b, a] = unseen(centre);
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

export function quantize({ width, height, rgba }: RgbaImage, size = MAX_PALETTE): IndexedImage {
  if (size < 1 || size > MAX_PALETTE) throw new Error(`palette size must be 1 to ${MAX_PALETTE}`);
  const pixels = width * height;
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    // Every fully transparent pixel is the same pixel, whatever colour it claims.
    const key = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours: Colour[] = [...counts]
    .map(([key, count]) => ({ key, count, look: seen(...unpack(key)) }))
    .sort((p, q) => q.count - p.count || p.key - q.key);

  // Translucent entries first: the tRNS chunk then stops where the opaque ones begin.
  const keys = choosePalette(colours, pixels, size).sort((p, q) => (p & 0xff) - (q & 0xff) || p - q);
  const looks = keys.map((key) => seen(...unpack(key)));
  const indexOf = new Map<number, number>();
  for (const { key, look } of colours) indexOf.set(key, nearest(look, looks));

  const palette = Buffer.alloc(keys.length * 4);
  keys.forEach((key, i) => palette.writeUInt32BE(key, i * 4));
  const indices = Buffer.alloc(pixels);
  for (let p = 0; p < pixels; p++) {
    const key = rgba[p * 4 + 3] === 0 ? 0 : rgba.readUInt32BE(p * 4);
    indices[p] = indexOf.get(key)!;
  }
  return { width, height, palette, indices };
}

/**
 * How far apart two same-sized images look, over navy and over white: the
 * largest difference in any channel of any pixel, and the mean one.
 */
export function lookError(a: RgbaImage, b: RgbaImage): { max: number; mean: number } {
  if (a.width !== b.width || a.height !== b.height) throw new Error('images differ in size');
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    const p = seen(a.rgba[i]!, a.rgba[i + 1]!, a.rgba[i + 2]!, a.rgba[i + 3]!);
    const q = seen(b.rgba[i]!, b.rgba[i + 1]!, b.rgba[i + 2]!, b.rgba[i + 3]!);
    for (let c = 0; c < 6; c++) {
      const d = Math.abs(p[c]! - q[c]!);
      sum += d;
      if (d > max) max = d;
    }
  }
  return { max, mean: sum / ((a.rgba.length / 4) * 6) };
}

/** The RGBA pixels an indexed image stands for. */
export function expand({ width, height, palette, indices }: IndexedImage): RgbaImage {
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < indices.length; p++) palette.copy(rgba, p * 4, indices[p]! * 4, indices[p]! * 4 + 4);
  return { width, height, rgba };
}
