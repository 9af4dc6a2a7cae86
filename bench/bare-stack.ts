// What the stack itself reads on the bench's tap harness: a bare expo-router +
// Paper + react-native-web app (bench/bare-stack/, built from the repo's own
// node_modules) with a Paper button, a pressable, a view that only answers
// its click and a text with no handler, then a DOM button and a text on a
// page with no framework, then the game's disc and "Jugar de nuevo" as `npm
// run bench` plays them, and last the same turns on a copy of the game's page
// switched by plain DOM code (bench/game-by-hand.ts), all in one browser, so
// what our taps cost above the stack's floor, and above the browser's own
// work for this design, sits side by side. Not part of `npm test` or `npm run bench`.
//
//   npx tsx bench/bare-stack.ts [taps] [--no-build] [--bare-only]   (default: 200 taps per row)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { chromiumPath } from '../testing/chromium';
import { serveStatic } from '../testing/server';
import { CPU_SLOWDOWN, installTapHarness, launchBrowser, measurePlay, newPhoneContext, tap, type AwaitedAfterTap } from './browser';
import { measureGameByHand, writeGameByHand } from './game-by-hand';
import { tapTiming, type TapRecord, type TapTiming } from './interactions';
import { median, percentile } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const BARE_APP = join(ROOT, 'bench', 'bare-stack');
const BARE_DIST = join(OUT, 'bare-stack-dist');
const GAME_DIST = join(ROOT, 'dist');
const BY_HAND_DIST = join(OUT, 'game-by-hand');

interface HarnessWindow extends Window {
  __benchArm?: (awaited: AwaitedAfterTap) => void;
  __benchPending?: Promise<TapRecord>;
}

/** One thing tapped in the bare app: what to click, and the line whose text it is awaited by. */
interface BareTarget {
  row: string;
  locate: (page: Page) => Locator;
  line: string;
  /** The line's text after the 1st, 2nd, ... tap, cycling. */
  texts: string[];
}

const BARE_TARGETS: BareTarget[] = [
  {
    row: 'bare: Paper contained Button → line painted',
    locate: (page) => page.getByRole('button', { name: 'Botón de Paper', exact: true }),
    line: 'paper-line',
    texts: ['Paper: sí', 'Paper: no'],
  },
  {
    row: 'bare: Pressable → line painted',
    locate: (page) => page.getByRole('button', { name: 'Pressable', exact: true }),
    line: 'pressable-line',
    texts: ['Pressable: sí', 'Pressable: no'],
  },
  {
    // As the game's discs are on the web: no press handling, only the click.
    row: 'bare: View answering its click → line painted',
    locate: (page) => page.getByRole('button', { name: 'Vista con clic', exact: true }),
    line: 'view-line',
    texts: ['Vista: sí', 'Vista: no'],
  },
  {
    // Nothing answers it and nothing changes: what any tap costs in this page.
    row: 'bare: text with no handler (floor)',
    locate: (page) => page.getByText('Un texto sin nada que hacer', { exact: true }),
    line: 'plain-line',
    texts: ['Un texto sin nada que hacer'],
  },
];

/**
 * The same two taps in a page with no framework at all (a DOM button and a
 * text): what the harness itself reads, Playwright's click and the browser's
 * own input handling and paint at 4x.
 */
const DOM_PAGE = `<!doctype html>
<html lang="es">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sin framework</title>
<body style="font: 16px sans-serif; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 24px; height: 100vh; margin: 0">
<button type="button" style="font: inherit; padding: 12px 24px">Botón sin framework</button>
<p data-testid="dom-line" style="margin: 0">Botón: no</p>
<p data-testid="dom-plain-line" style="margin: 0">Un texto sin nada que hacer</p>
<div data-testid="dom-ready"></div>
<script>
let on = false;
document.querySelector('button').addEventListener('click', () => {
  on = !on;
  document.querySelector('[data-testid="dom-line"]').textContent = on ? 'Botón: sí' : 'Botón: no';
});
</script>
`;
const DOM_DIST = join(OUT, 'bare-stack-dom');

const DOM_TARGETS: BareTarget[] = [
  {
    row: 'no framework: DOM button → line painted',
    locate: (page) => page.getByRole('button', { name: 'Botón sin framework', exact: true }),
    line: 'dom-line',
    texts: ['Botón: sí', 'Botón: no'],
  },
  {
    row: 'no framework: text with no handler',
    locate: (page) => page.getByText('Un texto sin nada que hacer', { exact: true }),
    line: 'dom-plain-line',
    texts: ['Un texto sin nada que hacer'],
  },
];

function run(command: string, args: string[], cwd: string, log: string): void {
  process.stdout.write(`• ${command} ${args.join(' ')} … `);
  const started = Date.now();
  const done = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  writeFileSync(join(OUT, log), `${done.stdout ?? ''}${done.stderr ?? ''}`);
  if (done.status !== 0) {
    console.log('failed');
    throw new Error(`${command} ${args.join(' ')} failed (exit ${done.status}); see bench/out/${log}`);
  }
  console.log(`${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** A page's taps, taking turns, so that each row meets the same spells of a busy machine and the pointer moves between taps as it does in the game. */
async function measureTargets(browser: Browser, origin: string, ready: string, targets: BareTarget[], taps: number): Promise<TapTiming[][]> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.getByTestId(ready).waitFor({ state: 'attached' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(installTapHarness);
    const timings: TapTiming[][] = targets.map(() => []);
    for (let i = 0; i < taps; i += 1) {
      for (const [j, target] of targets.entries()) {
        const awaited = { testId: target.line, text: target.texts[i % target.texts.length] ?? '' };
        await page.evaluate((a) => (window as HarnessWindow).__benchArm?.(a), awaited);
        await tap(target.locate(page));
        const record = await page.evaluate(() => (window as HarnessWindow).__benchPending ?? Promise.reject(new Error('not armed')));
        timings[j]?.push(tapTiming(record));
      }
    }
    return timings;
  } finally {
    await context.close();
  }
}

const ms = (value: number | undefined) => (value === undefined || !Number.isFinite(value) ? '–' : `${Math.round(value)}`);

function summary(row: string, timings: TapTiming[]) {
  const latencies = timings.map((t) => t.latency);
  const withEntry = timings.filter((t) => t.event !== '');
  return {
    row,
    taps: timings.length,
    median: median(latencies),
    p95: percentile(latencies, 95),
    underThreshold: timings.length - withEntry.length,
    processing: median(withEntry.map((t) => t.processing)),
    presentationDelay: median(withEntry.map((t) => t.presentationDelay)),
    /** Which event's entry was the longest, by how many taps: the tap's latency is that entry's. */
    longestEvent: Object.fromEntries(['pointerdown', 'pointerup', 'click'].map((name) => [name, withEntry.filter((t) => t.event === name).length])),
    notInClickFrame: timings.filter((t) => !t.inClickFrame).length,
    notOneInteraction: timings.filter((t) => Number.isFinite(t.interactions) && t.interactions !== 1).length,
    latencies,
  };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const taps = Number(args.find((a) => !a.startsWith('--'))) || 200;
  const reuseBuild = args.includes('--no-build');
  const withGame = !args.includes('--bare-only');
  mkdirSync(OUT, { recursive: true });

  if (!reuseBuild || !existsSync(join(BARE_DIST, 'index.html'))) {
    // The bare app's own project root: its app.json, routes and metro.config.js, the repo's node_modules.
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', BARE_DIST], BARE_APP, 'bare-stack-build.log');
  }
  mkdirSync(DOM_DIST, { recursive: true });
  writeFileSync(join(DOM_DIST, 'index.html'), DOM_PAGE);
  if (withGame && (!reuseBuild || !existsSync(join(GAME_DIST, 'player.html')))) run('npm', ['run', 'build:web'], ROOT, 'bare-stack-game-build.log');

  const rows: ReturnType<typeof summary>[] = [];
  const browser = await launchBrowser(chromiumPath());
  try {
    const pages = [
      { what: 'bare stack', root: BARE_DIST, ready: 'bare-hydrated', targets: BARE_TARGETS },
      { what: 'no framework', root: DOM_DIST, ready: 'dom-ready', targets: DOM_TARGETS },
    ];
    for (const { what, root, ready, targets } of pages) {
      const server = await serveStatic({ root });
      try {
        console.log(`• ${what}: ${taps} taps on each of ${targets.length} targets, taking turns`);
        const timings = await measureTargets(browser, server.origin, ready, targets, taps);
        targets.forEach((target, j) => rows.push(summary(target.row, timings[j] ?? [])));
      } finally {
        await server.close();
      }
    }
    if (withGame) {
      const game = await serveStatic({ root: GAME_DIST });
      try {
        console.log(`• the game: ${taps} turns, as npm run bench plays them`);
        const play = await measurePlay(browser, game.origin, taps, 0);
        rows.push(summary('game: disc → result painted', play.tapToResult));
        rows.push(summary('game: "Jugar de nuevo" → ring painted', play.playAgainToRing));
        await writeGameByHand(browser, game.origin, GAME_DIST, BY_HAND_DIST);
      } finally {
        await game.close();
      }
      const byHand = await serveStatic({ root: BY_HAND_DIST });
      try {
        console.log(`• the game's page with no framework: ${taps} turns`);
        const play = await measureGameByHand(browser, byHand.origin, taps);
        rows.push(summary('game page, no framework: disc → result painted', play.tapToResult));
        rows.push(summary('game page, no framework: "Jugar de nuevo" → ring painted', play.playAgainToRing));
      } finally {
        await byHand.close();
      }
    }
  } finally {
    await browser.close();
  }

  const width = Math.max(...rows.map((r) => r.row.length));
  console.log(`\nEvent Timing, input to next paint, at ${CPU_SLOWDOWN}× CPU, 412 × 823 (ms; median and p95 nearest rank; processing and after-handlers are medians of the taps with an entry)`);
  console.log(`${'row'.padEnd(width)}  taps  median  p95  <16ms  processing  after handlers  longest entry (down/up/click)`);
  for (const r of rows) {
    console.log(
      `${r.row.padEnd(width)}  ${String(r.taps).padStart(4)}  ${ms(r.median).padStart(6)}  ${ms(r.p95).padStart(3)}  ${String(r.underThreshold).padStart(5)}  ${ms(r.processing).padStart(10)}  ${ms(r.presentationDelay).padStart(14)}  ${Object.values(r.longestEvent).join('/')}`,
    );
  }
  for (const r of rows) {
    if (r.notOneInteraction) console.log(`! ${r.row}: ${r.notOneInteraction} taps did not count as exactly one interaction`);
    if (r.notInClickFrame) console.log(`! ${r.row}: ${r.notInClickFrame} taps showed their change after the tap's own frame`);
  }
  writeFileSync(join(OUT, 'bare-stack.json'), `${JSON.stringify({ date: new Date().toISOString(), taps, cpuSlowdown: CPU_SLOWDOWN, rows }, null, 2)}\n`);
  console.log('Figures: bench/out/bare-stack.json');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
