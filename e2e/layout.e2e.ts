// The game as players with the largest text, the largest display size, a tablet or an open
// foldable get it. Android's text size is applied to the built site by e2e/androidText.ts;
// the display size is a narrower screen in dp; Android 16 lays an app out sideways on any
// screen 600 dp or wider, whatever its orientation lock, so those run both ways.
import type { Page } from '@playwright/test';

import { ANDROID_FONT_SCALES } from '../testing/androidFontScale';
import { breakableWrites } from './scoreDatabase';
import { drawTextsAsAndroid, expectLaidOutForEveryone, textFaults } from './androidText';
import { expect, openGame, openHelp, playTurn, test, waitForApp, waitForLiveRing } from './support';

const PHONES = [
  { name: 'phone 360 × 740', width: 360, height: 740 },
  { name: 'phone 412 × 915', width: 412, height: 915 },
];
const OTHER_SHAPES = [
  // A 360 dp phone at the largest and the next display size.
  { name: 'display size largest, 280 × 560', width: 280, height: 560 },
  { name: 'display size larger, 320 × 640', width: 320, height: 640 },
  { name: 'tablet 800 × 1280', width: 800, height: 1280 },
  { name: 'tablet sideways 1280 × 800', width: 1280, height: 800 },
  { name: 'foldable open 841 × 701', width: 841, height: 701 },
];
const CASES = [
  ...PHONES.flatMap((shape) => ANDROID_FONT_SCALES.map((scale) => ({ shape, scale }) as const)),
  ...OTHER_SHAPES.flatMap((shape) => ([1, ...ANDROID_FONT_SCALES] as const).map((scale) => ({ shape, scale }))),
];

const SAVE_FAILED = 'No se pudo guardar la puntuación';

test.describe('every text at Android\'s text size, on every screen shape', () => {
  for (const { shape, scale } of CASES) {
    test(`${shape.name}, text at ${scale * 100} %: the ring, the result, the notice and the help sheet`, async ({ page }, info) => {
      test.skip(info.project.name !== 'phone-412', 'sets each shape itself');
      await page.setViewportSize({ width: shape.width, height: shape.height });
      // Storage that refuses the score once asked to, so that a turn raises the notice.
      await page.addInitScript(breakableWrites);
      await openGame(page);
      await drawTextsAsAndroid(page, scale);
      await expectLaidOutForEveryone(page, 'the ring');

      await playTurn(page, 'rock', 'scissors');
      await expectLaidOutForEveryone(page, 'the result');

      await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
      await openHelp(page);
      await waitUntilStill(page, '[role="dialog"]');
      await expectLaidOutForEveryone(page, 'the help sheet over the ring');
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.getByText('Instrucciones')).toHaveCount(0);

      await page.evaluate(() => void ((window as unknown as { __writesFail?: boolean }).__writesFail = true));
      await playTurn(page, 'rock', 'scissors');
      await expect(page.getByText(SAVE_FAILED)).toBeVisible();
      // The notice takes a strip of its own beside "Ayuda": the whole page holds while it shows.
      await expectLaidOutForEveryone(page, 'the notice');
    });
  }

  for (const { shape, scale } of [...PHONES, OTHER_SHAPES[0]!].map((shape) => ({ shape, scale: 2 as const }))) {
    test(`${shape.name}, text at ${scale * 100} %: the splash`, async ({ page }, info) => {
      test.skip(info.project.name !== 'phone-412', 'sets each shape itself');
      await page.setViewportSize({ width: shape.width, height: shape.height });
      await page.goto('/');
      const title = page.getByRole('heading', { name: 'Zumaro' });
      await expect(title).toBeVisible();
      // Its script takes over before the three seconds are out; then its texts have their props.
      await waitForApp(page, 'splash');
      await drawTextsAsAndroid(page, scale);
      expect(await textFaults(page)).toEqual([]);
      expect(new URL(page.url()).pathname, 'still the splash when checked').toBe('/');
    });
  }
});

/** Until the element has held still for a fifth of a second (a sheet that has risen). */
async function waitUntilStill(page: Page, selector: string): Promise<void> {
  let last = '';
  for (;;) {
    const now = JSON.stringify(await page.locator(selector).boundingBox());
    if (now === last) return;
    last = now;
    await page.waitForTimeout(200);
  }
}

test.describe('the notice at a large text size', () => {
  // What the player sees with the notice up, without scrolling: a control or picture whole, and clear of the notice.
  const inSight = (page: Page, name: string) =>
    page.evaluate((wanted) => {
      const element = [...document.querySelectorAll('[aria-label], [role="button"]')].find(
        (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent?.trim()) === wanted && candidate.checkVisibility(),
      );
      if (!element) return `no "${wanted}"`;
      const box = element.getBoundingClientRect();
      if (box.top < 0 || box.bottom > innerHeight) return `"${wanted}" not whole in view: ${Math.round(box.top)}..${Math.round(box.bottom)}`;
      for (const y of [box.top + 1, box.top + box.height / 2, box.bottom - 1]) {
        const hit = document.elementFromPoint(box.left + box.width / 2, y);
        if (!hit || !element.contains(hit)) return `"${wanted}" covered at ${Math.round(y)} by ${hit?.textContent?.slice(0, 30)}`;
      }
      return 'whole';
    }, name);

  for (const { width, height, shows } of [
    { width: 360, height: 740, shows: 'Jugar de nuevo' },
    { width: 320, height: 640, shows: 'Jugar de nuevo' },
    { width: 280, height: 560, shows: 'Jugador: Piedra' },
  ]) {
    test(`${width} × ${height}, text at 200 %: "${shows}" shows whole with the notice up, and nothing moves when it goes`, async ({ page }, info) => {
      test.skip(info.project.name !== 'phone-412', 'sets each shape itself');
      await page.setViewportSize({ width, height });
      await page.addInitScript(breakableWrites);
      await openGame(page);
      await drawTextsAsAndroid(page, 2);
      await page.evaluate(() => void ((window as unknown as { __writesFail?: boolean }).__writesFail = true));
      await playTurn(page, 'rock', 'scissors');
      await expect(page.getByText(SAVE_FAILED)).toBeVisible();
      await waitUntilStill(page, '[role="heading"]');
      expect(await inSight(page, shows)).toBe('whole');

      const where = () =>
        page.locator('[role="heading"], [role="img"]').evaluateAll((all) => all.filter((element) => element.checkVisibility()).map((element) => Math.round(element.getBoundingClientRect().top)));
      const before = await where();
      await page.getByRole('button', { name: 'Ocultar' }).click();
      await expect(page.getByText(SAVE_FAILED)).toBeHidden();
      await page.waitForTimeout(300);
      expect(await where()).toEqual(before);
    });
  }

  test('360 × 740 at the default size: nothing moves when the notice goes', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone-360', 'one phone');
    await page.addInitScript(breakableWrites);
    await openGame(page);
    await page.evaluate(() => void ((window as unknown as { __writesFail?: boolean }).__writesFail = true));
    await playTurn(page, 'rock', 'scissors');
    await expect(page.getByText(SAVE_FAILED)).toBeVisible();
    await waitUntilStill(page, '[role="heading"]');
    const headline = async () => (await page.getByRole('heading', { name: 'Ganaste' }).boundingBox())!.y;
    const before = await headline();
    await page.getByRole('button', { name: 'Ocultar' }).click();
    await expect(page.getByText(SAVE_FAILED)).toBeHidden();
    await page.waitForTimeout(300);
    expect(await headline()).toBe(before);
  });
});

test.describe('a reload', () => {
  test('paints the ring where it stays: no layout shift', { tag: '@every-shape' }, async ({ page }) => {
    await openGame(page);
    await page.addInitScript(() => {
      const shifts: { value: number; moved: string[] }[] = [];
      (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
      // Every entry, those marked hadRecentInput too: Chromium marks the shifts of the first
      // half second after a reload so, which would hide the very move this looks for.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node }[] })[]) {
          shifts.push({ value: entry.value, moved: entry.sources.map(({ node }) => (node instanceof Element ? node.outerHTML.slice(0, 80) : String(node))) });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.reload();
    await waitForLiveRing(page);
    // Past the script's takeover and the stored score's arrival.
    await page.waitForTimeout(1000);
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; moved: string[] }[] }).__shifts);
    expect(shifts).toEqual([]);
  });
});
