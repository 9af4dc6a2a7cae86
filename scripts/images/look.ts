/**
 * How far apart two same-sized images look where we show them: laid over the
 * navy splash and over white. A faint edge pixel is judged by what the eye
 * gets on either, not by its raw channels, which transparency hides.
 */

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** Straight (not premultiplied) RGBA, 4 bytes a pixel, rows top to bottom. */
  readonly rgba: Buffer;
}

/** The backgrounds our images are shown on. */
const BACKDROPS = [
  [0x15, 0x1f, 0x30],
  [0xff, 0xff, 0xff],
] as const;

/**
 * The largest difference in any channel of any pixel over either backdrop
 * (0–255), and the mean one.
 */
export function lookError(a: RgbaImage, b: RgbaImage): { max: number; mean: number } {
  if (a.width !== b.width || a.height !== b.height) throw new Error('images differ in size');
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    const coverA = a.rgba[i + 3]! / 255;
    const coverB = b.rgba[i + 3]! / 255;
    for (const backdrop of BACKDROPS) {
      for (let c = 0; c < 3; c++) {
        const seenA = a.rgba[i + c]! * coverA + backdrop[c]! * (1 - coverA);
        const seenB = b.rgba[i + c]! * coverB + backdrop[c]! * (1 - coverB);
        const d = Math.abs(seenA - seenB);
        sum += d;
        if (d > max) max = d;
      }
    }
  }
  return { max, mean: sum / ((a.rgba.length / 4) * 6) };
}

/** resvg hands out premultiplied pixels; PNG stores straight alpha. */
export function unpremultiply(premultiplied: Buffer): Buffer {
  const out = Buffer.from(premultiplied);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3]!;
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c]! * 255) / a));
  }
  return out;
}
