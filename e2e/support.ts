import { expect, test as base, type Page } from '@playwright/test';

import { OPTIONS, type OptionName } from '../src/game/options';
import type { ReadyScreen } from '../src/views/readySign';
import { forceCpu, installForcedRandom, readySign } from '../testing/page';

export { expect, forceCpu };

/**
 * Every test fails on an error or warning the page logs or throws, and can fix the
 * CPU's next choice: Math.random is replaced by a constant that lands in
 * the chosen option's bucket, so other callers of Math.random still work.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      await watchPage(page, errors);
      await use(errors);
      expect(errors, 'errors and warnings logged by the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** What the fixture does for `page`, for further pages a test opens: errors go to `errors`, forceCpu works. */
export async function watchPage(page: Page, errors: string[]): Promise<void> {
  page.on('pageerror', (error) => errors.push(String(error)));
  // A warning is a fault too: the game logs nothing in normal play.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(`${message.type()}: ${message.text()}`);
  });
  await page.addInitScript(installForcedRandom);
}

export const label = (option: OptionName) => OPTIONS[option].label;

export const disc = (page: Page, option: OptionName) => page.getByRole('button', { name: label(option), exact: true });

export async function expectScores(page: Page, player: number, cpu: number): Promise<void> {
  await expect(page.getByTestId('player-score')).toHaveText(String(player));
  await expect(page.getByTestId('cpu-score')).toHaveText(String(cpu));
}

/** Opens the game screen directly and waits until its script is running. */
export async function openGame(page: Page): Promise<void> {
  await page.goto('/player');
  await waitForLiveRing(page);
}

/** Waits until the app says `screen` runs: the pre-rendered page shows it, in place, before that. */
export async function waitForApp(page: Page, screen: ReadyScreen): Promise<void> {
  await page.locator(readySign(screen)).waitFor({ state: 'attached' });
}

/** Waits for the ring of a running game, after a load, a reload or the splash. */
export async function waitForLiveRing(page: Page): Promise<void> {
  await waitForApp(page, 'game');
  await expect(disc(page, 'rock')).toBeVisible();
}

export async function playTurn(page: Page, player: OptionName, cpu: OptionName): Promise<void> {
  await forceCpu(page, cpu);
  await disc(page, player).click();
  await expect(page.getByRole('button', { name: 'Jugar de nuevo' })).toBeVisible();
}

/** Opens the help sheet and waits until it has risen and holds the focus (Escape works from then on). */
export async function openHelp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ayuda' }).click();
  await expect(page.getByText('Instrucciones')).toBeVisible();
  await page.waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false);
}

/** Android's double-tap interval: the game ignores "Reiniciar Puntuacion" for this long after the panel appears. */
export const DOUBLE_TAP_MS = 300;

/** Presses "Reiniciar Puntuacion" as a player means it: once the panel has been up a double-tap interval. */
export async function pressReset(page: Page): Promise<void> {
  await page.waitForTimeout(DOUBLE_TAP_MS + 50);
  await page.getByRole('button', { name: 'Reiniciar Puntuacion' }).click();
}
