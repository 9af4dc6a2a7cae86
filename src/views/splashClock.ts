/** When the splash was first on screen; on a phone that is the first frame, which is now. */
export function splashShownAt(): number {
  return Date.now();
}
