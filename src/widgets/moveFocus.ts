import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Puts keyboard and screen-reader focus on a control that has just appeared,
 * so players who don't use a pointer are not left on an element that is gone.
 */
export function moveFocus(target: View | null): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    // On the web the host instance is the DOM element itself.
    (target as unknown as HTMLElement).focus?.();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }
}
