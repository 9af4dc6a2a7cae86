/**
 * Two tabs of one browser share one score. Two pages of one context play
 * turns, press "Jugar de nuevo", reset and reload in an order drawn from a
 * seed (replay one with TABS_SEED=<seed>), and after every step each
 * scoreboard must settle on the stored counts, which must be the points won
 * minus those wiped by resets.
 */
import type { Page } from '@playwright/test';

import { OPTION_NAMES, decideTurn, type OptionName } from '../src/game/options';
import { readJournal } from '../src/game/journal.web';
import { RELOAD_NOTICE, SLOW_SAVE_MS } from '../src/game/PlayerScreenState';
import { SCORE_DATABASE, SCORE_DATABASE_VERSION } from '../src/game/scoreStore.web';
import { breakableOpens, breakableReads, breakableWrites, holdScores, setOpensWork, setReadsFail, setWritesFail, stored, storeCounts, type Counts } from './scoreDatabase';
import { disc, expect, expectScores, forceCpu, openGame, playTurn, pressReset, test, waitForLiveRing, watchPage } from './support';
import { driverTurns, installTurnDriver, mixedTurns } from './turnDriver';

const SAVE_FAILED = 'No se pudo guardar la puntuación';

const HEADLINES = { win: 'Ganaste', lose: 'Perdiste', tie: 'Empate' } as const;

/** mulberry32: small, seeded, and the same in every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a tab shows below its scoreboard: the ring, or a result panel with this headline. */
type Panel = 'ring' | (typeof HEADLINES)[keyof typeof HEADLINES];

async function expectPanel(page: Page, panel: Panel): Promise<void> {
  if (panel === 'ring') await expect(disc(page, 'rock')).toBeVisible();
  else await expect(page.getByRole('heading', { name: panel })).toBeVisible();
}

/** A deliberate reset: a press that comes right after the panel appeared is ignored on purpose. */
async function reset(page: Page): Promise<void> {
  await pressReset(page);
  await expectScores(page, 0, 0);
}

/**
 * Hands the page's BroadcastChannel messages to its listeners 200 ms late, as
 * a busy phone may: no point may depend on a tab having heard the other's.
 */
function messagesLate(): void {
  const add = BroadcastChannel.prototype.addEventListener;
  BroadcastChannel.prototype.addEventListener = function (this: BroadcastChannel, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    if (type !== 'message' || listener === null) return add.call(this, type, listener as EventListenerOrEventListenerObject, options);
    const late = (event: Event) => setTimeout(() => (typeof listener === 'function' ? listener(event) : listener.handleEvent(event)), 200);
    return add.call(this, type, late, options);
  } as typeof BroadcastChannel.prototype.addEventListener;
}

const SEEDS = process.env.TABS_SEED === undefined ? [1, 2, 3] : [Number(process.env.TABS_SEED)];

test.describe('two tabs share one score', () => {
  for (const seed of SEEDS) {
    test(`turns, resets and reloads in random order (seed ${seed})`, async ({ page, context, pageErrors }) => {
      test.setTimeout(180_000);
      const tabs = [page, await context.newPage()] as const;
      await watchPage(tabs[1], pageErrors);
      for (const tab of tabs) await openGame(tab);

      const next = seeded(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
      const panels: Panel[] = ['ring', 'ring'];
      let expected: Counts = [0, 0];
      const steps: string[] = [];

      for (let step = 0; step < 40; step++) {
        const at = pick([0, 1] as const);
        const tab = tabs[at];
        const roll = next();
        // A player uses one tab at a time; a hidden one gets no animation frames.
        await tab.bringToFront();
        if (roll < 0.1) {
          steps.push(`${'AB'[at]} reload`);
          await tab.reload();
          await waitForLiveRing(tab);
          panels[at] = 'ring';
        } else if (panels[at] === 'ring') {
          const player: OptionName = pick(OPTION_NAMES);
          const cpu: OptionName = pick(OPTION_NAMES);
          steps.push(`${'AB'[at]} ${player} vs ${cpu}`);
          const outcome = decideTurn(player, cpu);
          await playTurn(tab, player, cpu);
          if (outcome === 'win') expected = [expected[0] + 1, expected[1]];
          if (outcome === 'lose') expected = [expected[0], expected[1] + 1];
          panels[at] = HEADLINES[outcome];
        } else if (roll < 0.35) {
          steps.push(`${'AB'[at]} reset`);
          await reset(tab);
          expected = [0, 0];
        } else {
          steps.push(`${'AB'[at]} again`);
          await tab.getByRole('button', { name: 'Jugar de nuevo' }).click();
          panels[at] = 'ring';
        }

        const after = `after ${steps.join(', ')}`;
        // A reset shows its 0s at once and stores them a moment later: let it settle.
        await expect.poll(() => stored(tab), { message: `stored ${after}` }).toEqual(expected);
        for (const [index, each] of tabs.entries()) {
          await expectScores(each, ...expected).catch((error: Error) => {
            throw new Error(`tab ${'AB'[index]}'s scoreboard ${after}: ${error.message}`);
          });
          // Only the counters follow the other tab: its result panel, or its ring, stays.
          await expectPanel(each, panels[index]!);
        }
      }

      // Nothing is lost across a reload of either tab.
      for (const tab of tabs) {
        await tab.bringToFront();
        await tab.reload();
        await waitForLiveRing(tab);
        await expectScores(tab, ...expected);
      }
    });
  }

  test("a repaired save adds the tab's lost point to the other tab's points, and the other tab's counter never drops", async ({ page, context, pageErrors }) => {
    const [a, b] = [page, await context.newPage()];
    await watchPage(b, pageErrors);
    await a.addInitScript(breakableWrites);
    for (const tab of [a, b]) await openGame(tab);
    await playTurn(a, 'rock', 'scissors');
    await a.getByRole('button', { name: 'Jugar de nuevo' }).click();

    await setWritesFail(a, true);
    await playTurn(a, 'rock', 'scissors');
    await expectScores(a, 2, 0);
    await expect(a.getByText(SAVE_FAILED)).toBeVisible();
    await setWritesFail(a, false);

    // Every count the other tab shows from here on.
    await b.exposeFunction('sawCounts', (counts: Counts) => bSaw.push(counts));
    const bSaw: Counts[] = [];
    await b.evaluate(() => {
      const read = () => ['player-score', 'cpu-score'].map((id) => Number(document.querySelector(`[data-testid="${id}"]`)?.textContent));
      new MutationObserver(() => void (window as unknown as { sawCounts: (c: number[]) => void }).sawCounts(read())).observe(document.body, {
        subtree: true,
        characterData: true,
        childList: true,
      });
    });
    await b.bringToFront();
    await expectScores(b, 1, 0);
    await playTurn(b, 'rock', 'scissors');
    await b.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await playTurn(b, 'rock', 'lizard');
    expect(await stored(b)).toEqual([3, 0]);
    // The tab whose save failed shows what is stored and its own point on top, with the notice.
    await expectScores(a, 4, 0);

    await a.bringToFront();
    await a.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await playTurn(a, 'rock', 'paper');
    await expectScores(a, 4, 1);
    await expect(a.getByText(SAVE_FAILED)).toBeHidden();
    expect(await stored(a)).toEqual([4, 1]);
    await expectScores(b, 4, 1);
    for (const [index, [player, cpu]] of bSaw.entries()) {
      const [playerBefore, cpuBefore] = bSaw[index - 1] ?? [1, 0];
      expect(player >= playerBefore && cpu >= cpuBefore, `B's counters went from ${playerBefore}-${cpuBefore} to ${player}-${cpu}`).toBe(true);
    }
  });

  test(`a turn kept waiting by another tab holding the store ends after ${SLOW_SAVE_MS} ms with the notice, and its point counts once`, async ({ page, context }) => {
    const other = await context.newPage();
    await openGame(page);
    await openGame(other);
    await holdScores(other, SLOW_SAVE_MS + 2000);
    // A hidden tab gets no animation frames, which a click waits for.
    await page.bringToFront();
    await forceCpu(page, 'scissors');
    const tapped = Date.now();
    await disc(page, 'rock').click();
    await expect(page.getByRole('heading', { name: 'Ganaste' })).toBeVisible();
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(SLOW_SAVE_MS - 100);
    await expectScores(page, 1, 0);
    await expect(page.getByText(SAVE_FAILED)).toBeVisible();
    // Once the other tab lets go, the point is stored, and counted once.
    await expect(page.getByText(SAVE_FAILED)).toBeHidden({ timeout: 10_000 });
    await expectScores(page, 1, 0);
    expect(await stored(page)).toEqual([1, 0]);
    await expectScores(other, 1, 0);
  });

  test('a win kept waiting and overtaken by a tie: the panel shows the tie over its own discs; the win only adds its point', async ({ page, context }) => {
    const other = await context.newPage();
    await openGame(page);
    await openGame(other);
    await holdScores(other, SLOW_SAVE_MS + 1500);
    await page.bringToFront();
    await forceCpu(page, 'scissors');
    await disc(page, 'rock').click();
    // The ring is still up while the win waits.
    await forceCpu(page, 'scissors');
    await disc(page, 'scissors').click();
    const headline = page.getByRole('heading', { name: 'Empate' });
    await expect(headline).toBeVisible();
    await expectScores(page, 0, 0);
    await expect.poll(() => stored(page), { timeout: 10_000 }).toEqual([1, 0]);
    await expectScores(page, 1, 0);
    await expect(page.getByText(SAVE_FAILED)).toBeHidden();
    await expect(headline).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ganaste' })).toHaveCount(0);
    for (const name of ['Jugador: Tijera', 'CPU: Tijera']) await expect(page.getByRole('img', { name })).toBeVisible();
  });

  test('tabs tapping at the same moment lose no point', async ({ page, context, pageErrors }) => {
    const tabs = [page, await context.newPage()] as const;
    await watchPage(tabs[1], pageErrors);
    for (const tab of tabs) {
      await installTurnDriver(tab);
      await tab.addInitScript(messagesLate);
      await openGame(tab);
    }
    // Both run their turns from inside the page at once, each waiting only for its own result.
    const turns = mixedTurns(30);
    await Promise.all(
      tabs.map((tab) =>
        tab.evaluate((all) => (window as unknown as { playTurns: (turns: unknown) => Promise<void> }).playTurns(all), driverTurns(turns)),
      ),
    );
    const wins = turns.filter(([player, cpu]) => decideTurn(player, cpu) === 'win').length;
    const expected: Counts = [2 * wins, 2 * (turns.length - wins)];
    expect(await stored(page)).toEqual(expected);
    for (const tab of tabs) await expectScores(tab, ...expected);
  });

  test("a reset that could not be saved, stored late, wipes only what was counted when it was pressed, never the other tab's later points", async ({ page, context, pageErrors }) => {
    const [a, b] = [page, await context.newPage()];
    await watchPage(b, pageErrors);
    await a.addInitScript(breakableWrites);
    for (const tab of [a, b]) await openGame(tab);
    await a.bringToFront();
    await playTurn(a, 'rock', 'scissors');
    await setWritesFail(a, true);
    await reset(a);
    await expect(a.getByText(SAVE_FAILED)).toBeVisible();

    await b.bringToFront();
    await expectScores(b, 1, 0);
    for (let i = 0; i < 3; i++) {
      await playTurn(b, 'rock', 'scissors');
      await b.getByRole('button', { name: 'Jugar de nuevo' }).click();
    }
    expect(await stored(b)).toEqual([4, 0]);
    // The tab with the unsaved reset: its 0s, and the other tab's three points since.
    await expectScores(a, 3, 0);

    await a.bringToFront();
    await setWritesFail(a, false);
    await a.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await playTurn(a, 'rock', 'paper');
    await expectScores(a, 3, 1);
    await expect(a.getByText(SAVE_FAILED)).toBeHidden();
    expect(await stored(a)).toEqual([3, 1]);
    await expectScores(b, 3, 1);
  });

  test('two resets that could not be saved, each stored late, each wipe what their own tab counted', async ({ page, context, pageErrors }) => {
    const [a, b] = [page, await context.newPage()];
    await watchPage(b, pageErrors);
    for (const tab of [a, b]) await tab.addInitScript(breakableWrites);
    for (const tab of [a, b]) await openGame(tab);
    /** `turns` wins, the result panel of the last left on show (where the reset button is). */
    const wins = async (tab: Page, turns: number) => {
      await tab.bringToFront();
      for (let i = 0; i < turns; i++) {
        if (i > 0) await tab.getByRole('button', { name: 'Jugar de nuevo' }).click();
        await playTurn(tab, 'rock', 'scissors');
      }
    };
    await wins(a, 5);
    await setWritesFail(a, true);
    await reset(a);

    await wins(b, 3);
    expect(await stored(b)).toEqual([8, 0]);
    await setWritesFail(b, true);
    await reset(b);

    // The first tab's reset lands first: the second's must still wipe the three points it counted.
    for (const tab of [a, b]) {
      await tab.bringToFront();
      await setWritesFail(tab, false);
      await tab.getByRole('button', { name: 'Jugar de nuevo' }).click();
      await playTurn(tab, 'rock', 'paper');
      if (tab === a) await expectScores(a, 3, 1);
    }
    await expectScores(b, 0, 2);
    expect(await stored(b)).toEqual([0, 2]);
    await expectScores(a, 0, 2);
    for (const tab of [a, b]) await expect(tab.getByText(SAVE_FAILED)).toBeHidden();
  });

  test('a tab gives way to a newer version of the game opening the score database: it asks for a reload, stores nothing more, and keeps what it showed for the next page', async ({ page, context }) => {
    await openGame(page);
    await playTurn(page, 'rock', 'scissors');
    await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    const other = await context.newPage();
    await other.goto('/player');
    // What a newer version does first: open the database at the next version.
    await other.evaluate(
      ([name, version]) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name, version);
          request.onupgradeneeded = () => undefined;
          request.onsuccess = () => (request.result.close(), resolve());
          request.onerror = () => reject(request.error);
        }),
      [SCORE_DATABASE.name, SCORE_DATABASE_VERSION + 1] as const,
    );
    await other.close();
    await page.bringToFront();
    await expect(page.getByText(RELOAD_NOTICE)).toBeVisible();
    await playTurn(page, 'rock', 'scissors');
    await expectScores(page, 2, 0);
    await expect(page.getByText(RELOAD_NOTICE)).toBeVisible();
    const journals = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('zumaroJournal:'))
        .map((key) => localStorage.getItem(key)),
    );
    expect(journals.map((text) => readJournal(text).map((change) => change.points))).toEqual([[{ playerScore: 1, cpuScore: 0 }]]);
  });

  test("a tab that can neither read nor write learns of the other tab's reset, and the points it makes after it count", async ({ page, context, pageErrors }) => {
    const [a, b] = [page, await context.newPage()];
    await watchPage(b, pageErrors);
    for (const script of [breakableWrites, breakableReads]) await a.addInitScript(script);
    for (const tab of [a, b]) await openGame(tab);
    await b.bringToFront();
    await playTurn(b, 'rock', 'scissors');
    await expectScores(a, 1, 0);

    await setWritesFail(a, true);
    await setReadsFail(a, true);
    await reset(b);
    await expectScores(a, 0, 0);
    await a.bringToFront();
    for (let i = 0; i < 3; i++) {
      await playTurn(a, 'rock', 'scissors');
      await a.getByRole('button', { name: 'Jugar de nuevo' }).click();
    }
    await expectScores(a, 3, 0);
    await expect(a.getByText(SAVE_FAILED)).toBeVisible();

    await setWritesFail(a, false);
    await setReadsFail(a, false);
    await playTurn(a, 'rock', 'paper');
    await expectScores(a, 3, 1);
    await expect(a.getByText(SAVE_FAILED)).toBeHidden();
    expect(await stored(b)).toEqual([3, 1]);
    await expectScores(b, 3, 1);
  });

  for (const mode of ['fail', 'hang'] as const) {
    test(`a first open that ${mode === 'fail' ? 'fails' : 'never answers'} is tried again: the stored counts come, and the points made meanwhile are stored once`, async ({ page, context, pageErrors }) => {
      test.setTimeout(120_000);
      const [a, b] = [page, await context.newPage()];
      await watchPage(b, pageErrors);
      await openGame(b);
      await storeCounts(b, [3, 0]);
      await b.reload();
      await waitForLiveRing(b);
      await expectScores(b, 3, 0);

      await a.addInitScript(breakableOpens, mode);
      await a.bringToFront();
      await openGame(a);
      await expect(a.getByText(SAVE_FAILED)).toBeVisible({ timeout: 15_000 });
      for (let i = 0; i < 2; i++) {
        await playTurn(a, 'rock', 'paper');
        await a.getByRole('button', { name: 'Jugar de nuevo' }).click();
      }
      await expectScores(a, 0, 2);
      expect(await stored(b)).toEqual([3, 0]);

      // Asked again on a timer that backs off: within some seconds of the store working.
      await setOpensWork(a);
      await expect(a.getByTestId('cpu-score')).toHaveText('2', { timeout: 20_000 });
      await expect(a.getByTestId('player-score')).toHaveText('3', { timeout: 20_000 });
      await expect(a.getByText(SAVE_FAILED)).toBeHidden();
      expect(await stored(b)).toEqual([3, 2]);
      await expectScores(b, 3, 2);
      // From now on it plays on the shared score.
      await playTurn(a, 'rock', 'paper');
      await expectScores(a, 3, 3);
      await expectScores(b, 3, 3);
    });
  }
});
