/**
 * When the splash was first on screen. The pre-rendered page paints the
 * splash before any script has run, so the first paint is the moment the
 * player started looking at it, not the moment the component mounted.
 */
export function splashShownAt(): number {
  const firstPaint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  return firstPaint ? performance.timeOrigin + firstPaint.startTime : Date.now();
}
