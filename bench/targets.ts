/**
 * Every figure the benchmark reports, with its target. A figure with no
 * target is shown for context and never passes or fails.
 * Sizes: 1 KB = 1000 bytes, 1 MB = 1,000,000 bytes.
 */
export type Comparison = '>=' | '<=' | '<' | '===';
/**
 * The unit only says how to read a figure's number: `meets` takes a value and a target and never
 * sees it, so a measurement has to arrive already in the unit its entry names.
 */
export type Unit = 'score' | 'ms' | 'bytes' | 'yes/no' | 'count';

/**
 * A union told apart by `op`: the ordered operators carry a number only, while '===' may also
 * carry a boolean. Once `meets` has dealt with '===', the compiler therefore knows that
 * `target.value` is a number.
 */
export type Target = { op: Exclude<Comparison, '==='>; value: number } | { op: '==='; value: number | boolean };

/**
 * `target` is optional but `meets` requires one, so a caller has to check for it first.
 */
export interface FigureSpec {
  label: string;
  unit: Unit;
  target?: Target;
}

export const KB = 1000;
/**
 * Limits built from these are decimal: 300 * KB is 300,000 bytes, so a gzip total of 305,000
 * misses its target although it is under 300 * 1024 = 307,200.
 */
export const MB = 1000 * KB;

// The load targets: the figures of the build before its steps and forks were judged (back to back,
// seven rounds: FCP and LCP 232 ms, repeat visit 56 ms, game ready 3023 ms after the first paint)
// with 50 ms to spare on the paints and one frame on game ready. The splash shows for 3 s from
// its first paint; the move to the game takes the rest.
const FIRST_PAINT_TARGET = 280;
const REPEAT_PAINT_TARGET = 105;
const READY_TARGET = 3040;

// The byte targets: the build as it stands, rounded up to the next 5 KB (a request's headers move
// by a few bytes). The steps that once made it smaller are retired: judged against this build, none
// saves a tenth of the first load (the web swaps 7.6 %) or any time a player sees
// (docs/performance.md), so a change that adds bytes has to move these on purpose. Of the first
// load, the offline worker's precache carries the page's scripts a second time: it revises every
// file by its bytes, and workbox fetches a revised file past the browser's cache.
const JS_GZIP_TARGET = 355 * KB;
const FIRST_LOAD_TARGET = 715 * KB;

export const FIGURES = {
  // What a player sees: loads of "/" on a slow 4G link at 4x CPU, as Chromium observes them (bench/browser.ts).
  firstFcp: { label: 'First visit "/": FCP, 150 ms RTT, 1.6 Mbps, 4x CPU (median of 7)', unit: 'ms', target: { op: '<=', value: FIRST_PAINT_TARGET } },
  firstLcp: { label: 'First visit "/": LCP (median of 7)', unit: 'ms', target: { op: '<=', value: FIRST_PAINT_TARGET } },
  gameReady: { label: 'First visit "/": game ready for a tap, from first paint (median of 7)', unit: 'ms', target: { op: '<=', value: READY_TARGET } },
  repeatFcp: { label: 'Repeat visit "/" (offline worker\'s cache): FCP (median of 7)', unit: 'ms', target: { op: '<=', value: REPEAT_PAINT_TARGET } },
  repeatLcp: { label: 'Repeat visit "/": LCP (median of 7)', unit: 'ms', target: { op: '<=', value: REPEAT_PAINT_TARGET } },
  repeatReady: { label: 'Repeat visit "/": game ready for a tap, from first paint (median of 7)', unit: 'ms', target: { op: '<=', value: READY_TARGET } },
  lhObservedFcp: { label: 'Lighthouse FCP "/", DevTools throttling (observed, median of 3)', unit: 'ms' },
  lhObservedLcp: { label: 'Lighthouse LCP "/", DevTools throttling (observed, median of 3)', unit: 'ms' },
  lhObservedTbt: { label: 'Lighthouse TBT "/", DevTools throttling (observed, median of 3)', unit: 'ms' },
  // Lantern's model of the same load: a check on the figures above, never a reason for a build step.
  lhPerformance: { label: 'Lighthouse mobile performance "/" (simulated, median of 3)', unit: 'score', target: { op: '>=', value: 95 } },
  lhFcp: { label: '  Lighthouse FCP "/" (simulated, median)', unit: 'ms' },
  lhLcp: { label: '  Lighthouse LCP "/" (simulated, median)', unit: 'ms' },
  lhTbt: { label: '  Lighthouse TBT "/" (simulated, median)', unit: 'ms' },
  lhMainThread: { label: '  main-thread work "/" (simulated, median)', unit: 'ms' },
  lhA11yHome: { label: 'Lighthouse accessibility "/" (median of 3)', unit: 'score', target: { op: '>=', value: 100 } },
  lhA11yPlayer: { label: 'Lighthouse accessibility "/player"', unit: 'score', target: { op: '>=', value: 100 } },

  countsShown: { label: 'Stored counts on screen, from navigation to "/player", 4x CPU (median of 5)', unit: 'ms' },
  countsShownForeign: { label: '  with 20,000 other keys in the origin\'s storage', unit: 'ms' },
  // No target for taps: one frame was retired once a copy of the page with no framework read
  // 24-32 ms (docs/performance.md). Compare them with a run of the previous commit instead.
  tapMedian: { label: 'Disc tap -> result painted (Event Timing), 4x CPU, median of 200', unit: 'ms' },
  tapP95: { label: 'Disc tap -> result painted (Event Timing), 4x CPU, p95 of 200', unit: 'ms' },
  tapMedianTie: { label: '  ties only (no point to store), median of those', unit: 'ms' },
  tapMedianDecisive: { label: '  wins and losses only (the point stored first), median of those', unit: 'ms' },
  againMedian: { label: '"Jugar de nuevo" -> ring painted (Event Timing), 4x CPU, median of 200', unit: 'ms' },
  againP95: { label: '"Jugar de nuevo" -> ring painted (Event Timing), 4x CPU, p95 of 200', unit: 'ms' },
  inp: { label: 'INP of the 200-turn game (400 taps), 4x CPU', unit: 'ms' },
  heapBefore: { label: 'JS heap after GC, before 1000 turns', unit: 'bytes' },
  heapAfter: { label: 'JS heap after GC, after 1000 turns', unit: 'bytes' },
  heapGrowth: { label: 'JS heap growth over 1000 turns', unit: 'bytes', target: { op: '<', value: 1 * MB } },

  jsRaw: { label: 'Web JS total, raw', unit: 'bytes' },
  jsGzip: { label: 'Web JS total, gzip', unit: 'bytes', target: { op: '<=', value: JS_GZIP_TARGET } },
  jsBrotli: { label: 'Web JS total, brotli', unit: 'bytes' },
  firstLoadBytes: { label: 'First load of "/" transferred (brotli), all requests', unit: 'bytes', target: { op: '<=', value: FIRST_LOAD_TARGET } },
  firstLoadPageBytes: { label: '  of which the page\'s own requests', unit: 'bytes' },
  firstLoadWorkerBytes: { label: '  of which the service worker\'s precache', unit: 'bytes' },
  firstLoadRequests: { label: 'First load of "/": requests over the network', unit: 'count' },
  fontFetched: { label: 'Font file fetched on first load (icon font must not be)', unit: 'yes/no', target: { op: '===', value: false } },
  fontFetchedInPlay: { label: 'Font file fetched while playing, help sheet, Lighthouse', unit: 'yes/no', target: { op: '===', value: false } },
  androidHbc: { label: 'Android Hermes bundle (.hbc)', unit: 'bytes', target: { op: '<=', value: 3.2 * MB } },
  androidAssetBytes: { label: 'Android export assets, total', unit: 'bytes' },
  androidFontAsset: { label: 'Font file in the Android export\'s assets', unit: 'yes/no', target: { op: '===', value: false } },
} satisfies Record<string, FigureSpec>;

export type FigureId = keyof typeof FIGURES;

/**
 * NaN meets no target, since each comparison with it is false, so a median of nothing passed on as
 * NaN counts as a miss.
 */
export function meets(value: number | boolean, target: Target): boolean {
  // Strict equality, with no coercion: for a target of false, 0 does not pass, so yes/no figures
  // must be given as real booleans.
  if (target.op === '===') return value === target.value;
  // An order needs a number; a yes/no figure never meets one.
  if (typeof value !== 'number') return false;
  // There is no default case: under strict null checks, a new operator in Comparison without a
  // case here fails to compile, because the function could then end without a boolean.
  switch (target.op) {
    case '>=':
      return value >= target.value;
    // The limit itself passes: a tap median of exactly 16.7 ms meets `<= 16.7`.
    case '<=':
      return value <= target.value;
    // Here the limit itself fails: heap growth of 1,000,000 bytes misses `< 1 * MB`, 999,999 meets
    // it, and so does a heap that shrank.
    case '<':
      return value < target.value;
  }
}
