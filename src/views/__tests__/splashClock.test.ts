/*
 * Feeds the web clock made-up paints, page origin and mount time, so the expected moment is plain
 * arithmetic and needs no browser.
 */
import { splashShownAt } from '../splashClock.web';

const ORIGIN = 1_700_000_000_000;
/**
 * Later than both paints, so falling back to the mount when a paint exists would fail the case.
 */
const MOUNT = ORIGIN + 900;
const firstPaint = { name: 'first-paint', startTime: 120 };
const firstContentfulPaint = { name: 'first-contentful-paint', startTime: 180 };

describe('splashShownAt on the web', () => {
  it.each([
    ['Chromium: the first paint, whatever the order of entries', [firstContentfulPaint, firstPaint], ORIGIN + 120],
    ['Firefox and WebKit: the first contentful paint', [firstContentfulPaint], ORIGIN + 180],
    ['a page loaded hidden, with no paint yet: the mount', [], MOUNT],
  ])('%s', (_case, paints, expected) => {
    expect(splashShownAt(paints, ORIGIN, MOUNT)).toBe(expected);
  });
});
