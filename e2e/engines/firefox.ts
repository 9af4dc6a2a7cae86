/*
 * Drives Firefox through Puppeteer and wraps one tab at a time as an EngineSession. Starting the
 * engine launches a browser and wraps a new page; opening a further tab repeats the wrapping on
 * the same browser, so each tab has its own error list and viewport. Closing either session ends
 * both tabs.
 */
import { launch, type Browser, type Page } from 'puppeteer-core';

import type { Engine, EngineSession } from './session';
import { which } from './processes';

/** A session over one tab of the browser; `openTab` gives another tab of the same profile. */
async function tabSession(browser: Browser, page: Page, baseUrl: string, size: { width: number; height: number }): Promise<EngineSession> {
  // Both listeners are attached before the caller can navigate, so errors from the first load are
  // kept too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // At factor 2, a 360 by 740 viewport gives a 720 by 1480 pixel screenshot.
  await page.setViewport({ ...size, deviceScaleFactor: 2 });
  return {
    version: await browser.version(),
    async open(path) {
      await page.goto(new URL(path, baseUrl).href, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    evaluate: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => never, ...args),
    async click(xpath) {
      const element = await page.waitForSelector(`::-p-xpath(${xpath})`, { visible: true });
      if (!element) throw new Error(`nothing to click at ${xpath}`);
      await element.click();
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    driverErrors: () => errors,
    openTab: async () => tabSession(browser, await browser.newPage(), baseUrl, size),
    bringToFront: () => page.bringToFront(),
    close: () => browser.close(),
  };
}

/** Firefox ESR over WebDriver BiDi, headless. */
export const firefox: Engine = {
  name: 'Firefox',
  async start({ baseUrl, width, height }) {
    const executablePath = process.env.FIREFOX_PATH ?? which('firefox-esr', 'firefox');
    if (!executablePath) throw new Error('No Firefox found: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH.');
    const browser = await launch({ browser: 'firefox', executablePath, headless: true, protocol: 'webDriverBiDi' });
    // Until a session is returned the caller has nothing to close, so a failed setup must end the
    // browser here.
    try {
      return await tabSession(browser, await browser.newPage(), baseUrl, { width, height });
    } catch (error) {
      await browser.close();
      throw error;
    }
  },
};
