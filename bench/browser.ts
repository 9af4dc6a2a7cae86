// What a player feels on a mid-range phone: Chromium at a 412 x 823 viewport
// with the CPU slowed 4x over the DevTools protocol. Every timestamp is taken
// inside the page, so the driver's round trips never count.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page, type Request } from 'playwright-core';

import { decideTurn, OPTION_NAMES, OPTIONS, type OptionName } from '../src/game/options';
import { cpuDraw } from '../testing/cpu';
import { installForcedRandom, readySign, type ForcedDrawWindow } from '../testing/page';
import { tapTiming, type EventEntry, type TapRecord, type TapTiming } from './interactions';
import { chromeFlags } from './lighthouse';

export { interactionToNextPaint, type TapTiming } from './interactions';

export const CPU_SLOWDOWN = 4;

/**
 * How long a timed tap holds the pointer down, as a finger does (a tap lasts
 * about a tenth of a second). With Playwright's default of none, the pointer
 * went up before the page had drawn a frame for its going down, so the
 * pointer-down's Event Timing entry, the one INP counts, also held Playwright's
 * round trip to the pointer-up: a wait no player has.
 */
export const TAP_HOLD_MS = 80;

/** A timed tap: a click that holds the pointer down for TAP_HOLD_MS. */
export const tap = (target: Locator): Promise<void> => target.click({ delay: TAP_HOLD_MS });

const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const FONT_URL = /\.(ttf|otf|woff2?)(\?|$)/i;

/** What a tap is waiting for: the result panel or the ring. */
type AwaitedAfterTap = 'result' | 'ring';

interface BenchWindow extends Window, ForcedDrawWindow {
  __benchReadyAt?: number;
  __benchLargestPaints?: { time: number; element: string }[];
  __benchArm?: (awaited: AwaitedAfterTap) => void;
  __benchPending?: Promise<TapRecord>;
}

/** Turn i plays every (player, cpu) pair once per 25 turns, so wins, losses and ties all happen. */
function turn(i: number): { player: OptionName; cpu: OptionName } {
  const player = OPTION_NAMES[i % 5] ?? 'rock';
  const cpu = OPTION_NAMES[Math.floor(i / 5) % 5] ?? 'rock';
  return { player, cpu };
}

/**
 * Runs in every page before its scripts: a per-frame readiness check (also a user-timing mark, for
 * traces). Ready is the app's own sign that the game screen runs (src/views/readySign.ts), on
 * /player, with its discs shown: the splash builds the game behind itself, so the sign can come
 * before the move, and the pre-rendered ring is drawn before the sign.
 */
function pageProbe(gameReadySign: string) {
  const w = window as BenchWindow;
  const ready = () =>
    location.pathname === '/player' &&
    document.querySelector(gameReadySign) !== null &&
    document.querySelector('[aria-label="Piedra"]')?.checkVisibility() === true;
  const tick = () => {
    if (ready()) {
      w.__benchReadyAt = performance.now();
      performance.mark('bench-ready');
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // Which element is the largest paint, as Lighthouse's own view of it may be missing.
  w.__benchLargestPaints = [];
  const describe = (el: Element | null) => {
    if (!el) return '(removed)';
    const name = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.textContent?.trim().slice(0, 40) ?? '';
    // react-native-web draws an Image as a div with a background image.
    const url = el instanceof HTMLImageElement ? el.currentSrc : /url\("?([^")]*)/.exec(getComputedStyle(el).backgroundImage)?.[1];
    return [`<${el.tagName.toLowerCase()}>`, name, url?.split('/').pop()].filter(Boolean).join(' ');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
      w.__benchLargestPaints?.push({ time: entry.startTime, element: describe(entry.element) });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * Arms one measurement: records the Event Timing entries of the next tap
 * (the browser's own input-to-next-paint figures, what INP is made of) and
 * whether the awaited panel was already in the frame that ended it, or
 * else when the result's headline was painted.
 */
function installTapHarness() {
  const w = window as BenchWindow;
  const entries: EventEntry[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (!e.interactionId) continue;
      const { name, interactionId, startTime, duration, processingStart, processingEnd } = e;
      entries.push({ name, interactionId, startTime, duration, processingStart, processingEnd });
    }
    // 16 ms is the lowest threshold the browser accepts; shorter entries are never reported.
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const interactionCount = () => (performance as Performance & { interactionCount?: number }).interactionCount ?? NaN;
  // A panel may stay mounted while hidden, so "shown" means rendered, not just in the DOM.
  const playAgainShown = () =>
    Array.from(document.querySelectorAll('[role="button"], button')).some(
      (el) => el.textContent?.trim() === 'Jugar de nuevo' && el.checkVisibility(),
    );
  const ringShown = () => document.querySelector('[aria-label="Piedra"]')?.checkVisibility() === true;
  let shown = () => false;
  let inClickFrame: boolean | undefined;
  let inputAt: number | undefined;
  // A tap's click comes with its pointer going up, after the finger's hold: what the player waits from.
  window.addEventListener('pointerup', (event) => (inputAt ??= event.timeStamp), true);
  // When the result lands in a later frame than the click's, Element Timing says when its headline was painted.
  const paints: number[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
      if (e.identifier === 'bench-result') paints.push(e.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
  let tagHeadlines = false;
  new MutationObserver(() => {
    if (!tagHeadlines) return;
    for (const heading of document.querySelectorAll('[role="heading"]:not([elementtiming])')) heading.setAttribute('elementtiming', 'bench-result');
  }).observe(document.body, { childList: true, subtree: true });
  window.addEventListener(
    'click',
    () => {
      // Runs just before the style, layout and paint of the frame that ends the click's entry.
      requestAnimationFrame(() => {
        inClickFrame ??= shown();
      });
    },
    true,
  );
  w.__benchArm = (awaited) => {
    const armedAt = performance.now();
    const countBefore = interactionCount();
    shown = awaited === 'result' ? playAgainShown : ringShown;
    inClickFrame = undefined;
    inputAt = undefined;
    tagHeadlines = awaited === 'result';
    w.__benchPending = new Promise<TapRecord>((resolve, reject) => {
      const giveUpAt = armedAt + 10_000;
      // The result panel stays built and only shows, so its headline's Element Timing entry (one per element, at its first
      // paint) may be long gone: then the panel's frame counts as painted when the frame after it begins.
      let nextFrameAt: number | undefined;
      const settle = (): void => {
        // On a busy machine the headline's Element Timing entry can come a while after its frame.
        const paintDue = inClickFrame === false && !paints.some((time) => time >= armedAt) && nextFrameAt === undefined;
        if (paintDue && performance.now() < armedAt + 2000) {
          setTimeout(settle, 50);
          return;
        }
        resolve({
          entries: entries.filter((e) => e.startTime >= armedAt),
          interactions: interactionCount() - countBefore,
          inClickFrame: inClickFrame ?? false,
          inputAt,
          panelPaintedAt: paints.find((time) => time >= armedAt) ?? nextFrameAt,
        });
      };
      const check = () => {
        if (inClickFrame !== undefined && shown()) {
          // Entries arrive once their frame has been presented: another frame and a pause is plenty.
          requestAnimationFrame((frameAt) => {
            nextFrameAt = frameAt;
            setTimeout(settle, 50);
          });
        } else if (performance.now() > giveUpAt) {
          reject(new Error(`the ${awaited} did not appear within 10 s of the tap`));
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    });
  };
}

/** Plays turns in the page through the same buttons a player taps; returns how many completed. */
async function playTurnsInPage(turns: { label: string; draw: number }[]): Promise<number> {
  const w = window as BenchWindow;
  const waitFor = (shown: () => Element | undefined) =>
    new Promise<Element>((resolve, reject) => {
      const now = shown();
      if (now) return resolve(now);
      const observer = new MutationObserver(() => {
        const el = shown();
        if (!el) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(el);
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('a turn did not complete within 5 s'));
      }, 5000);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  const disc = (label: string) => () => {
    const el = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
    return el?.checkVisibility() ? el : undefined;
  };
  const playAgain = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="button"], button')).find(
      (el) => el.textContent?.trim() === 'Jugar de nuevo' && el.checkVisibility(),
    );
  let done = 0;
  for (const { label, draw } of turns) {
    w.__forcedDraw = draw;
    ((await waitFor(disc(label))) as HTMLElement).click();
    ((await waitFor(playAgain)) as HTMLElement).click();
    await waitFor(disc(label));
    // One frame per turn: the ring is painted again, and no frame grows long enough for the
    // browser to keep a long-animation-frame record of it in the heap being measured.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    done += 1;
  }
  return done;
}

/** The phone every browser figure is taken on, with nothing of the game's in it yet. */
async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // tsx keeps function names by wrapping them in __name(); functions sent into the page need it there too.
  await context.addInitScript('globalThis.__name = globalThis.__name || function (fn) { return fn; };');
  return context;
}

async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(installForcedRandom);
  await context.addInitScript(pageProbe, readySign('game'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function waitUntilReady(page: Page): Promise<number> {
  await page.waitForURL('**/player', { timeout: 20_000 });
  await page.waitForFunction(() => (window as BenchWindow).__benchReadyAt !== undefined, undefined, { timeout: 20_000 });
  return page.evaluate(() => (window as BenchWindow).__benchReadyAt ?? NaN);
}

/**
 * The phone's network for the load figures: 150 ms to every response, 1.6 Mbps down and 750 kbps
 * up (a slow 4G link), applied by Chromium itself over the DevTools protocol, with the CPU 4x
 * slower. The figures are what the browser observes under it, not a model of it.
 */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const NETWORK_TEXT = '150 ms RTT, 1.6 Mbps down, 750 kbps up';

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** One load of "/" as the player sees it, in ms from navigation (the page's own clock). */
export interface LoadRun {
  firstPaint: number | undefined;
  firstContentfulPaint: number | undefined;
  /** The last largest-contentful-paint entry before the game was ready, as a report at that moment would give. */
  largestContentfulPaint: number | undefined;
  readyAt: number;
  /** readyAt - firstPaint: how long the player looks at the splash before the game takes a tap. */
  gameReady: number | undefined;
  largestPaints: { time: number; element: string }[];
}

async function loadRun(page: Page): Promise<LoadRun> {
  const readyAt = await waitUntilReady(page);
  const paints = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime])),
  );
  const firstPaint = paints['first-paint'];
  const largestPaints = await page.evaluate(() => (window as BenchWindow).__benchLargestPaints ?? []);
  return {
    firstPaint,
    firstContentfulPaint: paints['first-contentful-paint'],
    largestContentfulPaint: largestPaints.filter((p) => p.time <= readyAt).at(-1)?.time,
    readyAt,
    gameReady: firstPaint === undefined ? undefined : readyAt - firstPaint,
    largestPaints,
  };
}

/**
 * A first visit to "/" in a fresh profile, then a repeat visit once the offline worker has taken
 * over (the pages and scripts then come from its cache), both on the slow network at 4x CPU.
 */
export async function measureLoads(browser: Browser, origin: string): Promise<{ first: LoadRun; repeat: LoadRun }> {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await throttle(cdp);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const first = await loadRun(page);
    await settleServiceWorker(page);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const repeat = await loadRun(page);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation to the first frame whose scoreboard shows the
 * stored counts, with `foreignKeys` other entries in the origin's storage (as
 * another app on the same web origin leaves them), 4x CPU.
 */
export async function measureCountsShown(browser: Browser, origin: string, foreignKeys: number): Promise<number> {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await page.goto(`${origin}/robots.txt`);
    await page.evaluate((n) => {
      for (let i = 0; i < n; i++) localStorage.setItem(`other-app:${i}`, `value ${i}`);
      localStorage.setItem('playerScore', '6');
      localStorage.setItem('cpuScore', '2');
    }, foreignKeys);
    // The browser writes that much to disk in the background; let it finish, so it doesn't slow the load timed next.
    await page.waitForTimeout(3000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/player`, { waitUntil: 'commit' });
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (document.querySelector('[data-testid="player-score"]')?.textContent === '6') resolve(performance.now());
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
  } finally {
    await context.close();
  }
}

export interface TransferredRequest {
  url: string;
  type: string;
  status: number;
  encoding: string;
  /** Response headers and encoded body as they came over the network; 0 when the service worker answered from its cache. */
  bytes: number;
  /** Who asked: the page, or the service worker filling its offline cache. */
  by: 'page' | 'service worker';
  fromServiceWorker: boolean;
}

async function transferred(request: Request): Promise<TransferredRequest> {
  const response = await request.response();
  const sizes = await request.sizes();
  const fromServiceWorker = response?.fromServiceWorker() ?? false;
  return {
    url: request.url(),
    type: request.resourceType(),
    status: response?.status() ?? 0,
    encoding: (await response?.headerValue('content-encoding')) ?? 'identity',
    bytes: fromServiceWorker ? 0 : sizes.responseHeadersSize + sizes.responseBodySize,
    by: request.serviceWorker() ? 'service worker' : 'page',
    fromServiceWorker,
  };
}

/**
 * Everything the network carried from navigating to "/" until the game is
 * ready and the network has been quiet for 1 s, the offline worker's
 * precache included: a first visit pays for that too.
 */
export async function measureFirstLoad(browser: Browser, origin: string): Promise<TransferredRequest[]> {
  const { context, page } = await newPhonePage(browser);
  try {
    const done: Promise<TransferredRequest>[] = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    // Context-wide, so the service worker's own fetches are seen as well as the page's.
    context.on('request', () => {
      inFlight += 1;
      lastActivity = Date.now();
    });
    context.on('requestfinished', (request) => {
      done.push(transferred(request));
      inFlight -= 1;
      lastActivity = Date.now();
    });
    context.on('requestfailed', () => {
      inFlight -= 1;
      lastActivity = Date.now();
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await waitUntilReady(page);
    const deadline = Date.now() + 20_000;
    while ((inFlight > 0 || Date.now() - lastActivity < 1000) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    return await Promise.all(done);
  } finally {
    await context.close();
  }
}

/** Once the offline worker (if the build has one) has taken over, so its precache doesn't run during the timings. */
async function settleServiceWorker(page: Page): Promise<void> {
  // The page registers its worker on load.
  await page.waitForLoadState('load');
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    if (!(await navigator.serviceWorker.getRegistration())) return;
    await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15_000))]);
  });
}

export interface PlayRun {
  tapToResult: TapTiming[];
  playAgainToRing: TapTiming[];
  heapBefore: number;
  heapAfter: number;
  heapTurns: number;
  fontRequests: string[];
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  // Twice: the first pass can leave garbage that only finalizers released.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const scores = async (page: Page) => ({
  player: Number(await page.getByTestId('player-score').textContent()),
  cpu: Number(await page.getByTestId('cpu-score').textContent()),
});

/**
 * The bench's timed turns, in a page that runs installForcedRandom and the
 * tap harness: `taps` times a disc (every pair of options in turn) to its
 * result, then "Jugar de nuevo" to the ring.
 */
async function playTimedTurns(page: Page, taps: number): Promise<{ tapToResult: TapTiming[]; playAgainToRing: TapTiming[] }> {
  const playAgain = page.getByRole('button', { name: 'Jugar de nuevo', exact: true });
  const pending = () => page.evaluate(() => (window as BenchWindow).__benchPending ?? Promise.reject(new Error('not armed')));
  const tapToResult: TapTiming[] = [];
  const playAgainToRing: TapTiming[] = [];
  for (let i = 0; i < taps; i += 1) {
    const { player, cpu } = turn(i);
    await page.evaluate((draw) => {
      const w = window as BenchWindow;
      w.__forcedDraw = draw;
      w.__benchArm?.('result');
    }, cpuDraw(cpu));
    await tap(page.getByRole('button', { name: OPTIONS[player].label, exact: true }));
    tapToResult.push({ ...tapTiming(await pending()), outcome: decideTurn(player, cpu) });

    await page.evaluate(() => (window as BenchWindow).__benchArm?.('ring'));
    await tap(playAgain);
    playAgainToRing.push(tapTiming(await pending()));
  }
  return { tapToResult, playAgainToRing };
}

export async function measurePlay(browser: Browser, origin: string, taps: number, heapTurns: number): Promise<PlayRun> {
  const { context, page, cdp } = await newPhonePage(browser);
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || FONT_URL.test(request.url())) fontRequests.push(request.url());
  });
  try {
    await page.goto(`${origin}/player`);
    await waitUntilReady(page);
    await settleServiceWorker(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(installTapHarness);
    const { tapToResult, playAgainToRing } = await playTimedTurns(page, taps);

    // The help sheet once, so a font it might pull in shows up in fontRequests.
    await page.getByRole('button', { name: 'Ayuda', exact: true }).click();
    await page.getByText('Instrucciones').first().waitFor();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByText('Instrucciones').first().waitFor({ state: 'hidden' });

    // The heap turns only need to be real, not slow.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const before = await scores(page);
    const heapBefore = await heapAfterGc(cdp);
    const plan = Array.from({ length: heapTurns }, (_, i) => turn(i));
    const completed = await page.evaluate(playTurnsInPage, plan.map(({ player, cpu }) => ({ label: OPTIONS[player].label, draw: cpuDraw(cpu) })));
    const heapAfter = await heapAfterGc(cdp);
    const after = await scores(page);

    // Every turn must have counted exactly as the rules say, or the heap figure is for some other work.
    const wins = plan.filter(({ player, cpu }) => decideTurn(player, cpu) === 'win').length;
    const losses = plan.filter(({ player, cpu }) => decideTurn(player, cpu) === 'lose').length;
    if (completed !== heapTurns || after.player - before.player !== wins || after.cpu - before.cpu !== losses) {
      throw new Error(
        `heap turns did not all count: ${completed}/${heapTurns} completed, player +${after.player - before.player} (expected ${wins}), cpu +${after.cpu - before.cpu} (expected ${losses})`,
      );
    }
    return { tapToResult, playAgainToRing, heapBefore, heapAfter, heapTurns: completed, fontRequests };
  } finally {
    await context.close();
  }
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  // Playwright runs headless itself; the remaining flags match the Lighthouse runs.
  return chromium.launch({ executablePath, args: chromeFlags().filter((flag) => !flag.startsWith('--headless')) });
}
