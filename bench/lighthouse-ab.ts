// Lighthouse on "/" of two or more builds, taking turns, so a busy spell on
// the machine hits them alike: score, TBT, LCP and FCP per run, then medians.
//
//   npx tsx bench/lighthouse-ab.ts [runs] [folder ...]     (default: 5 dist)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromiumPath } from '../testing/chromium';
import { serveStatic } from '../testing/server';
import { runLighthouse, type LighthouseRun } from './lighthouse';
import { median } from './stats';

const OUT = join(import.meta.dirname, 'out', 'lighthouse-ab');

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 5) || 5;
  const folders = process.argv.slice(3).length ? process.argv.slice(3) : ['dist'];
  mkdirSync(OUT, { recursive: true });
  const servers = await Promise.all(folders.map((folder) => serveStatic({ root: resolve(folder) })));
  const results = folders.map(() => [] as LighthouseRun[]);
  try {
    for (let i = 0; i < runs; i += 1) {
      for (const [j, server] of servers.entries()) {
        const run = await runLighthouse(chromiumPath(), `${server.origin}/`, ['performance'], OUT, `${j}-${i}`);
        results[j]?.push(run);
        console.log(`${folders[j]} run ${i + 1}: ${run.performance} TBT ${Math.round(run.tbt ?? NaN)} LCP ${Math.round(run.lcp ?? NaN)} FCP ${Math.round(run.fcp ?? NaN)}`);
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
  folders.forEach((folder, j) => {
    const of = (pick: (run: LighthouseRun) => number | undefined) => Math.round(median((results[j] ?? []).map((run) => pick(run) ?? NaN)) ?? NaN);
    console.log(`${folder}: median performance ${of((r) => r.performance)}, TBT ${of((r) => r.tbt)} ms, LCP ${of((r) => r.lcp)} ms, FCP ${of((r) => r.fcp)} ms`);
  });
}

void main();
