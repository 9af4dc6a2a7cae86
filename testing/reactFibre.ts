// React's internals, read in this one place. react-native-web drops what Android alone reads of a
// <Text> (allowFontScaling, maxFontSizeMultiplier), so e2e/androidText.ts takes them from the props
// React rendered it with: React keeps its fibre on every DOM node it has hydrated or rendered,
// under a key starting with REACT_FIBRE_KEY (react-dom 19). Nothing else reads it: the bench and
// the browser tests wait for the app's own readiness sign. Should it change, `propsAround` throws
// on the first element it is asked about.
export const REACT_FIBRE_KEY = '__reactFiber$';

type Fiber = { type?: { displayName?: string } | string; memoizedProps?: Record<string, unknown>; return?: Fiber };

/**
 * Runs in the page (pass its source, with REACT_FIBRE_KEY as `fibreKey`): the props of every
 * component named `displayName` from `element` up to the root, innermost first. Throws when the
 * element carries no fibre.
 */
export function propsAround(element: Element, displayName: string, fibreKey: string): Record<string, unknown>[] {
  const key = Object.keys(element).find((name) => name.startsWith(fibreKey));
  if (!key) throw new Error(`no React fibre on ${element.outerHTML.slice(0, 120)}: React's internals changed`);
  const found: Record<string, unknown>[] = [];
  for (let fiber = (element as unknown as Record<string, Fiber | undefined>)[key]; fiber; fiber = fiber.return) {
    if (typeof fiber.type === 'object' && fiber.type?.displayName === displayName) found.push(fiber.memoizedProps ?? {});
  }
  return found;
}
