/**
 * Our own single-stroke lettering for the few words the pictures need. Text
 * drawn as paths renders the same everywhere, whatever fonts a machine has.
 *
 * Glyphs sit on a baseline at y = 0 with y growing downwards: capitals reach
 * y = -10, lowercase bowls y = -7, descenders y = 3.3.
 */
import { n } from './svg';

interface Glyph {
  /** Advance width before spacing, in glyph units. */
  readonly width: number;
  /** Stroked centre lines. */
  readonly d: string;
  /** Round dots (the tittles of i and j), drawn as discs so no renderer has to guess at zero-length strokes. */
  readonly dots?: readonly (readonly [number, number])[];
}

const BOWL = 'M5.8 -3.5 A2.9 3.5 0 1 0 0 -3.5 A2.9 3.5 0 1 0 5.8 -3.5';
const CAP = 10;
const SPACING = 2.2;

const GLYPHS: Readonly<Record<string, Glyph>> = {
  P: { width: 5.8, d: 'M0 0 V-10 H3 A2.8 2.8 0 0 1 3 -4.4 H0' },
  T: { width: 7, d: 'M0 -10 H7 M3.5 -10 V0' },
  L: { width: 5.4, d: 'M0 -10 V0 H5.4' },
  S: {
    width: 6,
    d: 'M5.5 -8.7 C5 -9.6 4.1 -10 3 -10 C1.4 -10 0.3 -9.1 0.3 -7.6 C0.3 -4.6 5.8 -5.6 5.8 -2.5 C5.8 -0.9 4.6 0 3 0 C1.7 0 0.7 -0.5 0.1 -1.5',
  },
  a: { width: 5.8, d: `${BOWL} M5.8 -7 V0` },
  d: { width: 5.8, d: `${BOWL} M5.8 -10.4 V0` },
  o: { width: 5.8, d: BOWL },
  p: { width: 5.8, d: `M5.8 -3.5 A2.9 3.5 0 1 0 0 -3.5 A2.9 3.5 0 1 0 5.8 -3.5 M0 -7 V3.3` },
  g: { width: 5.8, d: `${BOWL} M5.8 -7 V0.8 C5.8 2.5 4.6 3.3 3 3.3 C1.8 3.3 0.9 2.9 0.4 2.2` },
  e: {
    width: 5.8,
    d: 'M0.2 -3.6 H5.7 C5.7 -5.6 4.5 -7 2.9 -7 C1.2 -7 0 -5.5 0 -3.5 C0 -1.4 1.2 0 3 0 C4.1 0 5 -0.5 5.5 -1.3',
  },
  c: {
    width: 5.5,
    d: 'M5.5 -5.8 C5 -6.6 4.1 -7 3 -7 C1.2 -7 0 -5.5 0 -3.5 C0 -1.4 1.2 0 3 0 C4.1 0 5 -0.4 5.5 -1.2',
  },
  i: { width: 0, d: 'M0 -7 V0', dots: [[0, -9.7]] },
  j: { width: 1.6, d: 'M1.6 -7 V1.3 C1.6 2.7 0.9 3.3 -0.3 3.3', dots: [[1.6, -9.7]] },
  l: { width: 0, d: 'M0 -10.4 V0' },
  r: { width: 3.8, d: 'M0 -7 V0 M0 -3.8 C0 -5.9 1.3 -7 2.8 -7 C3.2 -7 3.6 -6.9 3.9 -6.7' },
  t: { width: 3.6, d: 'M1.2 -9.4 V-1.4 C1.2 -0.4 1.7 0 2.6 0 C3 0 3.3 -0.1 3.6 -0.2 M-0.1 -7 H3.6' },
  k: { width: 5, d: 'M0 -10.4 V0 M4.9 -7 L0.2 -2.7 M1.9 -4.2 L5.1 0' },
};

export interface LetteringOptions {
  /** Where the text's anchor sits on the baseline. */
  readonly x: number;
  readonly y: number;
  /** Height of a capital letter, in the drawing's units. */
  readonly capHeight: number;
  readonly color: string;
  readonly anchor?: 'start' | 'middle' | 'end';
  /** Stroke width as a fraction of the cap height. */
  readonly weight?: number;
}

function glyphFor(char: string): Glyph {
  const glyph = GLYPHS[char];
  if (!glyph) throw new Error(`no lettering for ${JSON.stringify(char)}`);
  return glyph;
}

/** Width of `text` in glyph units, from the first stroke's centre to the last's. */
function unitWidth(text: string): number {
  return [...text].reduce((sum, char, i) => sum + glyphFor(char).width + (i > 0 ? SPACING : 0), 0);
}

/** Width of `text` at `capHeight`, strokes included, so callers can lay it out. */
export function letteringWidth(text: string, capHeight: number, weight = 0.17): number {
  return (unitWidth(text) / CAP) * capHeight + weight * capHeight;
}

/** `text` as an SVG group of stroked paths. Throws for a letter it has no drawing for. */
export function lettering(text: string, options: LetteringOptions): string {
  const { x, y, capHeight, color, anchor = 'start', weight = 0.17 } = options;
  const scale = capHeight / CAP;
  const width = unitWidth(text);
  const startX = anchor === 'start' ? 0 : anchor === 'middle' ? -width / 2 : -width;
  const strokeWidth = weight * CAP;

  let cursor = startX;
  const strokes: string[] = [];
  const dots: string[] = [];
  for (const char of text) {
    const glyph = glyphFor(char);
    strokes.push(`<path transform="translate(${n(cursor)} 0)" d="${glyph.d}"/>`);
    for (const [dx, dy] of glyph.dots ?? []) {
      dots.push(`<circle cx="${n(cursor + dx)}" cy="${n(dy)}" r="${n(strokeWidth * 0.62)}"/>`);
    }
    cursor += glyph.width + SPACING;
  }
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${Number(scale.toFixed(4))})">` +
    `<g fill="none" stroke="${color}" stroke-width="${n(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">${strokes.join('')}</g>` +
    `<g fill="${color}">${dots.join('')}</g>` +
    '</g>'
  );
}
