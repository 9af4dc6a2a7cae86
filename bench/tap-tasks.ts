// Where a tap's main-thread time goes: a DevTools trace of ties (or, with
// --outcome, of wins or losses) and of "Jugar de nuevo", each from its
// pointerdown to the end of the first paint after its click, split into
// script, style, layout and paint by CPU time. CPU time moves far less than a
// wall clock when other programs share the machine; builds take turns, so two
// can be compared on a busy one. x4 is roughly what the 4x-throttled bench sees.
// Also by event (pointerdown, focus, click...), and with --profile (self time)
// or --inclusive (with what each calls) the script functions that take the
// most of it: export with `npx expo export -p web --no-minify --output-dir
// <folder>` to read their names.
//
//   npx tsx bench/tap-tasks.ts [taps] [folder ...] [--profile | --inclusive] [--slowdown=4] [--outcome=win]   (default: 30 dist, ties)
import { chromium, type Browser, type Page } from 'playwright-core';
import { resolve } from 'node:path';

import { decideTurn, OPTION_NAMES, OPTIONS, type Outcome } from '../src/game/options';
import { chromiumPath } from '../testing/chromium';
import { cpuDraw } from '../testing/cpu';
import { installForcedRandom, type ForcedDrawWindow } from '../testing/page';
import { serveStatic } from '../testing/server';
import { chromeFlags } from './lighthouse';
import { median as medianOf } from './stats';
import { phases, sampledTime, startTrace, traceToolArgs, type Profile } from './trace';

const median = (values: number[]): number => medianOf(values) ?? NaN;

async function tapRound(page: Page, taps: number, profile: Profile, outcome: Outcome) {
  const cdp = await page.context().newCDPSession(page);
  const stopTrace = await startTrace(cdp, profile);
  const playAgain = page.getByRole('button', { name: 'Jugar de nuevo', exact: true });
  for (let i = 0; i < taps; i += 1) {
    const option = OPTION_NAMES[i % OPTION_NAMES.length] ?? 'rock';
    // Ties by default: no point to store. A tab on show holds the shared score's lock, so a win or a loss is drawn in the click's frame too.
    const cpu = OPTION_NAMES.find((other) => decideTurn(option, other) === outcome) ?? option;
    await page.evaluate((draw) => ((window as ForcedDrawWindow).__forcedDraw = draw), cpuDraw(cpu));
    await page.getByRole('button', { name: OPTIONS[option].label, exact: true }).click();
    await playAgain.waitFor();
    await page.waitForTimeout(150);
    await playAgain.click();
    await page.getByRole('button', { name: OPTIONS[option].label, exact: true }).waitFor();
    await page.waitForTimeout(150);
  }
  const { events, cpu } = await stopTrace();
  const threadName = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((d) => d.pid === e.pid && d.name === 'EventDispatch'));
  if (!threadName) throw new Error('the trace has no page main thread');
  const main = events.filter((e) => e.pid === threadName.pid && e.tid === threadName.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const dispatches = main.filter((e) => e.name === 'EventDispatch');
  const paints = main.filter((e) => e.name === 'Paint' || e.name === 'Commit');
  // Each tap is one pointerdown and the click it ends in; alternate taps are discs and "Jugar de nuevo".
  const downs = dispatches.filter((e) => e.args?.data?.type === 'pointerdown');
  const clicks = dispatches.filter((e) => e.args?.data?.type === 'click');
  const result = { disc: [] as Record<string, number>[], playAgain: [] as Record<string, number>[] };
  const windows: { kind: 'disc' | 'playAgain'; from: number; to: number }[] = [];
  downs.forEach((down, k) => {
    const click = clicks.find((c) => c.ts > down.ts);
    const paint = click && paints.find((p) => p.ts > click.ts);
    if (!paint) return;
    const kind = k % 2 === 0 ? 'disc' : 'playAgain';
    result[kind].push(phases(main, down.ts, paint.ts + (paint.dur ?? 0)));
    windows.push({ kind, from: down.ts - 2000, to: paint.ts + (paint.dur ?? 0) });
  });
  const empty = () => new Map<string, number>();
  const hot = cpu ? sampledTime(cpu, windows, profile === 'inclusive') : new Map<'disc' | 'playAgain', Map<string, number>>();
  return { ...result, hot: { disc: hot.get('disc') ?? empty(), playAgain: hot.get('playAgain') ?? empty() } };
}

async function tracePage(browser: Browser, folder: string, taps: number, profile: Profile, slowdown: number, outcome: Outcome) {
  const server = await serveStatic({ root: resolve(folder) });
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    await context.addInitScript(installForcedRandom);
    const page = await context.newPage();
    await page.goto(`${server.origin}/player`);
    await page.getByRole('button', { name: 'Piedra', exact: true }).waitFor();
    await page.waitForFunction(() => (document.querySelector('[data-testid="option-ring"]')?.getBoundingClientRect().width ?? 0) > 0);
    // A few turns first, so what runs once per page (first render of the panel, lazy code) isn't counted.
    await tapRound(page, 5, false, outcome);
    if (slowdown !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    return await tapRound(page, taps, profile, outcome);
  } finally {
    await context.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  // With the CPU slowed as in the bench, the wall times show what the player waits; CPU times stay those of 1x.
  const { count, folders, profile, slowdown, option } = traceToolArgs();
  const taps = count ?? 30;
  const outcome = (option('outcome') ?? 'tie') as Outcome;
  if (!['tie', 'win', 'lose'].includes(outcome)) throw new Error(`--outcome must be tie, win or lose, not ${outcome}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags().filter((flag) => !flag.startsWith('--headless')) });
  const runs = folders.map(() => ({ disc: [] as Record<string, number>[], playAgain: [] as Record<string, number>[], hot: [] as Record<string, Map<string, number>>[] }));
  try {
    // Builds take turns, 10 taps at a time, so a busy spell on the machine hits them alike.
    for (let done = 0; done < taps; done += 10) {
      for (const [j, folder] of folders.entries()) {
        const round = await tracePage(browser, folder, Math.min(10, taps - done), profile, slowdown, outcome);
        runs[j]?.disc.push(...round.disc);
        runs[j]?.playAgain.push(...round.playAgain);
        runs[j]?.hot.push(round.hot);
      }
    }
  } finally {
    await browser.close();
  }
  folders.forEach((folder, j) => {
    const run = runs[j];
    if (!run) return;
    for (const [name, taken] of [[`disc (${outcome}) -> result`, run.disc], ['"Jugar de nuevo" -> ring', run.playAgain]] as const) {
      const line = ['wall', 'busy', 'total', 'script', 'style', 'layout', 'paint', 'other'].map((phase) => `${phase} ${median(taken.map((r) => r[phase] ?? 0)).toFixed(1)}`);
      console.log(`${folder}: ${name}, median of ${taken.length} (wall and busy ms at ${slowdown}x, the rest CPU ms): ${line.join(', ')}`);
      const events = [...new Set(taken.flatMap((r) => Object.keys(r).filter((k) => k.startsWith('event '))))];
      const byEvent = events.map((k) => [k.slice(6), median(taken.map((r) => r[k] ?? 0))] as const).filter(([, ms]) => ms >= 0.05);
      console.log(`  by event: ${byEvent.sort((a, b) => b[1] - a[1]).map(([k, ms]) => `${k} ${ms.toFixed(2)}`).join(', ')}`);
    }
    for (const kind of profile ? (['disc', 'playAgain'] as const) : []) {
      const sum = new Map<string, number>();
      for (const hot of run.hot) for (const [key, ms] of hot[kind] ?? []) sum.set(key, (sum.get(key) ?? 0) + ms);
      console.log(`  ${kind}: ${profile} time by function, ms per tap (sampled, so above the trace's figures):`);
      for (const [key, ms] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 50)) console.log(`  ${(ms / taps).toFixed(2).padStart(6)}  ${key}`);
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
