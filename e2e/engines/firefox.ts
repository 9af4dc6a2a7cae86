/*
 * Starts a headless Firefox, opens one page in it and wraps that page in the session object the
 * smoke scenario drives. The error listeners are attached before the first navigation and fill one
 * array, which the session hands back as it stands whenever the run asks for it.
 */
import { launch } from 'puppeteer-core';

import type { Engine, EngineSession } from './session';
import { which } from './processes';

/** Firefox ESR over WebDriver BiDi, headless. */
export const firefox: Engine = {
  name: 'Firefox',
  async start({ baseUrl, width, height }) {
    const executablePath = process.env.FIREFOX_PATH ?? which('firefox-esr', 'firefox');
    if (!executablePath) throw new Error('No Firefox found: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH.');
    const browser = await launch({ browser: 'firefox', executablePath, headless: true, protocol: 'webDriverBiDi' });
    // Until start returns, the caller holds no session to close, so a failure in here has to close
    // the browser itself before passing the error on.
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.setViewport({ width, height, deviceScaleFactor: 2 });
      const session: EngineSession = {
        version: await browser.version(),
        async open(path) {
          await page.goto(new URL(path, baseUrl).href, { waitUntil: 'load' });
        },
        async reload() {
          await page.reload({ waitUntil: 'load' });
        },
        evaluate: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => never, ...args),
        async click(xpath) {
          // The `::-p-xpath(...)` form makes Puppeteer read the selector as XPath. Waiting for
          // visibility lets a click follow a panel change directly.
          const element = await page.waitForSelector(`::-p-xpath(${xpath})`, { visible: true });
          if (!element) throw new Error(`nothing to click at ${xpath}`);
          await element.click();
        },
        async screenshot(file) {
          await page.screenshot({ path: file as `${string}.png` });
        },
        driverErrors: () => errors,
        close: () => browser.close(),
      };
      return session;
    } catch (error) {
      await browser.close();
      throw error;
    }
  },
};
