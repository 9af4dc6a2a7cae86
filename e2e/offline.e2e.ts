import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cp, readFile, rename, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { ADDRESS_CASES, type AddressCase } from '../testing/addresses';
import { disc, expect, expectScores, openGame, openHelp, playTurn, test, waitForApp, waitForLiveRing } from './support';

const DIST = resolve('dist');

/** The build's last step, as `npm run build:web` runs it, on another folder. */
const buildPwa = (folder: string) => promisify(execFile)(process.execPath, ['--import', 'tsx', 'build-steps/build-pwa.ts', folder]);

/** Waits until the page is controlled by the active service worker. */
async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

test.describe('installable', () => {
  test('every page links the manifest, which names the game and its icons', async ({ page, request }) => {
    // The not-found page answers 404, which a page logs as an error: its shell is read instead.
    for (const path of ['/', '/player', '/no-such-place']) {
      const html = await (await request.get(path)).text();
      expect(html, path).toContain('<link rel="manifest" href="/manifest.webmanifest"/>');
      expect(html, path).toContain('<link rel="icon" type="image/png" sizes="48x48" href="/icons/favicon-48.png"/>');
    }
    const tabIcon = await (await request.get('/icons/favicon-48.png')).body();
    expect(`${tabIcon.readUInt32BE(16)}x${tabIcon.readUInt32BE(20)}`).toBe('48x48');

    const response = await request.get('/manifest.webmanifest');
    expect(response.headers()['content-type']).toBe('application/manifest+json');
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Zumaro',
      short_name: 'Zumaro',
      lang: 'es',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#151F30',
      theme_color: '#151F30',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const png = await (await request.get(icon.src)).body();
      // A PNG's width and height sit at bytes 16 and 20 of its header.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }

    // What the browser itself makes of it: no manifest errors, nothing stopping an install.
    await openGame(page);
    await untilControlled(page);
    const cdp = await page.context().newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Test contexts are private windows, which never install; that one is the browser's, not the game's.
    expect(installabilityErrors.map(({ errorId }) => errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });
});

test.describe('the build step', () => {
  // Playwright reads the fixtures a test uses from its first parameter, so an unused one is written {}.
  // eslint-disable-next-line no-empty-pattern
  test('run again on its own output, it changes nothing', async ({}, info) => {
    const copy = info.outputPath('dist');
    await cp(DIST, copy, { recursive: true });
    await buildPwa(copy);
    for (const name of ['index.html', 'player.html', '+not-found.html', 'sw.js']) {
      expect(await readFile(join(copy, name), 'utf8'), name).toBe(await readFile(join(DIST, name), 'utf8'));
    }
  });
});

test.describe('addresses', () => {
  /**
   * From now on, each page notes whether its screen came with the page, drawn before any script ran (the
   * parser still loading), as the host's or worker's own file for that address has it.
   */
  async function notePreRendered(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const screen = '[aria-label="Piedra"], [aria-label="Logotipo de Zumaro"]';
      const observer = new MutationObserver(() => {
        if (document.readyState !== 'loading') observer.disconnect();
        else if (document.querySelector(screen)) (window as { preRendered?: boolean }).preRendered = true;
      });
      observer.observe(document, { subtree: true, childList: true });
    });
  }

  /**
   * What `spelling` shows, under its clean address, with its script running: a failed hydration (the router reading
   * one page where the HTML is another's) would log, and fail the test. A page of the game is its own pre-rendered
   * page, not another one the script then draws the game over (call notePreRendered first).
   */
  async function expectAddress(page: Page, { spelling, address, shows }: AddressCase): Promise<void> {
    // Not relative to the base URL: "//" would be another host.
    const origin = new URL(page.url()).origin;
    await page.goto(origin + spelling);
    // A spelling that is not the clean address loads it from its first script.
    await expect(page, spelling).toHaveURL(origin + address);
    if (shows === 'splash') {
      await expect(page.getByRole('img', { name: 'Logotipo de Zumaro' })).toBeVisible();
      await page.waitForURL('**/player', { timeout: 6000 });
      await waitForLiveRing(page);
    } else if (shows === 'game') {
      await waitForLiveRing(page);
    }
    if (shows !== 'not found') {
      expect(await page.evaluate(() => (window as { preRendered?: boolean }).preRendered), `${spelling}: its own pre-rendered page`).toBe(true);
    } else {
      // Pre-rendered, the page says so before its script runs: wait until the app runs it.
      await waitForApp(page, 'not-found');
      await expect(page.getByText(/unmatched|not found/i).first()).toBeVisible();
      await expect(disc(page, 'rock')).toHaveCount(0);
    }
  }

  test.describe('as the host answers them', () => {
    // The worker would answer every visit after the first one.
    test.use({ serviceWorkers: 'block' });
    test('each spelling shows its page under the clean address, or the not-found page', async ({ page, pageErrors }, info) => {
      test.skip(info.project.name !== 'phone-360', 'addresses do not depend on the screen');
      await notePreRendered(page);
      await page.goto('/player');
      for (const address of ADDRESS_CASES) await expectAddress(page, address);
      // The browser logs each 404 itself, and Playwright each worker it keeps out; those are expected.
      const others = pageErrors.filter((error) => !/status of 404|Service Worker registration blocked by Playwright/.test(error));
      pageErrors.splice(0, pageErrors.length, ...others);
    });
  });

  test('offline, the worker answers each spelling as the host does', async ({ page, context }, info) => {
    test.skip(info.project.name !== 'phone-360', 'addresses do not depend on the screen');
    await notePreRendered(page);
    await openGame(page);
    await untilControlled(page);
    await context.setOffline(true);
    for (const address of ADDRESS_CASES) await expectAddress(page, address);
  });

  test('the build ships no sitemap: its address is the router\'s not-found page, and nothing of it is kept offline', async ({ page, request, pageErrors }, info) => {
    test.skip(info.project.name !== 'phone-360', 'addresses do not depend on the screen');
    const response = await request.get('/_sitemap');
    expect(response.status()).toBe(404);
    expect(await response.text()).not.toContain('System Information');

    await openGame(page);
    await untilControlled(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/player.html');
    expect(cached.filter((url) => url.endsWith('.html'))).not.toContain('/_sitemap.html');

    await page.goto('/_sitemap');
    await expect(page.getByText(/unmatched|not found/i).first()).toBeVisible();
    await expect(page.getByText('System Information')).toHaveCount(0);
    // The browser logs the 404 itself; that one is expected.
    const others = pageErrors.filter((error) => !/status of 404/.test(error));
    pageErrors.splice(0, pageErrors.length, ...others);
  });
});

test.describe('offline', () => {
  test('after one visit the game starts and plays with the network off', async ({ page, context, pageErrors }) => {
    await openGame(page);
    // clientsClaim: the first visit is controlled without a reload.
    await untilControlled(page);
    await playTurn(page, 'rock', 'scissors');

    await context.setOffline(true);
    // Proof that nothing can come from the network now; the browser logs that failure, and only that one is expected.
    // Polled: the offline switch reaches the service worker a moment after the page (seen once in a dozen runs).
    await expect
      .poll(() => page.evaluate(() => fetch('/not-in-the-cache').then(() => 'fetched', () => 'failed')))
      .toBe('failed');
    expect(pageErrors.length).toBeGreaterThan(0);
    expect(pageErrors).toEqual(pageErrors.map(() => expect.stringMatching(/ERR_INTERNET_DISCONNECTED/)));
    pageErrors.length = 0;

    // Any page or image missing from the cache would now log a load error and fail the test.
    await page.reload();
    await expect(disc(page, 'rock')).toBeVisible();
    await expectScores(page, 1, 0);

    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Logotipo de Zumaro' })).toBeVisible();
    await page.waitForURL('**/player', { timeout: 6000 });
    await waitForLiveRing(page);
    await playTurn(page, 'paper', 'scissors');
    await expectScores(page, 1, 1);
    await openHelp(page);
    await expect(page.getByRole('img', { name: /^Reglas/ })).toBeVisible();
  });

  test('a new build takes over on the next visit and is the one that plays offline', async ({ page, context }, info) => {
    // Two builds on a host of their own: the one deployed now, and the next one,
    // which differs in one page and in the name of its bundle, as a new export does.
    const site = info.outputPath('site');
    const next = info.outputPath('next');
    await cp(DIST, join(site, 'dist'), { recursive: true });
    await cp(DIST, join(next, 'dist'), { recursive: true });
    const bundle = /_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js/.exec(await readFile(join(DIST, 'player.html'), 'utf8'))![0];
    const nextBundle = bundle.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
    await rename(join(next, 'dist', bundle), join(next, 'dist', nextBundle));
    for (const name of ['index.html', 'player.html', '+not-found.html']) {
      const file = join(next, 'dist', name);
      let html = (await readFile(file, 'utf8')).replaceAll(bundle, nextBundle);
      if (name === 'player.html') html = html.replace('<meta name="theme-color"', '<meta name="zumaro-build" content="next"/><meta name="theme-color"');
      await writeFile(file, html);
    }
    await buildPwa(join(next, 'dist'));

    const port = await freePort();
    let host = await startHost(site, port);
    try {
      await page.addInitScript(() => {
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          (window as unknown as { workerChanged: boolean }).workerChanged = true;
        });
      });
      await page.goto(`${host.origin}/player`);
      await untilControlled(page);

      // The deploy: the same origin now serves the next build.
      await host.stop();
      host = await startHost(next, port);
      // This visit still comes from the old cache; the browser finds the new worker meanwhile.
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { workerChanged?: boolean }).workerChanged === true);
      // skipWaiting: it took over at once, nothing is left waiting for the tab to close.
      await untilControlled(page);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      expect(cached).toContain(`/${nextBundle}`);
      expect(cached).not.toContain(`/${bundle}`);

      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('meta[name="zumaro-build"]')).toHaveAttribute('content', 'next');
      await waitForLiveRing(page);
      await playTurn(page, 'rock', 'lizard');
      await expectScores(page, 1, 0);
    } finally {
      await host.stop();
    }
  });
});

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The project's static host, serving the dist/ folder inside `folder` on `port`, as its CLI does. */
async function startHost(folder: string, port: number): Promise<{ origin: string; stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve-static.ts', join(folder, 'dist')], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await Promise.race([
    new Promise<void>((ready) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes(`:${port}`)) ready();
      });
    }),
    exited.then(() => {
      throw new Error('the static host stopped before it was ready');
    }),
  ]);
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill();
      await exited;
    },
  };
}
