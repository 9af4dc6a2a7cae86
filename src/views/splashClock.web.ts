type PaintEntry = Pick<PerformanceEntry, 'name' | 'startTime'>;

// Firefox and WebKit record only the contentful paint; the splash is all content, so it is the same frame.
const PAINTS_IN_ORDER = ['first-paint', 'first-contentful-paint'];

/**
 * When the splash was first on screen, in epoch milliseconds. The
 * pre-rendered page paints the splash before any script has run, so the
 * page's first paint is the moment the player started looking at it; only
 * without one (a page loaded hidden) does the clock start at mount.
 */
export function splashShownAt(
  paints: readonly PaintEntry[] = performance.getEntriesByType('paint'),
  timeOrigin: number = performance.timeOrigin,
  now: number = Date.now(),
): number {
  for (const name of PAINTS_IN_ORDER) {
    const paint = paints.find((entry) => entry.name === name);
    if (paint) return timeOrigin + paint.startTime;
  }
  return now;
}
