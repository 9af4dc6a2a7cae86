import type { Page } from 'playwright-core';

import type { OptionName } from '../src/game/options';
import type { ReadyScreen } from '../src/views/readySign';
import { cpuDraw } from './cpu';

/** What the page stub reads: the draw the CPU's next Math.random returns, while set. */
export interface ForcedDrawWindow {
  __forcedDraw?: number;
}

/**
 * Runs in the page before its scripts (pass it to addInitScript): Math.random
 * returns `window.__forcedDraw` while that is set, and a real draw otherwise,
 * so every other caller of Math.random keeps working.
 */
export function installForcedRandom(): void {
  const real = Math.random;
  Math.random = () => {
    const forced = (window as ForcedDrawWindow).__forcedDraw;
    return forced === undefined ? real() : forced;
  };
}

/** Makes the CPU's next choices `option`, in a page that runs installForcedRandom. */
export async function forceCpu(page: Page, option: OptionName): Promise<void> {
  await page.evaluate((draw) => {
    (window as ForcedDrawWindow).__forcedDraw = draw;
  }, cpuDraw(option));
}

/**
 * What the app sets on the page once a screen runs, not only shows pre-rendered (src/views/readySign.ts):
 * before it, the screen is drawn but its controls do nothing.
 */
export const readySign = (screen: ReadyScreen) => `html[data-ready~="${screen}"]`;
