import { useEffect } from 'react';
import { Platform } from 'react-native';

export type ReadyScreen = 'splash' | 'game' | 'not-found';

/**
 * A pre-rendered page shows its screen before its script runs, and React hydrates each screen
 * after the page around it: on the web, once `screen` runs (its whole subtree, when called by its
 * route), its name joins the page's `<html data-ready>`, as in `data-ready="splash game"`. The
 * browser tests and the engines' run wait for it before they tap.
 */
export function useReadySign(screen: ReadyScreen): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const root = document.documentElement;
    const ready = new Set((root.dataset.ready ?? '').split(' ').filter(Boolean)).add(screen);
    root.dataset.ready = [...ready].join(' ');
  }, [screen]);
}
