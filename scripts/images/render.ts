/**
 * Which file each drawing becomes, and the rendering itself. System fonts are
 * never loaded: all lettering is paths, so the pixels depend only on the
 * drawings and the resvg version.
 */
import { Resvg } from '@resvg/resvg-js';

import { OPTION_NAMES, getOptionIconKey } from '../../src/game/options';
import {
  ICON_SIZE,
  adaptiveIcon,
  appIcon,
  favicon,
  logo,
  maskableIcon,
  optionIcon,
  rulesPicture,
  webIcon,
} from './drawings';
import { encodeIndexedPng, encodePng, unpremultiply, type RgbaImage } from './png';
import { expand, lookError, quantize } from './quantize';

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
  square('lib/assets/favicon.png', 48, favicon),
  square('public/icons/icon-192.png', 192, () => webIcon(192)),
  square('public/icons/icon-512.png', 512, () => webIcon(512)),
  square('public/icons/maskable-512.png', 512, maskableIcon),
];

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
 * A palette shift this large in any channel, over navy or white, starts to
 * show on an edge; past it we keep full colour rather than ship a worse look.
 */
export const MAX_PALETTE_ERROR = 24;

/** The smallest PNG that looks like `image`: indexed when the palette keeps the look, full colour otherwise. */
export function encodeDrawing(image: RgbaImage): Buffer {
  const indexed = quantize(image);
  const full = encodePng(image);
  if (lookError(image, expand(indexed)).max > MAX_PALETTE_ERROR) return full;
  const png = encodeIndexedPng(indexed);
  return png.length < full.length ? png : full;
}

export function renderSvg(svg: string): Buffer {
  return encodeDrawing(renderPixels(svg));
}

/** Every image, keyed by its path from the repo root. */
export function renderAll(): Map<string, Buffer> {
  return new Map(IMAGES.map((image) => [image.path, renderSvg(image.svg())]));
}
