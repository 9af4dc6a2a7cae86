// Where the load of "/" spends its main thread: a DevTools trace of each
// load, its long tasks by CPU time, and Lighthouse's blocking time estimated
// from them (each task's CPU time x4, less 50 ms). CPU time, unlike the wall
// clock Lighthouse reads, barely moves when other programs share the machine,
// so two builds can be compared on a busy one.
//
//   npx tsx bench/load-tasks.ts [runs] [folder ...]     (default: 5 dist)
import { chromium, type Browser } from 'playwright-core';
import { resolve } from 'node:path';

import { chromiumPath } from '../testing/chromium';
import { serveStatic } from '../testing/server';
import { chromeFlags } from './lighthouse';
import { median } from './stats';
import { cpuMs, type TraceEvent } from './trace';

/** A task of 12.5 ms CPU is a 50 ms one at Lighthouse's 4x. */
const LONG_TASK_CPU_MS = 12.5;
const SLOWDOWN = 4;

interface LoadRun {
  /** Sum over tasks of max(0, 4 x CPU time - 50 ms). */
  blockingMs: number;
  /** Long tasks as "start ms:CPU ms", start counted from the HTML's first parse. */
  longTasks: string[];
}

async function traceLoad(browser: Browser, url: string, settleMs: number): Promise<LoadRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    await page.goto(url);
    await page.waitForTimeout(settleMs);
    await cdp.send('Tracing.end');
    await complete;
    const parse = events.find((e) => e.name === 'ParseHTML');
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === parse?.pid);
    if (!parse || !main) throw new Error('the trace has no page main thread');
    const tasks = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask' && e.ts >= parse.ts);
    return {
      blockingMs: tasks.reduce((sum, e) => sum + Math.max(0, SLOWDOWN * cpuMs(e) - 50), 0),
      longTasks: tasks.filter((e) => cpuMs(e) > LONG_TASK_CPU_MS).map((e) => `${Math.round((e.ts - parse.ts) / 1000)}:${Math.round(cpuMs(e))}`),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 5) || 5;
  const folders = process.argv.slice(3).length ? process.argv.slice(3) : ['dist'];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags().filter((flag) => !flag.startsWith('--headless')) });
  const servers = await Promise.all(folders.map((folder) => serveStatic({ root: resolve(folder) })));
  const results = folders.map(() => [] as LoadRun[]);
  try {
    // Builds take turns, so a busy spell on the machine hits them alike.
    for (let i = 0; i < runs; i += 1) {
      for (const [j, server] of servers.entries()) results[j]?.push(await traceLoad(browser, `${server.origin}/`, 2500));
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await browser.close();
  }
  folders.forEach((folder, j) => {
    const loads = results[j] ?? [];
    console.log(`${folder}: blocking time at 4x, median ${Math.round(median(loads.map((r) => r.blockingMs)) ?? NaN)} ms`);
    for (const load of loads) console.log(`  long tasks (start:CPU ms) ${load.longTasks.join('  ')}`);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
