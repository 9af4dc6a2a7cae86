// Where the move from the splash to the game spends its main thread: a
// DevTools trace of loads of "/", from the splash's timer firing to the end of
// the paint of the frame in which the bench first sees the game ready (URL
// /player, a disc on show, the ring with a real width), split into script,
// style, layout and paint by CPU time, and the tasks in between. CPU time
// moves far less than the wall clock when other programs share the machine;
// builds take turns, so two can be compared on a busy one. With --profile
// (self time) or --inclusive (with what each calls), the script functions
// that take the most of it: export with `npx expo export -p web --no-minify
// --output-dir <folder>` and run `npx tsx scripts/build-pwa.ts <folder>` to
// read their names.
//
//   npx tsx bench/move-tasks.ts [runs] [folder ...] [--profile | --inclusive [--top=60]] [--slowdown=4]   (default: 5 dist)
import { chromium, type Browser } from 'playwright-core';
import { resolve } from 'node:path';

import { chromiumPath } from '../testing/chromium';
import { serveStatic } from '../testing/server';
import { pageProbe } from './browser';
import { chromeFlags } from './lighthouse';
import { median as medianOf } from './stats';
import { phases, sampledTime, startTrace, TASKS, cpuMs, traceToolArgs, type Profile, type TraceEvent } from './trace';


const median = (values: number[]): number => medianOf(values) ?? NaN;

interface TimerData {
  timerId?: number;
  timeout?: number;
}

interface MoveRun {
  phases: Record<string, number>;
  /** Each task of the move as "what ran: CPU ms". */
  tasks: string[];
  /** From the splash's first paint until the bench saw the game ready, ms at the run's CPU rate. */
  gameReady: number;
  /** From the splash's first paint until its timer fired. */
  timerFired: number;
  /** Sampled time by function, per task ("1. TimerFire"...) and for the whole move. */
  hot: Map<string, Map<string, number>>;
}

/** What a task ran, by its first script event: a timer, a frame's callbacks, a message (React's scheduler)... */
function taskKind(main: TraceEvent[], task: TraceEvent): string {
  const end = task.ts + (task.dur ?? 0);
  const inner = main.find((e) => e.ts >= task.ts && e.ts < end && e !== task && !TASKS.has(e.name) && ['TimerFire', 'FireAnimationFrame', 'FunctionCall', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'Paint'].includes(e.name));
  return inner?.name ?? 'other';
}

async function traceMove(browser: Browser, origin: string, profile: Profile, slowdown: number): Promise<MoveRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    await context.addInitScript('globalThis.__name = globalThis.__name || function (fn) { return fn; };');
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const stopTrace = await startTrace(cdp, profile);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as Window & { __benchReadyAt?: number }).__benchReadyAt !== undefined, undefined, { timeout: 20_000 });
    const { readyAt, firstPaint } = await page.evaluate(() => ({
      readyAt: (window as Window & { __benchReadyAt?: number }).__benchReadyAt ?? NaN,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    }));
    // The ready frame's paint, and what follows it at once.
    await page.waitForTimeout(300);
    const { events, cpu } = await stopTrace();

    const mark = events.find((e) => e.name === 'bench-ready');
    const thread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark?.pid);
    if (!mark || !thread) throw new Error('the trace has no ready mark on a page main thread');
    const main = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
    // The splash's timer: the last one of over half a second that fired before the game was ready.
    const timeouts = new Map<number, number>();
    for (const e of events) {
      const data = e.args?.data as TimerData | undefined;
      if (e.name === 'TimerInstall' && data?.timerId !== undefined) timeouts.set(data.timerId, data.timeout ?? 0);
    }
    const fire = main.filter((e) => e.name === 'TimerFire' && e.ts < mark.ts && (timeouts.get((e.args?.data as TimerData | undefined)?.timerId ?? -1) ?? 0) > 500).at(-1);
    if (!fire) throw new Error("the trace has no splash timer before the ready mark");
    const paint = main.find((e) => (e.name === 'Paint' || e.name === 'Commit') && e.ts > mark.ts);
    const to = paint ? paint.ts + (paint.dur ?? 0) : mark.ts;
    const first = main.find((e) => TASKS.has(e.name) && e.ts <= fire.ts && e.ts + (e.dur ?? 0) > fire.ts);
    let taskEnd = -1;
    const tasks: string[] = [];
    const windows: { kind: string; from: number; to: number }[] = [];
    for (const task of main.filter((e) => TASKS.has(e.name) && e.ts >= (first?.ts ?? fire.ts) && e.ts < to)) {
      if (task.ts < taskEnd || cpuMs(task) < 0.05) continue;
      taskEnd = task.ts + (task.dur ?? 0);
      const name = `${tasks.length + 1}. ${taskKind(main, task)}`;
      tasks.push(`${name} ${cpuMs(task).toFixed(1)}`);
      windows.push({ kind: name, from: task.ts, to: taskEnd });
    }
    // By task, then over the whole move.
    const hot = cpu ? sampledTime(cpu, windows, profile === 'inclusive') : new Map<string, Map<string, number>>();
    const all = new Map<string, number>();
    for (const byFunction of hot.values()) for (const [key, ms] of byFunction) all.set(key, (all.get(key) ?? 0) + ms);
    hot.set('whole move', all);
    // The ready mark is on both clocks: the trace's (µs) and the page's.
    const timerFired = (fire.ts - mark.ts) / 1000 + readyAt - firstPaint;
    return { phases: phases(main, fire.ts, to), tasks, gameReady: readyAt - firstPaint, timerFired, hot };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { count, folders, profile, slowdown, option } = traceToolArgs();
  const top = Number(option('top') ?? 60);
  const runs = count ?? 5;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags().filter((flag) => !flag.startsWith('--headless')) });
  const servers = await Promise.all(folders.map((folder) => serveStatic({ root: resolve(folder) })));
  const results = folders.map(() => [] as MoveRun[]);
  try {
    // Builds take turns, so a busy spell on the machine hits them alike.
    for (let i = 0; i < runs; i += 1) {
      for (const [j, server] of servers.entries()) results[j]?.push(await traceMove(browser, server.origin, profile, slowdown));
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await browser.close();
  }
  folders.forEach((folder, j) => {
    const moves = results[j] ?? [];
    const line = ['wall', 'busy', 'total', 'script', 'style', 'layout', 'paint', 'other'].map((phase) => `${phase} ${median(moves.map((r) => r.phases[phase] ?? 0)).toFixed(1)}`);
    console.log(`${folder}: splash timer -> game ready painted, median of ${moves.length} (wall and busy ms at ${slowdown}x, the rest CPU ms): ${line.join(', ')}`);
    for (const [what, key] of [['the splash timer fired', 'timerFired'], ['game ready', 'gameReady']] as const) {
      const times = moves.map((r) => r[key]);
      console.log(`  ${what} after the first paint (ms at ${slowdown}x): ${times.map((t) => Math.round(t)).join(' ')}, median ${Math.round(median(times))}`);
    }
    for (const move of moves) console.log(`  tasks (CPU ms): ${move.tasks.join(', ')}`);
    if (!profile) return;
    const kinds = [...new Set(moves.flatMap((move) => [...move.hot.keys()]))].sort();
    for (const kind of kinds) {
      const sum = new Map<string, number>();
      for (const move of moves) for (const [key, ms] of move.hot.get(kind) ?? []) sum.set(key, (sum.get(key) ?? 0) + ms);
      console.log(`  ${kind}: ${profile} time by function, ms per move (sampled, so above the trace's figures):`);
      for (const [key, ms] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${(ms / moves.length).toFixed(2).padStart(6)}  ${key}`);
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
