/** Reading the scores a page shows and stores, and playing many turns from inside the page. */
import type { Page } from '@playwright/test';

import type { OptionName } from '../src/game/options';
import { cpuDraw } from '../testing/cpu';
import type { Counts } from './scoreDatabase';
import { label } from './support';

export async function shown(page: Page): Promise<Counts> {
  const text = await Promise.all([page.getByTestId('player-score').textContent(), page.getByTestId('cpu-score').textContent()]);
  return [Number(text[0]), Number(text[1])];
}

/**
 * Defines window.playTurns in every document of the page: it plays turns by
 * clicking in the page itself, far faster than one command per click, and
 * after each result keeps the counts on screen and the turns played in
 * sessionStorage, which outlives a reload. With `reloadAfter`, that turn's
 * click is followed at once by a reload, while its point may still be on its
 * way to storage.
 */
export async function installTurnDriver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const nextTask = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    async function until<T>(find: () => T | undefined, what: string): Promise<T> {
      for (let tries = 0; tries < 50_000; tries++) {
        const found = find();
        if (found !== undefined) return found;
        await nextTask();
      }
      throw new Error(`playTurns: no ${what}`);
    }
    // Only one on show: the panel that is hidden stays in the page, built.
    const button = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
        (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name && element.checkVisibility(),
      );
    const count = (id: string) => Number(document.querySelector(`[data-testid="${id}"]`)?.textContent);

    Object.assign(window, {
      playTurns: async (turns: [disc: string, draw: number][], reloadAfter?: number) => {
        for (const [index, [disc, draw]] of turns.entries()) {
          (window as unknown as { __forcedDraw: number }).__forcedDraw = draw;
          (await until(() => button(disc), disc)).click();
          if (index === reloadAfter) {
            location.reload();
            return;
          }
          (await until(() => button('Jugar de nuevo'), 'result')).click();
          const played = Number(sessionStorage.getItem('played') ?? 0) + 1;
          sessionStorage.setItem('played', String(played));
          sessionStorage.setItem('shown', JSON.stringify([count('player-score'), count('cpu-score')]));
        }
      },
    });
  });
}

/** Turns for the driver: [player, cpu] pairs as the disc to click and the draw to force. */
export const driverTurns = (turns: readonly (readonly [OptionName, OptionName])[]) =>
  turns.map(([player, cpu]) => [label(player), cpuDraw(cpu)] as [string, number]);

/** `n` decisive turns, wins and losses mixed: rock beats scissors, loses to paper. */
export const mixedTurns = (n: number) =>
  Array.from({ length: n }, (_, i) => ['rock', i % 3 === 1 ? 'paper' : 'scissors'] as const);
