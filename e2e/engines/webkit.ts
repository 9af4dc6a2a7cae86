/*
 * Runs MiniBrowser under WebKitWebDriver on a virtual X display and offers it as a smoke session.
 * Start is a chain in which each link needs the one before: Xvfb gives the display number, the
 * driver process runs on that display, and the WebDriver session is then opened on the driver's
 * port. The session's close, or a start that fails halfway, ends the browser and the processes
 * started for it.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { Builder, By, until } from 'selenium-webdriver';

import type { Engine, EngineSession } from './session';
import { spawnOwned, stopOwned, which } from './processes';

/**
 * MINIBROWSER_PATH wins and is returned without a look at the disk. Otherwise the first existing
 * candidate is taken, directory by directory: with `x86_64-linux-gnu` under /usr/lib, the first
 * one tried there is /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser.
 */
function miniBrowserPath(): string | undefined {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const libs = readdirSync('/usr/lib').filter((dir) => dir.endsWith('-linux-gnu'));
  const candidates = [...libs.map((dir) => `/usr/lib/${dir}`), '/usr/libexec'].flatMap((dir) =>
    ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].map((api) => `${dir}/${api}/MiniBrowser`),
  );
  return candidates.find((path) => existsSync(path));
}

/** Starts Xvfb on the first free display; resolves to that display's number. */
function startXvfb(width: number, height: number): Promise<{ xvfb: ChildProcess; display: string }> {
  // With `-displayfd 3` Xvfb picks the display and writes its number to descriptor 3, which is the
  // fourth `stdio` entry, the pipe read below.
  const xvfb = spawnOwned('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    xvfb.once('error', reject);
    // Once the promise has resolved this reject has no effect, so the exit at the end of a normal
    // run disturbs nothing.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it was ready`)));
    xvfb.stdio[3]?.once('data', (data) => resolve({ xvfb, display: String(data).trim() }));
  });
}

/** A port nothing listens on now; WebKitWebDriver can't be asked to pick its own. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // Resolving in the close callback means the port has been let go before the driver is told
      // to listen on it.
      probe.close(() => resolve(port));
    });
  });
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Looked at on every turn, so a driver that dies early fails the start at once instead of
    // after 20 seconds.
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode}); is its port free?`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url}`);
}

/** WebKitGTK's MiniBrowser through WebKitWebDriver, on a phone-sized Xvfb screen. */
export const webkit: Engine = {
  name: 'WebKit',
  async start({ baseUrl, width, height }) {
    const binary = miniBrowserPath();
    if (!binary || !which('WebKitWebDriver') || !which('Xvfb')) {
      throw new Error('No WebKitGTK found: install it (apt-get install -y webkit2gtk-driver xvfb) or set MINIBROWSER_PATH.');
    }
    // Filled as each process comes up, so a failure at a later step stops those already started.
    const children: ChildProcess[] = [];
    const stopChildren = () => children.forEach(stopOwned);
    try {
      const { xvfb, display } = await startXvfb(width, height);
      children.push(xvfb);
      const driverPort = await freePort();
      const driverProcess = spawnOwned('WebKitWebDriver', [`--port=${driverPort}`], {
        stdio: 'ignore',
        env: { ...process.env, DISPLAY: `:${display}` },
      });
      children.push(driverProcess);
      const driverUrl = `http://127.0.0.1:${driverPort}`;
      await waitForDriver(driverUrl, driverProcess);

      const driver = await new Builder()
        .usingServer(driverUrl)
        // Full-screen hides the toolbar, whose width is what keeps a window from going narrower than 447 px.
        .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] } })
        .build();
      try {
        await driver.manage().window().setRect({ x: 0, y: 0, width, height });
        await driver.manage().setTimeouts({ script: 30_000, pageLoad: 60_000 });
        const capabilities = await driver.getCapabilities();
        const session: EngineSession = {
          version: `MiniBrowser ${capabilities.get('browserVersion')}`,
          async open(path) {
            await driver.get(new URL(path, baseUrl).href);
          },
          async reload() {
            await driver.navigate().refresh();
          },
          evaluate: (fn, ...args) => driver.executeScript(fn, ...args),
          async click(xpath) {
            const element = await driver.wait(until.elementLocated(By.xpath(xpath)), 20_000);
            await driver.wait(until.elementIsVisible(element), 20_000);
            await element.click();
          },
          async screenshot(file) {
            writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
          },
          // WebKitWebDriver has no log of the page's console; the page's own probe reports it.
          driverErrors: () => [],
          // The quit goes first because it needs the driver still running; `finally` stops the
          // driver and Xvfb even when the quit fails.
          async close() {
            try {
              await driver.quit();
            } finally {
              stopChildren();
            }
          },
        };
        return session;
      } catch (error) {
        // A failing quit is swallowed so that the first error is the one reported; the outer catch
        // then stops the processes.
        await driver.quit().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      stopChildren();
      throw error;
    }
  },
};
