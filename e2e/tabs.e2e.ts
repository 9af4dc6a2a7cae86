/**
 * Two tabs of one browser share one score. Two pages of one context play
 * turns, press "Jugar de nuevo", reset and reload in an order drawn from a
 * seed (replay one with TABS_SEED=<seed>), and after every step each
 * scoreboard must settle on the stored counts, which must be the points won
 * minus those wiped by resets.
 */
import type { Page } from '@playwright/test';

import { OPTION_NAMES, decideTurn, type OptionName } from '../src/game/options';
import { disc, expect, expectScores, openGame, playTurn, pressReset, test, waitForLiveRing, watchPage } from './support';
import { driverTurns, installTurnDriver, mixedTurns, stored, type Counts } from './turnDriver';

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

async function storedCounts(page: Page): Promise<Counts> {
  const [player, cpu] = await stored(page);
  return [Number(player ?? 0), Number(cpu ?? 0)];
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
 * Hands the page's storage events to its listeners 200 ms late, as a busy
 * phone may: then only a read of the counts under the lock, not the event,
 * can have brought a tab the other's last point.
 */
function storageEventsLate(): void {
  const add = window.addEventListener.bind(window);
  window.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    if (type !== 'storage') return add(type, listener, options);
    const late = (event: Event) =>
      setTimeout(() => (typeof listener === 'function' ? listener(event) : listener.handleEvent(event)), 200);
    return add(type, late, options);
  }) as typeof window.addEventListener;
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
        // A reset shows its 0s at once and writes them once it holds the lock: let it settle.
        await expect.poll(() => storedCounts(tab), { message: `stored ${after}` }).toEqual(expected);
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

  /** Makes the page believe it went out of sight, or came back, as a switch of tabs does. */
  const seen = (page: Page, state: DocumentVisibilityState) =>
    page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  for (const [when, hidden, withinMs] of [
    ['once it has been idle a few seconds', false, 8000],
    ['at once when it is hidden', true, 1500],
  ] as const) {
    test(`a tab that keeps the lock ready lets go of it for a tab that cannot ask, ${when}`, async ({ page, context }) => {
      await openGame(page);
      await playTurn(page, 'rock', 'scissors');
      if (hidden) await seen(page, 'hidden');
      // Another page of the origin that wants the lock without asking for it, as an older version of the game would.
      const other = await context.newPage();
      await other.goto('/manifest.webmanifest');
      const waited = await other.evaluate(async () => {
        const asked = performance.now();
        await navigator.locks.request('zumaro-scores', () => {});
        return performance.now() - asked;
      });
      expect(waited).toBeLessThan(withinMs);
      await other.close();
      if (hidden) await seen(page, 'visible');
      // The game takes the lock back for its next turn.
      await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
      await playTurn(page, 'paper', 'rock');
      await expectScores(page, 2, 0);
    });
  }

  test('tabs tapping at the same moment lose no point', async ({ page, context, pageErrors }) => {
    const tabs = [page, await context.newPage()] as const;
    await watchPage(tabs[1], pageErrors);
    for (const tab of tabs) {
      await installTurnDriver(tab);
      await tab.addInitScript(storageEventsLate);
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
    expect(await storedCounts(page)).toEqual(expected);
    for (const tab of tabs) await expectScores(tab, ...expected);
  });
});
