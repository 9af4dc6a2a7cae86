import { useEffect, useLayoutEffect } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

import { elementOf } from '../web/reactNativeWeb';

/** The control to focus, looked up when focus moves: a ref's current view, or null for none. */
type Target = () => View | null;

/**
 * Puts keyboard and screen-reader focus on `target` each time `shown` turns true: a panel has
 * just taken the place of the one that held the control the player pressed, so that control is
 * gone and players who don't use a pointer are not left nowhere. Focus is never taken back from
 * where the player has put it since.
 *
 * - Android: in the same commit that shows the panel, so no swipe of the player can come between.
 *   `target` must be a view TalkBack can land on: one that is accessible or takes presses.
 * - The web: once the new panel has been painted (focusing forces a layout, and the player should
 *   see the result first), and only if the focus is still lost: on the page's body or in a panel
 *   that is hidden now. A Tab pressed in between has put it somewhere, and there it stays.
 */
export function useFocusWhenShown(target: Target, shown: boolean): void {
  // Only when `shown` turns true, not on every rebuild: `target` is read then.
  useLayoutEffect(() => {
    const control = shown && Platform.OS !== 'web' ? target() : null;
    if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => (shown && Platform.OS === 'web' ? focusAfterPaintIfLost(target) : undefined), [shown]);
}

/** The web's half: returns a cancel for effects. */
function focusAfterPaintIfLost(target: Target): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      const control = target();
      if (control && focusIsLost()) focusControl(control);
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Nowhere the player can see: the body (a focused element that is hidden drops it there) or a hidden panel. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.closest('[aria-hidden="true"]') !== null;
}

function focusControl(element: View): void {
  // On the web the host instance is the DOM element itself; if it is a box
  // around the control (a Paper button's ref), focus the control inside it.
  const host = elementOf(element);
  const control = host.matches('[tabindex]') ? host : host.querySelector<HTMLElement>('[tabindex]');
  // Where the page scrolls, the panel shows from its top; focus must not pull it elsewhere.
  control?.focus({ preventScroll: true });
}
