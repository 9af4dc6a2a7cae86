// Builds side by side, as a player sees them: whether a build step or a web fork earns its keep.
//
//   npx tsx bench/compare.ts <folder> <folder> [...] [--rounds=7] [--taps=40] [--only=load,counts,taps,bytes]
//
// Each folder is a finished web build (`npm run build:web`, then a copy of dist/). Every round
// measures each build once, in turn, the order reversed every other round, so the noise of a shared
// machine lands on all of them alike: a first and a repeat visit of "/" on the slow network at 4x
// CPU (FCP, LCP, game ready), the stored counts on screen with "/player" opened directly (4x CPU),
// then `--taps` disc taps (ties apart from wins and losses) and as many "Jugar de nuevo" at 4x CPU. The
// first load's bytes are taken once per build. Medians (and the spread of the rounds) go to the
// console and to bench/out/compare.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { chromiumPath } from '../testing/chromium';
import { serveStatic } from '../scripts/serve-static';
import { launchBrowser, measureCountsShown, measureFirstLoad, measureLoads, measurePlay, NETWORK_TEXT, type LoadRun } from './browser';
import { median, percentile } from './stats';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const folders = args.filter((a) => !a.startsWith('--')).map((folder) => resolve(folder));
const rounds = Number(option('rounds', '7'));
const taps = Number(option('taps', '40'));
const only = option('only', 'load,counts,taps,bytes').split(',');
if (folders.length < 2) {
  console.error('usage: npx tsx bench/compare.ts <folder> <folder> [...] [--rounds=7] [--taps=40] [--only=load,counts,taps,bytes]');
  process.exit(2);
}

interface Samples {
  [figure: string]: number[];
}

const LOAD_FIGURES: [string, 'first' | 'repeat', (r: LoadRun) => number | undefined][] = [
  ['first FCP', 'first', (r) => r.firstContentfulPaint],
  ['first LCP', 'first', (r) => r.largestContentfulPaint],
  ['first ready after first paint', 'first', (r) => r.gameReady],
  ['repeat FCP', 'repeat', (r) => r.firstContentfulPaint],
  ['repeat LCP', 'repeat', (r) => r.largestContentfulPaint],
  ['repeat ready after first paint', 'repeat', (r) => r.gameReady],
];

async function main(): Promise<void> {
  const out = join(import.meta.dirname, 'out');
  mkdirSync(out, { recursive: true });
  const servers = await Promise.all(folders.map((root) => serveStatic({ root })));
  const browser = await launchBrowser(chromiumPath());
  const samples: Samples[] = folders.map(() => ({}));
  const add = (build: number, figure: string, value: number | undefined) => {
    if (value === undefined || !Number.isFinite(value)) return;
    (samples[build]![figure] ??= []).push(value);
  };
  try {
    if (only.includes('bytes')) {
      for (const [build, server] of servers.entries()) {
        const requests = await measureFirstLoad(browser, server.origin);
        const sum = (by?: string) => requests.filter((r) => by === undefined || r.by === by).reduce((total, r) => total + r.bytes, 0);
        add(build, 'first load bytes, all', sum());
        add(build, 'first load bytes, the page\'s', sum('page'));
      }
    }
    for (let round = 0; round < rounds; round += 1) {
      const order = folders.map((_, i) => i);
      if (round % 2 === 1) order.reverse();
      for (const build of order) {
        const origin = servers[build]!.origin;
        process.stdout.write(`round ${round + 1}/${rounds}, ${basename(folders[build]!)} … `);
        try {
          if (only.includes('load')) {
            const loads = await measureLoads(browser, origin);
            for (const [figure, visit, pick] of LOAD_FIGURES) add(build, figure, pick(loads[visit]));
          }
          if (only.includes('counts')) add(build, 'stored counts on screen, "/player" opened', await measureCountsShown(browser, origin, 0));
          if (only.includes('taps')) {
            const play = await measurePlay(browser, origin, taps, 0);
            const discs = play.tapToResult.map((t) => t.latency);
            const agains = play.playAgainToRing.map((t) => t.latency);
            add(build, 'disc tap median', median(discs));
            add(build, 'disc tap p95', percentile(discs, 95));
            // A tie shows in the click's own frame; a win or a loss once its point is stored.
            add(build, 'disc tap median, ties', median(play.tapToResult.filter((t) => t.outcome === 'tie').map((t) => t.latency)));
            add(build, 'disc tap median, wins and losses', median(play.tapToResult.filter((t) => t.outcome !== 'tie').map((t) => t.latency)));
            add(build, '"Jugar de nuevo" median', median(agains));
            add(build, '"Jugar de nuevo" p95', percentile(agains, 95));
          }
          console.log('done');
        } catch (error) {
          // A round lost to a busy machine is left out, and counted.
          add(build, 'rounds failed', 1);
          console.log(`FAILED: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }

  const figures = [...new Set(samples.flatMap((s) => Object.keys(s)))];
  const cell = (values: number[] | undefined) => {
    if (!values?.length) return '—';
    const sorted = [...values].sort((a, b) => a - b);
    const m = median(sorted)!;
    return sorted.length === 1 ? `${Math.round(m)}` : `${Math.round(m)} (${Math.round(sorted[0]!)}–${Math.round(sorted.at(-1)!)})`;
  };
  console.log(`\n${rounds} rounds, builds in turn; loads on ${NETWORK_TEXT} at 4x CPU, ms from navigation; taps ${taps} a round, ms; bytes as transferred. Median (range of rounds).\n`);
  console.log(`| Figure | ${folders.map((f) => basename(f)).join(' | ')} |`);
  console.log(`|---|${folders.map(() => '---').join('|')}|`);
  for (const figure of figures) console.log(`| ${figure} | ${samples.map((s) => cell(s[figure])).join(' | ')} |`);
  writeFileSync(
    join(out, 'compare.json'),
    `${JSON.stringify({ date: new Date().toISOString(), rounds, taps, network: NETWORK_TEXT, builds: folders.map((f, i) => ({ folder: f, samples: samples[i] })) }, null, 2)}\n`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
