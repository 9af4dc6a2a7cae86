/**
 * Small helpers shared by the drawings: number formatting that is the same on
 * every machine, colour mixing, and the points of the option ring.
 */

/** Dark outline used by every drawing; a touch lighter than the splash navy so it still shows on it. */
export const INK = '#1B2436';
/** The splash and app-icon background. */
export const NAVY = '#151F30';

/** Rounds to two decimals and drops trailing zeros, so the SVG text never depends on float noise. */
export function n(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** Mixes `hex` towards `other` by `amount` (0 keeps `hex`, 1 gives `other`). */
export function mix(hex: string, other: string, amount: number): string {
  const a = channels(hex);
  const b = channels(other);
  return (
    '#' +
    a
      .map((c, i) => Math.round(c + (b[i]! - c) * amount))
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

export const tint = (hex: string, amount: number) => mix(hex, '#FFFFFF', amount);
export const shade = (hex: string, amount: number) => mix(hex, INK, amount);

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Position `index` of `count` on a circle, the first at the top and going clockwise. */
export function ringPoint(cx: number, cy: number, radius: number, index: number, count: number): Point {
  const angle = -Math.PI / 2 + (2 * Math.PI * index) / count;
  return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
}

/** A whole SVG document of `width` × `height` pixels drawn in `viewBox` units. */
export function svgDocument(width: number, height: number, viewBox: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">` +
    body +
    '</svg>'
  );
}
