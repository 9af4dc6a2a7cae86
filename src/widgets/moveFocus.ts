import { AccessibilityInfo, Platform, type View } from 'react-native';

import { elementOf } from '../web/reactNativeWeb';

/**
 * Puts keyboard and screen-reader focus on a control that has just appeared,
 * so players who don't use a pointer are not left on an element that is gone.
 * It waits until the new panel has been painted: focusing forces a layout,
 * and the player should see the result first. Returns a cancel for effects.
 *
 * `target` must be the control itself: on a phone a screen reader can only
 * land on a view that takes focus, and nothing here can look inside another.
 * For a Paper button that is its `touchableRef`, not its `ref` (the surface
 * around the control).
 */
export function moveFocusAfterPaint(target: { readonly current: View | null }): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => focusNow(target.current), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function focusNow(element: View | null): void {
  if (!element) return;
  if (Platform.OS === 'web') {
    // On the web the host instance is the DOM element itself; if it is a box
    // around the control (a Paper button's ref), focus the control inside it.
    const host = elementOf(element);
    const control = host.matches('[tabindex]') ? host : host.querySelector<HTMLElement>('[tabindex]');
    // Where the page scrolls, the panel shows from its top; focus must not pull it elsewhere.
    control?.focus({ preventScroll: true });
  } else {
    AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
  }
}
