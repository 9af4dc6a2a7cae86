/**
 * Which file each drawing becomes, and the rendering itself. System fonts are
 * never loaded: all lettering is paths, so the pixels depend only on the
 * drawings and the resvg and sharp versions. sharp (libimagequant and libpng) writes the
 * PNGs; docs/images.md has why.
 */
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

import { OPTION_NAMES, getOptionIconKey } from '../../src/game/options';
import {
  ICON_SIZE,
  adaptiveIcon,
  appIcon,
  favicon,
  logo,
  logoForPage,
  maskableIcon,
  optionIcon,
  rulesPicture,
  webIcon,
} from './drawings';
import { lookError, unpremultiply, type RgbaImage } from './look';

export interface ImageEntry {
  /** Path from the repo root, with forward slashes. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly svg: () => string;
}

const square = (path: string, size: number, svg: () => string): ImageEntry => ({ path, width: size, height: size, svg });

export const IMAGES: readonly ImageEntry[] = [
  ...OPTION_NAMES.map((option) => square(getOptionIconKey(option), ICON_SIZE, () => optionIcon(option))),
  square('lib/assets/logo.png', 600, logo),
  square('lib/assets/image-rules-bonus.png', 750, rulesPicture),
  square('lib/assets/app-icon.png', 1024, appIcon),
  square('lib/assets/adaptive-icon.png', 1024, adaptiveIcon),
  square('public/icons/favicon-48.png', 48, favicon),
  square('public/icons/icon-192.png', 192, () => webIcon(192)),
  square('public/icons/icon-512.png', 512, () => webIcon(512)),
  square('public/icons/maskable-512.png', 512, maskableIcon),
];

/** The logo as markup for the web splash (src/widgets/Logo.web.tsx), a module of its own. */
export const LOGO_MARKUP_PATH = 'lib/assets/logoMarkup.ts';

export function logoMarkupModule(): string {
  const markup = logoForPage();
  if (/['\\\n]/.test(markup)) throw new Error('the logo markup needs escaping to sit in a quoted string');
  return (
    '// Written by `npm run images` from scripts/images/drawings.ts (`logoForPage`); do not edit.\n' +
    `export const LOGO_MARKUP =\n  '${markup}';\n`
  );
}

/** resvg's pixels for a drawing, straight alpha. */
export function renderPixels(svg: string): RgbaImage {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  });
  const image = resvg.render();
  return { width: image.width, height: image.height, rgba: unpremultiply(image.pixels) };
}

/**
 * When a palette keeps the look. Our flat art keeps every flat fill exactly;
 * what moves are anti-aliased edge pixels, the worst by 50 of 255 in one
 * channel (one edge pixel of the logo over navy, which no one sees even at 8×
 * zoom). A pixel off by more than a quarter of the range, or a mean shift past
 * a quarter of a level, would be a colour the palette lost: full colour then.
 */
export const PALETTE_LOOK_LIMIT = { max: 64, mean: 0.25 } as const;

const keepsTheLook = (error: { max: number; mean: number }) =>
  error.max <= PALETTE_LOOK_LIMIT.max && error.mean <= PALETTE_LOOK_LIMIT.mean;

const raw = ({ width, height, rgba }: RgbaImage) => sharp(rgba, { raw: { width, height, channels: 4 } });

/** Straight RGBA back out of a PNG. */
export async function decodePng(png: Buffer): Promise<RgbaImage> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: data };
}

/**
 * The smallest PNG that looks like `image`: indexed (at most 256 colours,
 * exact when the drawing has no more, no dithering, which would only speckle
 * flat fills) when that keeps the look, full colour otherwise.
 */
export async function encodeDrawing(image: RgbaImage): Promise<Buffer> {
  const indexed = await raw(image).png({ palette: true, quality: 100, effort: 10, dither: 0, compressionLevel: 9 }).toBuffer();
  if (keepsTheLook(lookError(image, await decodePng(indexed)))) return indexed;
  const opaque = image.rgba.every((value, i) => i % 4 !== 3 || value === 255);
  return (opaque ? raw(image).removeAlpha() : raw(image)).png({ compressionLevel: 9 }).toBuffer();
}

export function renderSvg(svg: string): Promise<Buffer> {
  return encodeDrawing(renderPixels(svg));
}

/** Every image, keyed by its path from the repo root. */
export async function renderAll(): Promise<Map<string, Buffer>> {
  return new Map(await Promise.all(IMAGES.map(async (image) => [image.path, await renderSvg(image.svg())] as const)));
}
