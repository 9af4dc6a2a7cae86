/**
 * When the splash was first on screen; on a phone that is now, its mount: it is drawn once its logo
 * is in, a frame or so later, with the native splash (the same navy and logo) fading out over it.
 */
export function splashShownAt(): number {
  return Date.now();
}
