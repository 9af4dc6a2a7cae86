// The Android models lay the game out with Yoga (native/models/layout.ts); the web build lays the
// same components out in the browser. On the phone size they share, the controls' boxes must agree:
// native/models/gameScreenBoxes.json holds Yoga's, which native/models/__tests__/layout.test.tsx
// keeps true, and this test holds the browser's to them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, openGame, test } from './support';

const BOXES = JSON.parse(readFileSync(join(__dirname, '..', 'native', 'models', 'gameScreenBoxes.json'), 'utf8')) as Record<
  string,
  { x: number; y: number; width: number; height: number }
>;

test('the controls of the game sit where Yoga puts them, at 360 × 740', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-360', 'the models lay the game out at 360 × 740');
  await openGame(page);
  const off: string[] = [];
  for (const [id, expected] of Object.entries(BOXES)) {
    const box = await page.locator(`[data-testid="${id}"]`).first().boundingBox();
    const apart = box === null ? Infinity : Math.max(...(['x', 'y', 'width', 'height'] as const).map((side) => Math.abs(box[side] - expected[side])));
    // Half a pixel at the models' density of 3: rounding, not layout.
    if (apart > 0.5) off.push(`${id}: ${JSON.stringify(box)} against ${JSON.stringify(expected)}`);
  }
  expect(off).toEqual([]);
});
