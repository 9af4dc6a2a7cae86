import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

import { OPTIONS } from '../../src/game/options';
import { SCORE_DATABASE } from '../../src/game/scoreStore.web';
import { cpuDraw } from '../../testing/cpu';
import { installForcedRandom, readySign, type ForcedDrawWindow } from '../../testing/page';
import { waitUntil, type EngineSession } from './session';

const SPLASH_MS = 3000;
// A clock started at mount instead of at the first paint keeps the splash 3.2 to 3.7 s in these engines.
const SPLASH_LATEST_MS = 3200;
const SPLASH_EARLIEST_MS = 2900;
// A busy machine holds Firefox's timer back by up to a few hundred milliseconds now and then; that
// only ever adds, so the shortest of a few visits is the game's own timing.
const SPLASH_VISITS = 5;

const button = (name: string) => `//*[@role="button"][@aria-label="${name}" or normalize-space(.)="${name}"]`;

// In-page checks: each runs in the browser, so it may use only its arguments, and (for the
// TypeScript runner's sake) defines no named function inside itself.
function isShown(text: string, role: string): boolean {
  return Array.from(document.querySelectorAll(`[role="${role}"]`)).some((element) => {
    const box = element.getBoundingClientRect();
    const named = element.getAttribute('aria-label') === text || element.textContent === text;
    // A panel kept built while hidden still gives its controls a box; the browser knows they aren't drawn.
    return named && box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  });
}
function isLiveGame(ready: string, firstDisc: string): boolean {
  // The pre-rendered page shows the ring, in place, before its script runs: the app says when it runs it.
  const disc = document.querySelector(`[role="button"][aria-label="${firstDisc}"]`);
  return location.pathname === '/player' && document.querySelector(ready) !== null && !!disc?.checkVisibility({ visibilityProperty: true });
}
const LIVE_GAME = [readySign('game'), OPTIONS.rock.label];
/** True when the counters read `want`, else what they read. */
function scoresRead(want: string): true | string {
  const player = document.querySelector('[data-testid="player-score"]')?.textContent;
  const cpu = document.querySelector('[data-testid="cpu-score"]')?.textContent;
  return `${player}-${cpu}` === want || `${player}-${cpu}`;
}
function hasRulesPicture(): boolean {
  const dialog = document.querySelector('[role="dialog"]');
  return (
    !!dialog?.textContent?.includes('Instrucciones') &&
    Array.from(dialog.querySelectorAll('*')).some((element) => {
      const box = element.getBoundingClientRect();
      return Math.round(box.width) === 250 && Math.round(box.height) === 250;
    })
  );
}
function isHelpClosed(): boolean {
  return !document.querySelector('[role="dialog"]')?.textContent?.includes('Instrucciones');
}
function splashTiming(): { leftAt?: number; firstContentfulPaint?: number } {
  return {
    leftAt: (window as unknown as { __smokeSplashLeftAt?: number }).__smokeSplashLeftAt,
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  };
}

const expectScores = (session: EngineSession, player: number, cpu: number, when: string) =>
  waitUntil(session, `the counters to read ${player}-${cpu} ${when}`, scoresRead, [`${player}-${cpu}`]);

/** Opens "/" and measures how long the splash was on screen: from its first paint until it left the page. */
async function splashTime(session: EngineSession, whileShown?: () => Promise<void>): Promise<number> {
  await session.open('/');
  await waitUntil(session, 'the splash', isShown, ['Zumaro', 'heading']);
  await whileShown?.();
  await waitUntil(session, 'the game after the splash', isLiveGame, LIVE_GAME);
  const { leftAt, firstContentfulPaint } = await session.evaluate(splashTiming);
  if (leftAt === undefined || firstContentfulPaint === undefined) {
    throw new Error(`no splash timing (left at ${leftAt}, first contentful paint ${firstContentfulPaint})`);
  }
  return Math.round(leftAt - firstContentfulPaint);
}

// Below the 150-high scoreboard, the ring's discs light about a tenth of the screen and the result more;
// the help button alone, under 2 %.
const MIN_LIGHT_SHARE = 0.03;
const BELOW_SCOREBOARD = 160 / 740;

/** The share of a screenshot's pixels below the scoreboard that are light (the game's page is black). */
function lightShare(file: string): number {
  const { data, width, height } = PNG.sync.read(readFileSync(file));
  const top = Math.round(height * BELOW_SCOREBOARD);
  let light = 0;
  for (let i = top * width * 4; i < data.length; i += 4) if ((data[i]! + data[i + 1]! + data[i + 2]!) / 3 > 128) light++;
  return light / (width * (height - top));
}

/** Takes a screenshot and fails if next to nothing of the panel is drawn: the page can say it is on show while the browser draws none of it. */
async function expectDrawn(session: EngineSession, file: string, what: string): Promise<void> {
  await session.screenshot(file);
  const drawn = lightShare(file);
  if (drawn < MIN_LIGHT_SHARE) throw new Error(`${what} is not drawn (${(drawn * 100).toFixed(1)} % of the screen is light)`);
}

export interface SmokeResult {
  /** From the splash's first paint to the game in its place, the shortest of the visits made. */
  splashMs: number;
  splashSamples: number[];
}

/** Splash to game, three turns, a reload that keeps the score, the help sheet; screenshots on the way. */
export async function smoke(session: EngineSession, shot: (name: string) => string): Promise<SmokeResult> {
  const splashSamples: number[] = [];
  for (let visit = 1; visit <= SPLASH_VISITS; visit++) {
    const takeShot = visit === 1 ? () => session.screenshot(shot('splash')) : undefined;
    splashSamples.push(await splashTime(session, takeShot));
    const last = splashSamples[splashSamples.length - 1]!;
    if (last < SPLASH_EARLIEST_MS) throw new Error(`the splash left after ${last} ms; it should stay about ${SPLASH_MS} ms`);
    if (last < SPLASH_LATEST_MS) break;
  }
  const splashMs = Math.min(...splashSamples);
  if (splashMs >= SPLASH_LATEST_MS) {
    throw new Error(`the splash stayed ${splashSamples.join(', ')} ms; it should leave about ${SPLASH_MS} ms after its first paint`);
  }
  await expectScores(session, 0, 0, 'on a first visit');
  await expectDrawn(session, shot('game'), 'the game after the splash');

  const turns = [
    ['rock', 'scissors', 'Ganaste', 1, 0],
    ['lizard', 'scissors', 'Perdiste', 1, 1],
    ['spock', 'spock', 'Empate', 1, 1],
  ] as const;
  await session.evaluate(installForcedRandom);
  for (const [player, cpu, headline, playerScore, cpuScore] of turns) {
    await session.evaluate((draw: number) => {
      (window as ForcedDrawWindow).__forcedDraw = draw;
    }, cpuDraw(cpu));
    await session.click(button(OPTIONS[player].label));
    await waitUntil(session, `"${headline}" after ${player} against ${cpu}`, isShown, [headline, 'heading']);
    await expectScores(session, playerScore, cpuScore, `after ${player} against ${cpu}`);
    if (await session.evaluate(isShown, OPTIONS[player].label, 'button')) throw new Error(`the ring still shows beside "${headline}"`);
    // The first turn also checks that each panel is drawn when it comes back from hiding.
    if (headline === 'Ganaste') await expectDrawn(session, shot('result'), `the result of ${player} against ${cpu}`);
    await session.click(button('Jugar de nuevo'));
    await waitUntil(session, 'the ring after "Jugar de nuevo"', isShown, [OPTIONS[player].label, 'button']);
    if (headline === 'Ganaste') await expectDrawn(session, shot('ring-again'), 'the ring after "Jugar de nuevo"');
    if (await session.evaluate(isShown, 'Jugar de nuevo', 'button')) throw new Error('the result panel still shows beside the ring');
  }

  await session.reload();
  await waitUntil(session, 'the game after a reload', isLiveGame, LIVE_GAME);
  await expectScores(session, 1, 1, 'after a reload');
  await session.screenshot(shot('ring'));

  await session.click(button('Ayuda'));
  await waitUntil(session, 'the help sheet with its 250 × 250 rules picture', hasRulesPicture);
  await session.screenshot(shot('help'));
  await session.click(`//*[@role="dialog"]${button('Cerrar')}`);
  await waitUntil(session, 'the help sheet to close', isHelpClosed);
  await expectScores(session, 1, 1, 'after the help sheet');
  return { splashMs, splashSamples };
}

const SAVE_FAILED = 'No se pudo guardar la puntuación';

function readScores(): number[] {
  return ['player-score', 'cpu-score'].map((id) => Number(document.querySelector(`[data-testid="${id}"]`)?.textContent));
}
function noticeShown(text: string, shown: boolean): boolean {
  return (document.body.textContent ?? '').includes(text) === shown;
}
/** While `window.__writesFail` is set, every write to IndexedDB throws, as a full disk's does. */
function breakWrites(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if ((window as unknown as { __writesFail?: boolean }).__writesFail) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.apply(this, args);
  };
}
function setWritesFail(fail: boolean): void {
  (window as unknown as { __writesFail?: boolean }).__writesFail = fail;
}

/** One turn in `session`'s tab, the CPU forced, through to "Jugar de nuevo". */
async function playTurn(session: EngineSession, player: keyof typeof OPTIONS, cpu: keyof typeof OPTIONS, headline: string): Promise<void> {
  await session.bringToFront?.();
  await session.evaluate((draw: number) => {
    (window as ForcedDrawWindow).__forcedDraw = draw;
  }, cpuDraw(cpu));
  await session.click(button(OPTIONS[player].label));
  await waitUntil(session, `"${headline}" after ${player} against ${cpu}`, isShown, [headline, 'heading']);
  await session.click(button('Jugar de nuevo'));
  await waitUntil(session, 'the ring after "Jugar de nuevo"', isShown, [OPTIONS[player].label, 'button']);
}

/**
 * Two tabs on one score, where the engine's driver can open a second tab: the
 * first tab's save fails, the second scores twice, the first then loses with
 * its writes working again. Every point must be stored, and each tab show them.
 * Then the first tab's reset fails and the second wins three times: stored
 * late, the reset must keep those three.
 */
export async function twoTabs(a: EngineSession): Promise<void> {
  if (a.openTab === undefined) throw new Error('this driver opens no second tab');
  await a.open('/player');
  await waitUntil(a, 'the game in the first tab', isLiveGame, LIVE_GAME);
  const b = await a.openTab();
  await b.open('/player');
  await waitUntil(b, 'the game in the second tab', isLiveGame, LIVE_GAME);
  const [player = 0, cpu = 0] = await a.evaluate(readScores);
  const counts = (p: number, c: number) => `${player + p}-${cpu + c}`;
  for (const tab of [a, b]) await tab.evaluate(installForcedRandom);
  await a.evaluate(breakWrites);

  await a.evaluate(setWritesFail, true);
  await playTurn(a, 'rock', 'scissors', 'Ganaste');
  await waitUntil(a, 'the notice in the tab whose save failed', noticeShown, [SAVE_FAILED, true]);
  await waitUntil(a, `the first tab's counters to read ${counts(1, 0)}`, scoresRead, [counts(1, 0)]);
  await a.evaluate(setWritesFail, false);

  await playTurn(b, 'rock', 'scissors', 'Ganaste');
  await playTurn(b, 'rock', 'lizard', 'Ganaste');
  await waitUntil(b, `the second tab's counters to read ${counts(2, 0)}`, scoresRead, [counts(2, 0)]);
  // The first tab: what is stored, and its own unsaved point on top.
  await waitUntil(a, `the first tab's counters to read ${counts(3, 0)}`, scoresRead, [counts(3, 0)]);

  await playTurn(a, 'rock', 'paper', 'Perdiste');
  await waitUntil(a, 'the notice to go once every point is stored', noticeShown, [SAVE_FAILED, false]);
  await waitUntil(a, `the first tab's counters to read ${counts(3, 1)}`, scoresRead, [counts(3, 1)]);
  await waitUntil(b, `the second tab's counters to read ${counts(3, 1)}`, scoresRead, [counts(3, 1)]);
  await b.reload();
  await waitUntil(b, 'the game after a reload of the second tab', isLiveGame, LIVE_GAME);
  await waitUntil(b, `the counters to read ${counts(3, 1)} after a reload`, scoresRead, [counts(3, 1)]);

  // A reset the first tab could not save, stored late, wipes what it counted then, and keeps the second tab's points since.
  await b.evaluate(installForcedRandom);
  await a.bringToFront?.();
  await a.evaluate((draw: number) => {
    (window as ForcedDrawWindow).__forcedDraw = draw;
  }, cpuDraw('rock'));
  await a.click(button(OPTIONS.rock.label));
  await waitUntil(a, '"Empate" before the reset', isShown, ['Empate', 'heading']);
  await a.evaluate(setWritesFail, true);
  // A press right after the panel appeared is ignored on purpose (a double tap meant for the disc).
  await new Promise((resolve) => setTimeout(resolve, 400));
  await a.click(button('Reiniciar Puntuacion'));
  await waitUntil(a, 'the unsaved reset to show 0-0 with the notice', scoresRead, ['0-0']);
  await waitUntil(a, 'the notice after the reset failed', noticeShown, [SAVE_FAILED, true]);
  for (let i = 0; i < 3; i++) await playTurn(b, 'rock', 'scissors', 'Ganaste');
  await waitUntil(b, `the second tab's counters to read ${counts(6, 1)}`, scoresRead, [counts(6, 1)]);
  await waitUntil(a, "the first tab's 0s with the second tab's three points on top", scoresRead, ['3-0']);
  await a.bringToFront?.();
  await a.evaluate(setWritesFail, false);
  await a.click(button('Jugar de nuevo'));
  await playTurn(a, 'rock', 'paper', 'Perdiste');
  await waitUntil(a, 'the notice to go once the late reset is stored', noticeShown, [SAVE_FAILED, false]);
  await waitUntil(a, "the first tab's counters to read 3-1", scoresRead, ['3-1']);
  await waitUntil(b, "the second tab's counters to read 3-1", scoresRead, ['3-1']);
  const errors = [...b.driverErrors(), ...(await b.evaluate(() => (window as unknown as { __smokeReports: { text: string }[] }).__smokeReports)).map((r) => r.text)];
  if (errors.length > 0) throw new Error(`the second tab logged errors:\n    ${errors.join('\n    ')}`);
}

// These two are written as text: the runner compiles named functions with a helper the page lacks, and they loop.
/** Keeps the score database busy for `ms` from a second connection of the page, as another tab's long transaction would; resolves once it has begun. */
const holdScores = new Function('name', 'store', 'record', 'ms', `
  return new Promise((begun, failed) => {
    const request = indexedDB.open(name);
    request.onerror = () => failed(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(store, 'readwrite');
      tx.oncomplete = () => db.close();
      const until = performance.now() + ms;
      const loop = { again: null };
      loop.again = () => { if (performance.now() < until) tx.objectStore(store).get(record).onsuccess = loop.again; };
      tx.objectStore(store).get(record).onsuccess = () => { begun(); loop.again(); };
    };
  });`) as (name: string, store: string, record: string, ms: number) => Promise<void>;
/** Whether the stored counts read `want` ("player-cpu"), read from outside the game. */
const storedAre = new Function('name', 'store', 'record', 'want', `
  return new Promise((resolve, failed) => {
    const request = indexedDB.open(name);
    request.onerror = () => failed(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const get = db.transaction(store).objectStore(store).get(record);
      get.onsuccess = () => {
        db.close();
        const read = get.result ? get.result.playerScore + '-' + get.result.cpuScore : 'nothing';
        resolve(read === want || read);
      };
    };
  });`) as (name: string, store: string, record: string, want: string) => Promise<true | string>;

/**
 * A reset the player saw, whose save is held up and then cut short by a
 * reload: the page after the reload shows it and stores it, once.
 */
export async function reloadMidSave(session: EngineSession): Promise<void> {
  const where = [SCORE_DATABASE.name, SCORE_DATABASE.store, SCORE_DATABASE.record];
  await session.open('/player');
  await waitUntil(session, 'the game', isLiveGame, LIVE_GAME);
  await session.evaluate(installForcedRandom);
  await session.evaluate((draw: number) => {
    (window as ForcedDrawWindow).__forcedDraw = draw;
  }, cpuDraw('scissors'));
  await session.click(button(OPTIONS.rock.label));
  await waitUntil(session, '"Ganaste" before the reset', isShown, ['Ganaste', 'heading']);
  await session.evaluate(holdScores, ...where, 3000);
  // A press right after the panel appeared is ignored on purpose (a double tap meant for the disc).
  await new Promise((resolve) => setTimeout(resolve, 400));
  await session.click(button('Reiniciar Puntuacion'));
  await waitUntil(session, 'the reset to show 0-0 while its save waits', scoresRead, ['0-0']);
  await new Promise((resolve) => setTimeout(resolve, 300));
  await session.reload();
  await waitUntil(session, 'the game after the reload', isLiveGame, LIVE_GAME);
  await waitUntil(session, 'the reset to show after the reload', scoresRead, ['0-0']);
  await waitUntil(session, 'the reset to be stored', storedAre, [...where, '0-0']);
}
