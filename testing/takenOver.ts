// The pre-rendered page shows the game before its script runs, and its ring now has its real
// size from the first paint: only React itself can say it has taken a node over. It keeps its
// fibre on every DOM node it has hydrated or rendered, under a key starting with this (react-dom
// 19). That is React's internals, named here and nowhere else; should the key change, every wait
// for a live game times out and e2e/androidText.ts throws on the first text.
export const REACT_FIBRE_KEY = '__reactFiber$';

/**
 * Runs in the page (it uses only its argument): whether React has taken over the element that
 * `selector` finds. Pass REACT_FIBRE_KEY as `fibreKey`.
 */
export function isTakenOver({ selector, fibreKey }: { selector: string; fibreKey: string }): boolean {
  const element = document.querySelector(selector);
  return element !== null && Object.keys(element).some((key) => key.startsWith(fibreKey));
}
