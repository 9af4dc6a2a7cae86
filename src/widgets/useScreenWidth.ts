import { useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

const noSubscription = () => () => {};

/**
 * The window width, right on the web too. A pre-rendered web page is built
 * with width 0 and hydration keeps the server's styles, so the first render
 * in the browser must also say 0; React then renders again with the real
 * width. Phones have no pre-rendering and see the width at once.
 */
export function useScreenWidth(): number {
  const { width } = useWindowDimensions();
  const inBrowserOrPhone = useSyncExternalStore(noSubscription, () => true, () => false);
  return inBrowserOrPhone ? width : 0;
}
