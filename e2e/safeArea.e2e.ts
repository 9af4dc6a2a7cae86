// The game laid out as an edge-to-edge phone lays it out: Chromium reports the phone's insets
// (CDP Emulation.setSafeAreaInsetsOverride) to a page whose viewport reaches under the bars
// (viewport-fit=cover), which is how react-native-safe-area-context sees them on the web. The
// web lays boxes out by the same rule as React Native here, so what holds here holds on a phone.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { OPTION_NAMES } from '../src/game/options';
import { PHONE_SHAPES, type PhoneShape } from '../testing/phoneShapes';
import { disc, expect, openHelp, playTurn, test, waitForLiveRing } from './support';
import { breakableWrites } from './scoreDatabase';

const VIEWPORT = 'width=device-width, initial-scale=1, shrink-to-fit=no';
const SAVE_FAILED = 'No se pudo guardar la puntuación';
const SPLASH_NAVY = '#151F30';
const PAGE_BLACK = '#000000';
/** Material's margin between a floating action button and the screen's edges. */
const FAB_MARGIN = 16;

/** Serves every page with viewport-fit=cover, as an edge-to-edge browser needs to report insets. */
async function serveEdgeToEdge(page: Page): Promise<void> {
  // Not through the offline worker, which would answer with the page as built.
  await page.addInitScript(() => delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker);
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const html = await response.text();
    // Fails loudly if the page's viewport meta changes and the cover would go unset.
    if (!html.includes(`content="${VIEWPORT}"`)) throw new Error('the page has no viewport meta of the form expected');
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response, headers, body: html.replace(`content="${VIEWPORT}"`, `content="${VIEWPORT}, viewport-fit=cover"`) });
  });
}

async function layOutAs(page: Page, phone: PhoneShape): Promise<void> {
  await page.setViewportSize({ width: phone.width, height: phone.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: phone.insets } as never);
  await serveEdgeToEdge(page);
}

const safeArea = ({ width, height, insets }: PhoneShape) => ({
  left: insets.left,
  top: insets.top,
  right: width - insets.right,
  bottom: height - insets.bottom,
});

/** Where `control` is once scrolled into view: a control the page scrolls to must be in the safe area there. */
async function boxOf(control: Locator) {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error(`${control} is not laid out`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

async function expectInside(phone: PhoneShape, controls: Locator[]): Promise<void> {
  const area = safeArea(phone);
  for (const control of controls) {
    const box = await boxOf(control);
    const message = `${control} at ${JSON.stringify(box)}, safe area ${JSON.stringify(area)}`;
    expect(box.left, message).toBeGreaterThanOrEqual(area.left - 0.5);
    expect(box.top, message).toBeGreaterThanOrEqual(area.top - 0.5);
    expect(box.right, message).toBeLessThanOrEqual(area.right + 0.5);
    expect(box.bottom, message).toBeLessThanOrEqual(area.bottom + 0.5);
  }
}

/** "Ayuda" sits its margin clear of the navigation bar and the screen's edge, where a thumb expects it. */
async function expectHelpButtonInPlace(page: Page, phone: PhoneShape): Promise<void> {
  const area = safeArea(phone);
  const box = await boxOf(page.getByRole('button', { name: 'Ayuda' }));
  expect(box.right).toBeCloseTo(area.right - FAB_MARGIN, 0);
  expect(box.bottom).toBeCloseTo(area.bottom - FAB_MARGIN, 0);
}

/** The strips under the bars and cut-outs, each drawn in nothing but `colour`: the page runs edge to edge. */
async function expectUnderTheBars(page: Page, phone: PhoneShape, colour: string): Promise<void> {
  const { width, height, insets } = phone;
  const strips = [
    { x: 0, y: 0, width, height: insets.top },
    { x: 0, y: height - insets.bottom, width, height: insets.bottom },
    { x: 0, y: 0, width: insets.left, height },
    { x: width - insets.right, y: 0, width: insets.right, height },
  ].filter((strip) => strip.width > 0 && strip.height > 0);
  const want = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  for (const clip of strips) {
    const { data } = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
    let off = 0;
    for (let p = 0; p < data.length; p += 4) {
      if (want.some((value, c) => Math.abs(data[p + c]! - value) > 2)) off++;
    }
    expect(off, `pixels not ${colour} in ${JSON.stringify(clip)}`).toBe(0);
  }
}

/** The element's box once it has held still for a quarter of a second (a sheet that has risen). */
async function whenStill(element: Locator) {
  let last = JSON.stringify(await element.boundingBox());
  for (;;) {
    await element.page().waitForTimeout(250);
    const now = JSON.stringify(await element.boundingBox());
    if (now === last) return (await element.boundingBox())!;
    last = now;
  }
}

test.describe('edge to edge', () => {
  for (const phone of PHONE_SHAPES) {
    test(`every control in the safe area, the page under the bars: ${phone.name}`, async ({ page }, info) => {
      test.skip(info.project.name !== 'phone-412', 'lays the page out as each phone itself');
      await layOutAs(page, phone);
      // Storage that refuses the score, so that a turn raises the notice.
      await page.addInitScript(breakableWrites);
      await page.addInitScript(() => void ((window as unknown as { __writesFail?: boolean }).__writesFail = true));

      await page.goto('/');
      await expect(page.getByRole('img', { name: 'Logotipo de Zumaro' })).toBeVisible();
      await expectUnderTheBars(page, phone, SPLASH_NAVY);

      await page.goto('/player');
      await waitForLiveRing(page);
      // The insets reach the page once its script has measured them.
      const padding = () => page.evaluate(() => getComputedStyle(document.querySelector('[role="main"]')!).paddingBottom);
      await expect.poll(padding).toBe(`${phone.insets.bottom}px`);
      await expectInside(phone, [...OPTION_NAMES.map((option) => disc(page, option)), page.getByRole('button', { name: 'Ayuda' })]);
      await expectHelpButtonInPlace(page, phone);
      await expectUnderTheBars(page, phone, PAGE_BLACK);

      await playTurn(page, 'rock', 'scissors');
      const notice = page.getByText(SAVE_FAILED);
      await expect(notice).toBeVisible();
      await expectInside(phone, [
        page.getByRole('button', { name: 'Jugar de nuevo' }),
        page.getByRole('button', { name: 'Reiniciar Puntuacion' }),
        notice,
      ]);
      await expectHelpButtonInPlace(page, phone);

      await openHelp(page);
      const sheet = await whenStill(page.getByTestId('help-sheet'));
      // It rests on the navigation bar, with its title and "Cerrar" clear of every bar and cut-out.
      expect(sheet.y + sheet.height).toBeCloseTo(phone.height - phone.insets.bottom, 0);
      await expectInside(phone, [page.getByText('Instrucciones'), page.getByRole('button', { name: 'Cerrar' })]);
    });
  }
});
