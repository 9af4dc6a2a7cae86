/**
 * Every picture the app ships, as SVG text. `render.ts` turns them into the
 * PNG files; nothing here touches the disk, so the test can draw them too.
 */
import { OPTIONS, OPTION_NAMES, beats, type OptionName } from '../../src/game/options';
import { iconArt } from './icons';
import { lettering, letteringWidth } from './lettering';
import { INK, NAVY, n, ringPoint, svgDocument, type Point } from './svg';

/** Option icons render at 192 px: crisp at 3× for the 60 pt they are shown at. */
export const ICON_SIZE = 192;

export function optionIcon(option: OptionName): string {
  return svgDocument(ICON_SIZE, ICON_SIZE, '0 0 100 100', iconArt(option));
}

/** The icon in a white disc ringed in the option's colour, centred on `at`. */
function optionDisc(option: OptionName, at: Point, radius: number, border: number, withIcon: boolean): string {
  const { color } = OPTIONS[option];
  if (!withIcon) return `<circle cx="${n(at.x)}" cy="${n(at.y)}" r="${n(radius)}" fill="${color}"/>`;
  const iconBox = (radius - border / 2) * 1.5;
  const scale = iconBox / 100;
  return (
    `<circle cx="${n(at.x)}" cy="${n(at.y)}" r="${n(radius - border / 2)}" fill="#FFFFFF" stroke="${color}" stroke-width="${n(border)}"/>` +
    `<g transform="translate(${n(at.x - iconBox / 2)} ${n(at.y - iconBox / 2)}) scale(${Number(scale.toFixed(4))})">${iconArt(option)}</g>`
  );
}

/** Radius of the logo's art around its centre: every image that uses the logo scales by this. */
const LOGO_RADIUS = 280;
const LOGO_RING = 196;
const LOGO_DISC = 80;

/**
 * The emblem: the five options on a ring around a bold Z, centred on (0, 0).
 * Small sizes drop the icons, which would only turn to noise at favicon size.
 */
function logoArt(detail: boolean): string {
  const w = 74;
  const h = 84;
  const bar = 36;
  const slant = 64;
  const z = [
    [-w, -h],
    [w, -h],
    [w, -h + bar],
    [-w + slant, h - bar],
    [w, h - bar],
    [w, h],
    [-w, h],
    [-w, h - bar],
    [w - slant, -h + bar],
    [-w, -h + bar],
  ]
    .map(([x, y]) => `${x} ${y}`)
    .join(' L');
  const discs = OPTION_NAMES.map((option, i) =>
    optionDisc(option, ringPoint(0, 0, LOGO_RING, i, OPTION_NAMES.length), LOGO_DISC, detail ? 16 : 0, detail),
  ).join('');
  return (
    `<circle r="${LOGO_RING}" fill="none" stroke="#33476B" stroke-width="${detail ? 18 : 34}"/>` +
    `<path d="M${z} Z" transform="translate(8 10)" fill="#0B111C" stroke="#0B111C" stroke-width="12" stroke-linejoin="round" opacity="0.6"/>` +
    `<path d="M${z} Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="12" stroke-linejoin="round"/>` +
    discs
  );
}

/** The logo scaled so its art fills a circle of `radius` around (`cx`, `cy`). */
function placedLogo(cx: number, cy: number, radius: number, detail = true): string {
  const scale = radius / LOGO_RADIUS;
  return `<g transform="translate(${n(cx)} ${n(cy)}) scale(${Number(scale.toFixed(4))})">${logoArt(detail)}</g>`;
}

const navySquare = (size: number) => `<rect width="${size}" height="${size}" fill="${NAVY}"/>`;

const LOGO_ART = () => placedLogo(300, 300, 290);

/** Shown on the navy splash; transparent around the art. */
export function logo(): string {
  return svgDocument(600, 600, '0 0 600 600', LOGO_ART());
}

/**
 * The same logo as markup for the web page, filling its box: in the page it
 * paints with the page, where a picture file would wait for its own request.
 */
export function logoForPage(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 600 600" aria-hidden="true" focusable="false" style="display:block">' +
    LOGO_ART() +
    '</svg>'
  );
}

/** Store and launcher icon: opaque navy, art filling most of the square. */
export function appIcon(): string {
  return svgDocument(1024, 1024, '0 0 1024 1024', navySquare(1024) + placedLogo(512, 512, 430));
}

/** Android's adaptive foreground: launchers mask it to various shapes, so the art stays in the central circle. */
export function adaptiveIcon(): string {
  return svgDocument(1024, 1024, '0 0 1024 1024', placedLogo(512, 512, 0.62 * 512));
}

/** Browser tab icon: the navy tile keeps the white Z visible on light and dark tab bars alike. */
export function favicon(): string {
  return svgDocument(
    48,
    48,
    '0 0 48 48',
    `<rect width="48" height="48" rx="10" fill="${NAVY}"/>` + placedLogo(24, 24, 23, false),
  );
}

export function webIcon(size: 192 | 512): string {
  return svgDocument(size, size, `0 0 ${size} ${size}`, navySquare(size) + placedLogo(size / 2, size / 2, size * 0.44));
}

/** Maskable web icon: navy to the edges, art inside the central 80 % circle any mask keeps. */
export function maskableIcon(): string {
  return svgDocument(512, 512, '0 0 512 512', navySquare(512) + placedLogo(256, 256, 0.39 * 512));
}

const RULES_SIZE = 750;
const RULES_RING = 220;
/** Radius of each option's disc in the rules picture, whose pixels are its own units. */
export const RULES_DISC = 68;
const RULES_CAP = 38;
const ARROW_WIDTH = 9;
const ARROW_HEAD = 32;

/** A straight arrow from one disc's rim to another's, with a white halo so crossings stay legible. */
function arrow(from: Point, to: Point, color: string): string {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const ux = (to.x - from.x) / length;
  const uy = (to.y - from.y) / length;
  const start = { x: from.x + ux * (RULES_DISC + 8), y: from.y + uy * (RULES_DISC + 8) };
  const tip = { x: to.x - ux * (RULES_DISC + 5), y: to.y - uy * (RULES_DISC + 5) };
  const base = { x: tip.x - ux * ARROW_HEAD, y: tip.y - uy * ARROW_HEAD };
  const half = ARROW_HEAD * 0.5;
  const head = `M${n(tip.x)} ${n(tip.y)} L${n(base.x - uy * half)} ${n(base.y + ux * half)} L${n(base.x + uy * half)} ${n(base.y - ux * half)} Z`;
  const shaft = `M${n(start.x)} ${n(start.y)} L${n(base.x + ux * 4)} ${n(base.y + uy * 4)}`;
  return (
    `<path d="${shaft}" stroke="#FFFFFF" stroke-width="${ARROW_WIDTH + 10}" stroke-linecap="round"/>` +
    `<path d="${head}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="10" stroke-linejoin="round"/>` +
    `<path d="${shaft}" stroke="${color}" stroke-width="${ARROW_WIDTH}" stroke-linecap="round"/>` +
    `<path d="${head}" fill="${color}" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>`
  );
}

/** Where each option's disc sits in the rules picture, in its 750 × 750 pixels. */
export function rulesDiscCentres(): Record<OptionName, Point> {
  const centre = RULES_SIZE / 2;
  // Labels sit above the upper discs and below the lower two; nudge the ring so that block is centred.
  const top = centre - RULES_RING - RULES_DISC - 12 - RULES_CAP;
  const lowest = ringPoint(centre, centre, RULES_RING, 2, OPTION_NAMES.length).y + RULES_DISC + 12 + RULES_CAP * 1.33;
  const cy = centre + (RULES_SIZE - lowest - top) / 2;
  const entries = OPTION_NAMES.map((option, i) => [option, ringPoint(centre, cy, RULES_RING, i, OPTION_NAMES.length)]);
  return Object.fromEntries(entries) as Record<OptionName, Point>;
}

/**
 * Who beats whom, drawn from the rules themselves: the options on a circle in
 * ring order, and an arrow from each to the two it beats.
 */
export function rulesPicture(): string {
  const centres = rulesDiscCentres();
  const at = (option: OptionName) => centres[option];
  const cy = OPTION_NAMES.reduce((sum, option) => sum + at(option).y, 0) / OPTION_NAMES.length;

  const arrows = OPTION_NAMES.flatMap((winner) =>
    OPTION_NAMES.filter((loser) => beats(winner, loser)).map((loser) =>
      arrow(at(winner), at(loser), OPTIONS[winner].color),
    ),
  ).join('');

  const discs = OPTION_NAMES.map((option) => optionDisc(option, at(option), RULES_DISC, 12, true)).join('');

  const labels = OPTION_NAMES.map((option) => {
    const p = at(option);
    const above = p.y < cy;
    const y = above ? p.y - RULES_DISC - 12 : p.y + RULES_DISC + 12 + RULES_CAP;
    const label = OPTIONS[option].label;
    const halfWidth = letteringWidth(label, RULES_CAP) / 2;
    // Keep every label on the canvas even if the ring grows.
    const x = Math.min(RULES_SIZE - 6 - halfWidth, Math.max(6 + halfWidth, p.x));
    return lettering(label, { x, y, capHeight: RULES_CAP, color: INK, anchor: 'middle' });
  }).join('');

  return svgDocument(
    RULES_SIZE,
    RULES_SIZE,
    `0 0 ${RULES_SIZE} ${RULES_SIZE}`,
    `<rect width="${RULES_SIZE}" height="${RULES_SIZE}" fill="#FFFFFF"/>` + arrows + discs + labels,
  );
}
