/**
 * The five option icons, each drawn in a 100 × 100 box so the same art serves
 * the icon files, the logo and the rules picture. Every one is a flat shape
 * in its option's colour with a dark outline: they sit on white discs in the
 * game, and the outline keeps the lighter colours readable there.
 */
import { OPTIONS, type OptionName } from '../../src/game/options';
import { INK, n, shade, tint, type Point } from './svg';

const OUTLINE = 4.4;

const outlined = (fill: string, width = OUTLINE) =>
  `fill="${fill}" stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;

function rock(color: string): string {
  const outer = 'M14 72 L19 47 L33 28 L55 17 L77 27 L89 50 L86 73 L64 85 L33 84 Z';
  const top = 'M33 28 L55 17 L77 27 L61 40 L38 44 Z';
  const right = 'M77 27 L89 50 L86 73 L64 85 L66 58 L61 40 Z';
  const left = 'M19 47 L33 28 L38 44 L30 62 L14 72 Z';
  return (
    `<ellipse cx="51" cy="88" rx="36" ry="5" fill="${INK}" opacity="0.18"/>` +
    `<path d="${outer}" fill="${color}"/>` +
    `<path d="${top}" fill="${tint(color, 0.45)}"/>` +
    `<path d="${right}" fill="${shade(color, 0.25)}"/>` +
    `<path d="${left}" fill="${tint(color, 0.2)}"/>` +
    `<path d="M38 44 L61 40 L66 58 L64 85 M61 40 L77 27 M38 44 L30 62 L14 72 M38 44 L33 28" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${outer}" ${outlined('none')}/>`
  );
}

function paper(color: string): string {
  const sheet = 'M22 10 H61 L79 28 V90 H22 Z';
  const lines = [40, 51, 62, 73]
    .map((y, i) => `M31 ${y} H${i === 3 ? 55 : 70}`)
    .join(' ');
  return (
    `<g transform="rotate(-6 50 50)">` +
    `<path d="M26 14 H65 L83 32 V94 H26 Z" fill="${INK}" opacity="0.18"/>` +
    `<path d="${sheet}" ${outlined(tint(color, 0.86))}/>` +
    `<path d="M61 10 V28 H79 Z" ${outlined(color)}/>` +
    `<path d="${lines}" fill="none" stroke="${color}" stroke-width="4.6" stroke-linecap="round"/>` +
    `<path d="M31 29 H50" fill="none" stroke="${shade(color, 0.35)}" stroke-width="4.6" stroke-linecap="round"/>` +
    '</g>'
  );
}

/** One half of the scissors pointing straight up from the pivot at (0, 0): blade above, handle below. */
function scissorsHalf(color: string, blade: string): string {
  const edge = 'M-5.5 4 C-6 -14 -3.5 -32 0 -45 C3 -32 5 -14 5 4 Z';
  const ring = 'M0 21 A13 13 0 1 0 0 47 A13 13 0 1 0 0 21 Z M0 27.5 A6.5 6.5 0 1 1 0 40.5 A6.5 6.5 0 1 1 0 27.5 Z';
  return (
    `<path d="M0 0 L0 22" stroke="${INK}" stroke-width="${n(9 + OUTLINE)}" stroke-linecap="round"/>` +
    `<path d="M0 0 L0 22" stroke="${color}" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="${ring}" fill-rule="evenodd" ${outlined(color)}/>` +
    `<path d="${edge}" ${outlined(blade)}/>` +
    `<path d="M1.5 -6 C2 -18 1 -30 0 -38" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" opacity="0.9"/>`
  );
}

function scissors(color: string): string {
  const blade = '#D3DAE4';
  return (
    `<g transform="translate(50 47)">` +
    `<g transform="rotate(-27)">${scissorsHalf(color, blade)}</g>` +
    `<g transform="rotate(27)">${scissorsHalf(color, blade)}</g>` +
    `<circle r="5" ${outlined('#8E99AA', 3)}/>` +
    '</g>'
  );
}

/** Samples a cubic Bézier chain given as [start, c1, c2, end, c1, c2, end, ...]. */
function sampleChain(points: readonly Point[], stepsPerSegment: number): Point[] {
  const out: Point[] = [];
  for (let s = 0; s + 3 < points.length; s += 3) {
    const [p0, p1, p2, p3] = [points[s]!, points[s + 1]!, points[s + 2]!, points[s + 3]!];
    for (let i = s === 0 ? 0 : 1; i <= stepsPerSegment; i++) {
      const t = i / stepsPerSegment;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      out.push({ x: a * p0.x + b * p1.x + c * p2.x + d * p3.x, y: a * p0.y + b * p1.y + c * p2.y + d * p3.y });
    }
  }
  return out;
}

/**
 * A closed outline around a spine whose width follows `widthAt` (0 at the
 * spine's start, 1 at its end): the lizard's tapering body and tail.
 */
function taperedBody(spine: readonly Point[], widthAt: (t: number) => number): string {
  const lengths = [0];
  for (let i = 1; i < spine.length; i++) {
    lengths.push(lengths[i - 1]! + Math.hypot(spine[i]!.x - spine[i - 1]!.x, spine[i]!.y - spine[i - 1]!.y));
  }
  const total = lengths[lengths.length - 1]!;
  const left: Point[] = [];
  const right: Point[] = [];
  spine.forEach((p, i) => {
    const prev = spine[Math.max(0, i - 1)]!;
    const next = spine[Math.min(spine.length - 1, i + 1)]!;
    const len = Math.hypot(next.x - prev.x, next.y - prev.y) || 1;
    const nx = -(next.y - prev.y) / len;
    const ny = (next.x - prev.x) / len;
    const half = widthAt(lengths[i]! / total) / 2;
    left.push({ x: p.x + nx * half, y: p.y + ny * half });
    right.push({ x: p.x - nx * half, y: p.y - ny * half });
  });
  const ring = [...left, ...right.reverse()];
  return 'M' + ring.map((p) => `${n(p.x)} ${n(p.y)}`).join(' L') + ' Z';
}

function lizard(color: string): string {
  const spine = sampleChain(
    [
      { x: 50, y: 20 },
      { x: 49, y: 34 },
      { x: 46, y: 46 },
      { x: 50, y: 58 },
      { x: 54, y: 70 },
      { x: 68, y: 78 },
      { x: 60, y: 88 },
      { x: 53, y: 96 },
      { x: 36, y: 92 },
      { x: 35, y: 82 },
    ],
    24,
  );
  const body = taperedBody(spine, (t) => {
    if (t < 0.08) return 11 + (t / 0.08) * 4;
    if (t < 0.3) return 15;
    if (t < 0.42) return 15 - ((t - 0.3) / 0.12) * 5;
    return 10 - ((t - 0.42) / 0.58) * 8.6;
  });
  const head = 'M50 4 C57 4 60 10 60 15 C60 21 56 25 50 25 C44 25 40 21 40 15 C40 10 43 4 50 4 Z';
  // Legs bend at the elbow and knee; each ends in three splayed toes.
  const legs = ['M47 31 L34 29 L29 19', 'M51 31 L64 27 L70 18', 'M47 55 L35 59 L31 71', 'M53 55 L65 55 L70 66'];
  const toes = [
    'M29 19 L24 16 M29 19 L27 13 M29 19 L32 14',
    'M70 18 L68 12 M70 18 L74 14 M70 18 L76 19',
    'M31 71 L25 73 M31 71 L28 77 M31 71 L34 77',
    'M70 66 L76 67 M70 66 L73 72 M70 66 L67 72',
  ];
  const limbs = (stroke: string, grow: number) =>
    `<path d="${legs.join(' ')}" fill="none" stroke="${stroke}" stroke-width="${n(6.5 + grow)}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${toes.join(' ')}" fill="none" stroke="${stroke}" stroke-width="${n(2.6 + grow)}" stroke-linecap="round"/>`;
  const spots = [
    [49, 38, 2.4],
    [48, 47, 2.1],
    [51, 62, 1.8],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${shade(color, 0.3)}"/>`)
    .join('');
  return (
    // One dark pass under everything gives a single outline around the whole animal.
    limbs(INK, OUTLINE) +
    `<path d="${body}" fill="${INK}" stroke="${INK}" stroke-width="${OUTLINE}" stroke-linejoin="round"/>` +
    `<path d="${head}" fill="${INK}" stroke="${INK}" stroke-width="${OUTLINE}"/>` +
    limbs(color, 0) +
    `<path d="${body}" fill="${color}"/>` +
    `<path d="${head}" fill="${color}"/>` +
    spots +
    `<circle cx="45" cy="12" r="2.3" fill="${INK}"/><circle cx="55" cy="12" r="2.3" fill="${INK}"/>`
  );
}

function spock(color: string): string {
  const palm = 'M26 50 C40 46 58 46 72 52 C73.5 65 71.5 76 66 86 L37 86 C31 77 27 65 26 50 Z';
  const cuff = 'M35 82 H68 L69 96 H34 Z';
  const finger = (from: Point, to: Point, width = 11) => {
    const d = `M${from.x} ${from.y} L${to.x} ${to.y}`;
    return (
      `<path d="${d}" stroke="${INK}" stroke-width="${n(width + OUTLINE)}" stroke-linecap="round"/>` +
      `<path d="${d}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`
    );
  };
  return (
    `<path d="${palm}" fill="none" stroke="${INK}" stroke-width="${OUTLINE * 2}" stroke-linejoin="round"/>` +
    // Pinky first so each inner finger's outline lands on its neighbour: that line is what separates them.
    finger({ x: 67, y: 60 }, { x: 75, y: 29 }, 10) +
    finger({ x: 57, y: 58 }, { x: 64, y: 15 }) +
    finger({ x: 35, y: 58 }, { x: 27, y: 21 }) +
    finger({ x: 45, y: 58 }, { x: 39, y: 12 }) +
    finger({ x: 35, y: 74 }, { x: 14, y: 55 }, 11.5) +
    `<path d="${palm}" fill="${color}"/>` +
    `<path d="${cuff}" ${outlined(shade(color, 0.3))}/>`
  );
}

const DRAW: Readonly<Record<OptionName, (color: string) => string>> = { rock, paper, scissors, lizard, spock };

/** The option's drawing as SVG elements in a 100 × 100 box. */
export function iconArt(option: OptionName): string {
  return DRAW[option](OPTIONS[option].color);
}
