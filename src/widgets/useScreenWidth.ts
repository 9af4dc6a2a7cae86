import { useEffect, useState } from 'react';
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

/**
 * The window width, right on the web too. A pre-rendered web page is built
 * with width 0, and hydration keeps the server's styles, so the web reads
 * the width again once it runs in the browser.
 */
export function useScreenWidth(): number {
  const { width } = useWindowDimensions();
  const [hydrated, setHydrated] = useState(Platform.OS !== 'web');
  useEffect(() => setHydrated(true), []);
  return hydrated ? width || Dimensions.get('window').width : 0;
}
