// npm run bench: build, serve like a real host, measure, print one table and
// write bench/results.json. A figure that could not be taken says why instead
// of showing a number.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, platform, release, totalmem } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { chromiumPath } from '../testing/chromium';
import { serveStatic } from '../scripts/serve-static';
import {
  CPU_SLOWDOWN,
  TAP_HOLD_MS,
  interactionToNextPaint,
  launchBrowser,
  measureFirstLoad,
  measurePlay,
  measureLoads,
  NETWORK_TEXT,
  measureCountsShown,
  type PlayRun,
  type LoadRun,
  type TapTiming,
  type TransferredRequest,
} from './browser';
import { androidAssets, FONT_EXTENSIONS, type ExportedAsset } from '../testing/androidExport';
import { hermesBundles, webJsSizes, type FileSize } from './bytes';
import { runLighthouse, type LighthouseRun } from './lighthouse';
import { median, percentile } from './stats';
import { FIGURES, KB, meets, type FigureId, type FigureSpec } from './targets';

/**
 * The count holds for each throttling method, so a full run loads "/" six times under Lighthouse.
 * Being odd, it gives the median a real middle run as long as none fails.
 */
const LIGHTHOUSE_RUNS = 3;
const LOAD_RUNS = 7;
const COUNTS_RUNS = 5;
/** Other data on the same web origin, which the game must not pay for at start-up. */
const FOREIGN_KEYS = 20_000;
/**
 * With 200 samples about ten taps lie above the 95th percentile. A much smaller count would leave
 * p95 resting on one or two slow taps.
 */
const TAPS = 200;
const HEAP_TURNS = 1000;

/**
 * Resolved from this module's own folder, so the bench works from whatever directory it is started
 * in.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * main() deletes and recreates this folder at the start of each run, so nothing worth keeping
 * belongs here.
 */
const OUT = join(ROOT, 'bench', 'out');
/**
 * With this flag build() runs neither export script, and the figures describe whatever the two
 * export folders already hold.
 */
const reuseBuild = process.argv.includes('--no-build');
/** `--only=play,splash`: measure just these groups while working on them; the full table is the run without it. */
const GROUPS = ['lighthouse', 'splash', 'counts', 'load', 'play', 'android'] as const;
type Group = (typeof GROUPS)[number];
const onlyArgument = process.argv.find((a) => a.startsWith('--only='));
/**
 * Stays undefined without the flag, which wanted() reads as "every group". "--only=play,splash"
 * gives ['play', 'splash'].
 */
const onlyGroups = onlyArgument?.slice('--only='.length).split(',');
const unknownGroups = onlyGroups?.filter((g) => !(GROUPS as readonly string[]).includes(g)) ?? [];
// This runs while the module loads, before main() empties bench/out, so a mistyped group name
// costs neither the last run's logs nor a long build.
if (unknownGroups.length) {
  console.error(`unknown --only group(s): ${unknownGroups.join(', ')}; known: ${GROUPS.join(', ')}`);
  process.exit(2);
}
const wanted = (group: Group): boolean => onlyGroups === undefined || onlyGroups.includes(group);
// A partial run never replaces the committed figures.
const RESULTS = onlyArgument ? join(OUT, 'results-partial.json') : join(ROOT, 'bench', 'results.json');

type Value = number | boolean;
interface Figure {
  /** A FIGURES key, "file:<path>" for a per-file size row, or "asset:<name>" for an Android asset. */
  id: string;
  label: string;
  unit: FigureSpec['unit'];
  /**
   * Null exactly when the figure could not be taken; notMeasured then holds the reason. Zero and
   * false are real measurements.
   */
  value: Value | null;
  display: string;
  target: string | null;
  /**
   * Null when there is no target or no value. Such rows show a dash and stay out of the "targets
   * met" count.
   */
  pass: boolean | null;
  notMeasured?: string;
}

/**
 * Filled by record() and notMeasured() and read back by report(). Recording an id twice keeps the
 * later figure. Insertion order doesn't matter, because the table follows the key order of
 * FIGURES.
 */
const figures = new Map<FigureId, Figure>();
const figureSpecOf = (id: FigureId): FigureSpec => FIGURES[id];

/**
 * A limit of 200 with '<=' on a figure in ms becomes "≤ 200 ms". For a yes/no figure the operator
 * is dropped and only the wanted answer is shown.
 */
function targetText(s: FigureSpec): string | null {
  if (!s.target) return null;
  const { op, value } = s.target;
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return `${op === '===' ? '=' : op.replace('>=', '≥').replace('<=', '≤')} ${format(value, s.unit)}`;
}

/**
 * Used for values and targets alike, so both sides of a row are rounded the same way. The rounding
 * is for display only: record() judges the raw value.
 */
function format(value: Value, unit: FigureSpec['unit']): string {
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  switch (unit) {
    case 'ms':
      // One decimal below 100, whole milliseconds from there on: 42.37 reads "42.4 ms" and 1234.5
      // reads "1235 ms".
      return `${value < 100 ? value.toFixed(1) : Math.round(value)} ms`;
    case 'bytes':
      return `${(value / KB).toFixed(1)} KB`;
    default:
      // Rounds to one decimal but prints no trailing zero: 3.14 gives "3.1", and 97.04 gives "97".
      return String(Math.round(value * 10) / 10);
  }
}

/**
 * The single way into the table for a measured value. Callers pass undefined when a step failed or
 * was skipped, and the row then carries the reason in why. Each call site must therefore let
 * undefined through instead of turning it into 0.
 */
function record(id: FigureId, value: Value | undefined, why = 'no value came back'): void {
  const s = figureSpecOf(id);
  // NaN and the infinities count as missing too. JSON has no way to write them, so they would
  // reach the results file as null with no explanation.
  if (value === undefined || (typeof value === 'number' && !Number.isFinite(value))) {
    notMeasured(id, why);
    return;
  }
  figures.set(id, {
    id,
    label: s.label,
    unit: s.unit,
    value,
    display: format(value, s.unit),
    target: targetText(s),
    pass: s.target ? meets(value, s.target) : null,
  });
}

function notMeasured(id: FigureId, why: string): void {
  const s = figureSpecOf(id);
  // The reason goes into a table cell, so only its first line is kept, cut to 160 characters. A
  // multi-line stack or browser log would break the row and widen the whole column.
  const reason = why.split('\n')[0]?.slice(0, 160) ?? why;
  figures.set(id, { id, label: s.label, unit: s.unit, value: null, display: `not measured (${reason})`, target: targetText(s), pass: null, notMeasured: reason });
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Where a tap's time goes, from its longest Event Timing entry, as the field splits INP. */
const breakdown = (timings: TapTiming[]) => {
  // Taps with no event name have no Event Timing entry to split. They are kept out of the medians
  // and reported as underThreshold instead.
  const measured = timings.filter((t) => t.event !== '');
  return {
    inputDelay: median(measured.map((t) => t.inputDelay)),
    processing: median(measured.map((t) => t.processing)),
    presentationDelay: median(measured.map((t) => t.presentationDelay)),
    longestEvent: Object.fromEntries(['pointerdown', 'pointerup', 'click'].map((name) => [name, measured.filter((t) => t.event === name).length])),
    underThreshold: timings.length - measured.length,
  };
};

const byOutcome = (timings: TapTiming[]) =>
  Object.fromEntries(
    (['tie', 'win', 'lose'] as const).map((outcome) => {
      // Each outcome gets its own statistics, so a slow kind of turn isn't hidden by a more
      // frequent fast one.
      const these = timings.filter((t) => t.outcome === outcome);
      const values = these.map((t) => t.latency);
      return [outcome, { taps: these.length, median: median(values), p95: percentile(values, 95), inClickFrame: these.filter((t) => t.inClickFrame).length }];
    }),
  );

/** Why these taps can't stand for "tap to panel painted", if they can't. */
function tapProblem(timings: TapTiming[]): string | undefined {
  // A late panel is acceptable if its paint was timed. Only taps that miss on both counts make the
  // latency meaningless, and a single one is enough to withdraw the whole series.
  const late = timings.filter((t) => !t.inClickFrame && !t.paintTimed).length;
  if (late > 0) return `${late} of ${timings.length} taps drew the panel after the tap's own frame, and its paint was not timed`;
  // A count that isn't finite means the number of interactions is unknown, which is not held
  // against the tap. Known counts of 0 or 2 are.
  const odd = timings.filter((t) => Number.isFinite(t.interactions) && t.interactions !== 1).length;
  if (odd > 0) return `${odd} of ${timings.length} taps did not count as exactly one interaction`;
  return undefined;
}

/**
 * Drops only missing values and keeps zeros, so a blocking time of 0 ms still takes part in the
 * median.
 */
const defined = (values: (number | undefined)[]) => values.filter((v): v is number => v !== undefined);

/** The commit measured, with "+changes" when the worktree differs from it. */
function gitCommit(): string {
  // The fallback uses || because a failed git command leaves nothing on stdout, which ?? would let
  // through as a blank commit. The optional chaining covers git not starting at all.
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).stdout?.trim() || 'unknown';
  // Untracked files don't mark the commit as changed, only edits to tracked ones do. report()
  // calls this before it writes its results, so a run's own output never causes the mark.
  const changed = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' }).stdout?.trim();
  return changed ? `${head}+changes` : head;
}

/**
 * Blocks until the script ends, so two builds never overlap. The full output goes to the log
 * whether it passed or failed; the caller gets the last 15 lines to show or quote.
 */
function npmScript(name: string, log: string): { ok: boolean; tail: string } {
  const started = Date.now();
  process.stdout.write(`• npm run ${name} … `);
  // Node kills the child once its output exceeds maxBuffer, so the limit is set to 64 MiB to keep
  // a chatty build from being counted as failed.
  const run = spawnSync('npm', ['run', name], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  writeFileSync(join(OUT, log), output);
  // The status is null when the process was killed or never started, so those cases count as
  // failures as well.
  const ok = run.status === 0;
  console.log(`${ok ? 'done' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s (log: bench/out/${log})`);
  return { ok, tail: output.trim().split('\n').slice(-15).join('\n') };
}

/**
 * Turns a rejection into a returned Error, so one failed measurement leaves a gap in the table
 * instead of ending the bench. Callers must test the result with instanceof Error before using it.
 */
function step<T>(name: string, work: () => Promise<T>): Promise<T | Error> {
  const started = Date.now();
  process.stdout.write(`• ${name} … `);
  return work().then(
    (value) => {
      console.log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      return value;
    },
    (error: unknown) => {
      console.log(`FAILED: ${message(error)}`);
      // Anything else that was thrown is wrapped, since callers recognise a failure only by its
      // being an Error.
      return error instanceof Error ? error : new Error(String(error));
    },
  );
}

function printTable(rows: Figure[]): void {
  const cells = rows.map((f) => [f.label, f.display, f.target ?? '—', f.pass === null ? '—' : f.pass ? 'pass' : 'FAIL']);
  const header = ['figure', 'value', 'target', 'pass/fail'];
  // A column is as wide as its longest cell, header included. The rule under the header adds 2 for
  // the spaces around each cell: a column 9 wide gets 11 dashes.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]) => `| ${c.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(`\n${line(header)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

/**
 * What build() hands on. The three lists are empty when their build failed or wasn't asked for,
 * and report() must read an empty list as "not measured", not as a size of zero.
 */
interface Built {
  webBuilt: boolean;
  androidError: string | undefined;
  jsFiles: FileSize[];
  hbc: FileSize[];
  assets: ExportedAsset[];
}

/** Builds both exports, before anything is timed, so the measurements have the CPU to themselves; then sizes them. */
function build(): Built {
  // Stays true with --no-build, where the existing dist/ is taken as the build to measure.
  let webBuilt = true;
  let androidError: string | undefined;
  if (reuseBuild) {
    console.log('• --no-build: measuring the dist/ and dist-android/ already there');
  } else {
    // The web export is built for every --only choice, even "android", and its success decides the
    // exit code of the bench.
    const web = npmScript('build:web', 'build-web.log');
    webBuilt = web.ok;
    if (!web.ok) console.error(web.tail);
    if (wanted('android')) {
      const android = npmScript('build:android', 'build-android.log');
      // Only the last line of the output becomes the reason shown in the table; the rest is in the
      // log. A failure here doesn't stop the web measurements.
      if (!android.ok) androidError = `build:android failed: ${android.tail.split('\n').at(-1) ?? ''}`;
    } else {
      androidError = 'not asked for (--only)';
    }
  }

  // Bytes on disk.
  const jsFiles: FileSize[] = webBuilt ? webJsSizes(join(ROOT, 'dist')) : [];
  const hbc: FileSize[] = androidError || !wanted('android') ? [] : hermesBundles(join(ROOT, 'dist-android'));
  // Assets are listed only beside a bundle. Without one, all three Android figures are reported as
  // missing together.
  const assets: ExportedAsset[] = hbc.length ? androidAssets(join(ROOT, 'dist-android')) : [];
  return { webBuilt, androidError, jsFiles, hbc, assets };
}

/**
 * Failures travel beside the successful runs instead of replacing them. An error text may sit next
 * to a non-empty list, and report() uses it only for figures that end up with no value.
 */
interface Measured {
  chromePath: string;
  chromiumVersion: string;
  homeRuns: LighthouseRun[];
  playerRun: LighthouseRun | undefined;
  lighthouseError: string | undefined;
  observedRuns: LighthouseRun[];
  loadRuns: { first: LoadRun; repeat: LoadRun }[];
  splashError: string | undefined;
  /** Per number of foreign keys in storage, each run's time to the stored counts on screen. */
  countsShown: Map<number, number[]>;
  countsError: string | undefined;
  /**
   * Three states: the requests, an Error saying why there are none, or undefined when no server
   * was up to load from.
   */
  firstLoad: TransferredRequest[] | Error | undefined;
  play: PlayRun | Error | undefined;
  served: boolean;
}

/** Lighthouse, then Chromium at 4x CPU, against dist/ served as a real host serves it. */
async function measure({ webBuilt }: Built): Promise<Measured> {
  const chromePath = chromiumPath();
  // After a failed web build there is no server, and everything below that needs one is skipped.
  // The error texts set beforehand explain the gaps.
  const server = webBuilt ? await serveStatic({ root: join(ROOT, 'dist') }) : undefined;
  const origin = server?.origin ?? '';
  if (server) console.log(`• serving dist/ pre-compressed at ${origin}`);

  // Lighthouse, mobile preset.
  const homeRuns: LighthouseRun[] = [];
  const observedRuns: LighthouseRun[] = [];
  let playerRun: LighthouseRun | undefined;
  let lighthouseError: string | undefined = webBuilt ? undefined : 'the web build failed';
  // Comes after the build check on purpose: a group left out by --only says so even if the build
  // failed too.
  if (!wanted('lighthouse')) lighthouseError = 'not asked for (--only)';
  if (server && wanted('lighthouse')) {
    for (let i = 1; i <= LIGHTHOUSE_RUNS; i += 1) {
      // Runs are awaited one by one, because parallel ones would compete for the CPU and slow each
      // other's timings.
      const run = await step(`Lighthouse "/" run ${i}/${LIGHTHOUSE_RUNS}`, () =>
        runLighthouse(chromePath, `${origin}/`, ['performance', 'accessibility'], OUT, `lighthouse-home-${i}`),
      );
      // A failed run is left out and the others still count: with one failure in three, the median
      // is taken over two. If several fail, the last message is the one kept.
      if (run instanceof Error) lighthouseError = run.message;
      else homeRuns.push(run);
    }
    // The same page with Chromium's own throttling: paints as observed, beside Lantern's model of them.
    for (let i = 1; i <= LIGHTHOUSE_RUNS; i += 1) {
      const run = await step(`Lighthouse "/" DevTools throttling, run ${i}/${LIGHTHOUSE_RUNS}`, () =>
        runLighthouse(chromePath, `${origin}/`, ['performance'], OUT, `lighthouse-home-devtools-${i}`, 'devtools'),
      );
      if (run instanceof Error) lighthouseError = run.message;
      else observedRuns.push(run);
    }
    const player = await step('Lighthouse "/player" accessibility', () =>
      runLighthouse(chromePath, `${origin}/player`, ['accessibility'], OUT, 'lighthouse-player'),
    );
    if (player instanceof Error) lighthouseError = player.message;
    else playerRun = player;
  }

  // In the browser at 4x CPU, and the first load's transfer.
  const loadRuns: { first: LoadRun; repeat: LoadRun }[] = [];
  let splashError: string | undefined = server ? undefined : 'the web build failed';
  const countsShown = new Map<number, number[]>();
  let countsError: string | undefined = server ? undefined : 'the web build failed';
  let firstLoad: TransferredRequest[] | Error | undefined;
  let play: PlayRun | Error | undefined;
  let chromiumVersion = 'unknown';
  if (server) {
    // Started after the last Lighthouse run, so the two don't share the CPU. One browser serves
    // all the groups below and is closed in the finally block.
    const browser = await launchBrowser(chromePath);
    chromiumVersion = browser.version();
    try {
      if (!wanted('splash')) splashError = 'not asked for (--only)';
      for (let i = 1; i <= (wanted('splash') ? LOAD_RUNS : 0); i += 1) {
        const run = await step(`first and repeat visit, ${NETWORK_TEXT}, run ${i}/${LOAD_RUNS}`, () => measureLoads(browser, origin));
        if (run instanceof Error) splashError = run.message;
        else loadRuns.push(run);
      }
      if (!wanted('counts')) countsError = 'not asked for (--only)';
      // Zero other keys is the baseline and 20,000 the comparison, with five runs each, so ten
      // steps in all. The key count is also the map key that report() looks up.
      for (const foreignKeys of wanted('counts') ? [0, FOREIGN_KEYS] : []) {
        for (let i = 1; i <= COUNTS_RUNS; i += 1) {
          const run = await step(`stored counts shown, ${foreignKeys} other keys, run ${i}/${COUNTS_RUNS}`, () =>
            measureCountsShown(browser, origin, foreignKeys),
          );
          // A key is created by its first successful run. If all runs for a count fail, the map
          // has no entry and report() falls back to an empty list.
          if (run instanceof Error) countsError = run.message;
          else countsShown.set(foreignKeys, [...(countsShown.get(foreignKeys) ?? []), run]);
        }
      }
      // A skipped group is stored as an Error, which lets report() print "not asked for" through
      // the same path as a real failure.
      firstLoad = wanted('load')
        ? await step('first load of "/", transferred bytes', () => measureFirstLoad(browser, origin))
        : new Error('not asked for (--only)');
      if (wanted('play')) play = await step(`${TAPS} taps and ${HEAP_TURNS} turns`, () => measurePlay(browser, origin, TAPS, HEAP_TURNS));
    } finally {
      await browser.close();
    }
  }
  await server?.close();
  return {
    chromePath,
    chromiumVersion,
    homeRuns,
    playerRun,
    lighthouseError,
    observedRuns,
    loadRuns,
    splashError,
    countsShown,
    countsError,
    firstLoad,
    play,
    served: server !== undefined,
  };
}

/** Every figure of the table, in table order, from what was built and measured; then the per-file rows. */
function report(built: Built, measured: Measured, started: number): number {
  const { webBuilt, androidError, jsFiles, hbc, assets } = built;
  const { chromePath, chromiumVersion, homeRuns, observedRuns, playerRun, lighthouseError, loadRuns, splashError, firstLoad, play } = measured;
  // Figures, in table order.
  const lhWhy = lighthouseError ?? 'Lighthouse gave no value';
  // Takes one metric from each run and then the median, so the figures in the table may come from
  // different runs. Lighthouse errors that leave a metric undefined cost only that metric.
  const fromHome = (pick: (r: LighthouseRun) => number | undefined) => median(defined(homeRuns.map(pick)));
  record('lhPerformance', fromHome((r) => r.performance), lhWhy);
  record('lhFcp', fromHome((r) => r.fcp), lhWhy);
  record('lhLcp', fromHome((r) => r.lcp), lhWhy);
  record('lhTbt', fromHome((r) => r.tbt), lhWhy);
  record('lhMainThread', fromHome((r) => r.mainThreadWork), lhWhy);
  const fromObserved = (pick: (r: LighthouseRun) => number | undefined) => median(defined(observedRuns.map(pick)));
  record('lhObservedFcp', fromObserved((r) => r.fcp), lhWhy);
  record('lhObservedLcp', fromObserved((r) => r.lcp), lhWhy);
  record('lhObservedTbt', fromObserved((r) => r.tbt), lhWhy);
  record('lhA11yHome', fromHome((r) => r.accessibility), lhWhy);
  record('lhA11yPlayer', playerRun?.accessibility, lhWhy);

  const splashWhy = splashError ?? 'no paint entry was recorded';
  // The first and repeat visits of a run are stored as a pair; this takes the median over one side
  // of it, again metric by metric.
  const fromLoads = (visit: 'first' | 'repeat', pick: (r: LoadRun) => number | undefined) => median(defined(loadRuns.map((r) => pick(r[visit]))));
  record('firstFcp', fromLoads('first', (r) => r.firstContentfulPaint), splashWhy);
  record('firstLcp', fromLoads('first', (r) => r.largestContentfulPaint), splashWhy);
  record('gameReady', fromLoads('first', (r) => r.gameReady), splashWhy);
  record('repeatFcp', fromLoads('repeat', (r) => r.firstContentfulPaint), splashWhy);
  record('repeatLcp', fromLoads('repeat', (r) => r.largestContentfulPaint), splashWhy);
  record('repeatReady', fromLoads('repeat', (r) => r.gameReady), splashWhy);
  const countsWhy = measured.countsError ?? 'not run';
  record('countsShown', median(measured.countsShown.get(0) ?? []), countsWhy);
  record('countsShownForeign', median(measured.countsShown.get(FOREIGN_KEYS) ?? []), countsWhy);

  // In order of preference: the error that ended play, then "not run" if the site was served but
  // the group was skipped, then the failed build.
  const playWhy = play instanceof Error ? play.message : measured.served ? 'not run' : 'the web build failed';
  const played = play instanceof Error ? undefined : play;
  const latencies = (timings: TapTiming[] | undefined) => timings?.map((t) => t.latency) ?? [];
  // A text here withdraws every latency figure of its series and becomes the reason shown. Disc
  // taps and play-again taps are judged separately, so one can fail while the other is still
  // reported.
  const tapWhy = played && tapProblem(played.tapToResult);
  const againWhy = played && tapProblem(played.playAgainToRing);
  const taps = tapWhy ? undefined : played && latencies(played.tapToResult);
  const agains = againWhy ? undefined : played && latencies(played.playAgainToRing);
  // The && only guards against undefined, since an empty array is truthy in JavaScript. The same
  // pattern is used for the figures that follow.
  record('tapMedian', taps && median(taps), tapWhy ?? playWhy);
  // The comparison keeps ties when decisive is false and wins and losses when it is true: a tie
  // gives true !== false, so it stays in the first list and drops out of the second.
  const tapsOf = (decisive: boolean) =>
    tapWhy ? undefined : played && latencies(played.tapToResult.filter((t) => (t.outcome === 'tie') !== decisive));
  record('tapMedianTie', median(tapsOf(false) ?? []), tapWhy ?? playWhy);
  record('tapMedianDecisive', median(tapsOf(true) ?? []), tapWhy ?? playWhy);
  record('tapP95', taps && percentile(taps, 95), tapWhy ?? playWhy);
  record('againMedian', agains && median(agains), againWhy ?? playWhy);
  record('againP95', agains && percentile(agains, 95), againWhy ?? playWhy);
  // Computed over both kinds of tap pooled together, so it needs both series to be valid. One
  // withdrawn series leaves it unmeasured, with that series' reason.
  record('inp', taps && agains && interactionToNextPaint([...taps, ...agains]), tapWhy ?? againWhy ?? playWhy);
  record('heapBefore', played?.heapBefore, playWhy);
  record('heapAfter', played?.heapAfter, playWhy);
  // May be negative when the heap ends up smaller than it started.
  record('heapGrowth', played && played.heapAfter - played.heapBefore, playWhy);

  const jsWhy = 'the web build failed';
  // No files gives undefined, not 0, because a size of 0 would meet any upper limit.
  const sum = (pick: (f: FileSize) => number) => (jsFiles.length ? jsFiles.reduce((total, f) => total + pick(f), 0) : undefined);
  record('jsRaw', sum((f) => f.raw), jsWhy);
  record('jsGzip', sum((f) => f.gzip), jsWhy);
  record('jsBrotli', sum((f) => f.brotli), jsWhy);

  const loadWhy = firstLoad instanceof Error ? firstLoad.message : 'the web build failed';
  const loaded = firstLoad instanceof Error ? undefined : firstLoad;
  const bytesOf = (requests: TransferredRequest[] | undefined) => requests?.reduce((total, r) => total + r.bytes, 0);
  record('firstLoadBytes', bytesOf(loaded), loadWhy);
  record('firstLoadPageBytes', bytesOf(loaded?.filter((r) => r.by === 'page')), loadWhy);
  record('firstLoadWorkerBytes', bytesOf(loaded?.filter((r) => r.by === 'service worker')), loadWhy);
  // Requests the service worker answered are not counted here, though their bytes are part of the
  // total above.
  record('firstLoadRequests', loaded?.filter((r) => !r.fromServiceWorker).length, loadWhy);
  // The extension test catches fonts fetched under another resource type. It accepts a query
  // string, so "icon.woff2?v=1" matches, while "icon.woff2.js" doesn't.
  const fontsOnLoad = loaded?.filter((r) => r.type === 'Font' || /\.(ttf|otf|woff2?)(\?|$)/i.test(r.url)).map((r) => r.url);
  // False means the load was measured and fetched no font. Without a measured load the value stays
  // undefined, so a failed step can't pass as "no".
  record('fontFetched', fontsOnLoad && fontsOnLoad.length > 0, loadWhy);
  const fontsInPlay = played && [...played.fontRequests, ...homeRuns.flatMap((r) => r.fontRequests), ...(playerRun?.fontRequests ?? [])];
  record('fontFetchedInPlay', fontsInPlay && fontsInPlay.length > 0, playWhy);

  const hbcWhy = androidError ?? (reuseBuild ? 'no dist-android/ to reuse' : 'no .hbc file in dist-android/_expo/static/js/android');
  record('androidHbc', hbc.length ? hbc.reduce((total, f) => total + f.raw, 0) : undefined, hbcWhy);
  record('androidAssetBytes', hbc.length ? assets.reduce((total, a) => total + a.bytes, 0) : undefined, hbcWhy);
  record('androidFontAsset', hbc.length ? assets.some((a) => FONT_EXTENSIONS.includes(a.ext)) : undefined, hbcWhy);

  // The order of the rows comes from FIGURES, whatever the order of the record() calls above. A
  // key that was never recorded is left out of the table.
  const rows = (Object.keys(FIGURES) as FigureId[]).map((id) => figures.get(id)).filter((f): f is Figure => f !== undefined);
  // Each JS file under the totals, for context.
  const kb = (bytes: number) => format(bytes, 'bytes');
  // These rows have no target, so they never change the pass count. The display shows all three
  // sizes while value holds the gzip one. A 32-digit hex hash in the file name is shortened to "…"
  // to keep the label column narrow.
  const fileRows: Figure[] = jsFiles.map((f) => ({
    id: `file:${f.path}`,
    label: `  ${f.path.replace(/[0-9a-f]{32}/, '…')}`,
    unit: 'bytes',
    value: f.gzip,
    display: `${kb(f.raw)} / ${kb(f.gzip)} gz / ${kb(f.brotli)} br`,
    target: null,
    pass: null,
  }));
  // Inserted right after the total they add up to: with jsBrotli at index 20, the first file lands
  // at 21.
  rows.splice(rows.findIndex((f) => f.id === 'jsBrotli') + 1, 0, ...fileRows);
  // Every file the Android export ships beside its bundle.
  const assetRows: Figure[] = assets.map((a) => ({
    id: `asset:${a.name}`,
    label: `  ${a.name}`,
    unit: 'bytes',
    value: a.bytes,
    display: kb(a.bytes),
    target: null,
    pass: null,
  }));
  // The position is looked up afresh by id, because the file rows just inserted may have shifted
  // it.
  rows.splice(rows.findIndex((f) => f.id === 'androidAssetBytes') + 1, 0, ...assetRows);
  printTable(rows);
  const judged = rows.filter((f) => f.pass !== null);
  const missing = rows.filter((f) => f.notMeasured);
  console.log(
    `\n${judged.filter((f) => f.pass).length} of ${judged.length} targets met` +
      `${missing.length ? `, ${missing.length} figure(s) not measured` : ''}; ${((Date.now() - started) / 1000).toFixed(0)} s in all.`,
  );

  // Reads the version actually installed, which can be more exact than the range a project's own
  // package.json allows.
  const pkg = (name: string) => (JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
  const results = {
    date: new Date().toISOString(),
    commit: gitCommit(),
    command: ['npm run bench', ...(process.argv.length > 2 ? ['--', ...process.argv.slice(2)] : [])].join(' '),
    machine: {
      cpu: cpus()[0]?.model ?? 'unknown',
      cores: cpus().length,
      memoryBytes: totalmem(),
      os: `${platform()} ${release()}`,
      node: process.version,
      chromium: chromiumVersion,
      chromiumPath: chromePath,
      lighthouse: pkg('lighthouse'),
      playwrightCore: pkg('playwright-core'),
    },
    conditions: {
      lighthouse: `default config (mobile, simulated throttling), ${LIGHTHOUSE_RUNS} runs on "/", medians; ${LIGHTHOUSE_RUNS} more with throttlingMethod 'devtools' (performance only); 1 run on "/player" (accessibility only)`,
      browser: `Chromium headless, 412x823 viewport at DPR 1.75, CPU throttled ${CPU_SLOWDOWN}x over CDP; loads of "/" (${LOAD_RUNS} first and repeat visits) on ${NETWORK_TEXT} over CDP, everything else on loopback`,
      taps: `Playwright clicks holding the pointer down ${TAP_HOLD_MS} ms, as a finger does`,
      server: 'dist/ pre-compressed (brotli q11, gzip 9), hashed files immutable for a year, HTML no-cache',
      units: '1 KB = 1000 bytes, 1 MB = 1,000,000 bytes, times in ms',
    },
    figures: rows,
    // Summaries only: every tap and request of the run goes to bench/out/samples.json, not to the committed file.
    details: {
      lighthouseHome: homeRuns,
      lighthouseHomeDevtools: observedRuns,
      lighthousePlayer: playerRun ?? null,
      loadRuns,
      // Where a tap's time goes, from its longest Event Timing entry: medians in ms.
      tapBreakdown: played && { tapToResult: breakdown(played.tapToResult), playAgainToRing: breakdown(played.playAgainToRing) },
      // Disc taps by the turn's outcome: latency median and p95, and how many drew the result in the click's own frame.
      tapByOutcome: played && byOutcome(played.tapToResult),
      heapTurns: played?.heapTurns ?? 0,
      fontRequests: { firstLoad: fontsOnLoad ?? [], inPlayAndLighthouse: fontsInPlay ?? [] },
      webJsFiles: jsFiles,
      androidHermesBundles: hbc,
      androidAssets: assets,
    },
  };
  // Carries the same date and commit as the results, so the two files can be matched to one run.
  const samples = {
    date: results.date,
    commit: results.commit,
    // Per tap, from Event Timing: the longest entry's duration and its phases, in ms.
    tapToResult: played?.tapToResult ?? [],
    playAgainToRing: played?.playAgainToRing ?? [],
    firstLoadRequests: loaded ?? [],
  };
  writeFileSync(join(OUT, 'samples.json'), `${JSON.stringify(samples, null, 2)}\n`);
  writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`Results: ${relative(ROOT, RESULTS)} (\`npm run bench:table\` prints it for bench/README.md); every sample, Lighthouse reports and build logs: bench/out/`);
  // Only a failed web build makes the exit code non-zero here. Missed targets and unmeasured
  // figures are visible in the table and the results file alone.
  return webBuilt ? 0 : 1;
}

async function main(): Promise<number> {
  const started = Date.now();
  rmSync(OUT, { recursive: true, force: true });
  // The folder must exist before build(), whose first act with a log is to write it here.
  mkdirSync(OUT, { recursive: true });
  const built = build();
  const measured = await measure(built);
  return report(built, measured, started);
}

// Exits explicitly, so a handle left open by a browser or server can't keep the process alive. An
// error that escaped step() ends with code 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
