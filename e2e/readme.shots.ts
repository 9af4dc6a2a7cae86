// The README's screenshots, taken only by `npm run screenshots`: the browser
// tests never write into the tree.
import type { Page } from '@playwright/test';

import { expect, openGame, openHelp, playTurn, test } from './support';

const shoot = (page: Page, name: string) => page.screenshot({ path: `docs/screenshots/${name}.png` });

/** Until the element has stopped moving (an animation has ended). */
async function untilStill(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (target) =>
      new Promise<boolean>((done) => {
        const at = () => JSON.stringify(document.querySelector(target)?.getBoundingClientRect());
        const before = at();
        setTimeout(() => done(at() === before), 200);
      }),
    selector,
    { polling: 250 },
  );
}

test('splash', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Logotipo de Zumaro' })).toBeVisible();
  await shoot(page, 'splash');
});

test('ring, result and help', async ({ page }) => {
  await openGame(page);
  await shoot(page, 'ring');

  await playTurn(page, 'rock', 'scissors');
  await expect(page.getByRole('heading', { name: 'Ganaste' })).toBeVisible();
  await shoot(page, 'result');

  await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
  await openHelp(page);
  await untilStill(page, '[role="dialog"]');
  await shoot(page, 'help');
});
