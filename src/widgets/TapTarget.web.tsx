import type { GestureResponderEvent } from 'react-native';
import { StyleSheet } from 'react-native';

import { ClickableView } from '../web/reactNativeWeb';
import type { TapTargetProps } from './TapTarget';

/**
 * A control that takes a tap, in a browser: react-native-web draws a view
 * with the button role as a <button>, which takes focus and turns Enter and
 * Space into a click by itself, so answering the click is all it needs, and
 * a tap re-renders nothing. react-native-web's pressable re-renders on
 * pointer-down, focus, hover and pointer-up: a few milliseconds of every tap.
 * The element, its box, role, name and focus ring are the same.
 */
export function TapTarget({ ref, role, accessibilityLabel, onPress, style, children }: TapTargetProps) {
  return (
    <ClickableView
      ref={ref}
      role={role}
      accessibilityLabel={accessibilityLabel}
      tabIndex={0}
      style={[styles.target, style]}
      onClick={(event) => {
        // An Alt-click is the browser's, never a press (as react-native-web's pressable has it).
        if (!event.altKey) onPress(event as unknown as GestureResponderEvent);
      }}
    >
      {children}
    </ClickableView>
  );
}

const styles = StyleSheet.create({
  // As react-native-web's pressable: a hand over it, and no wait for a double-tap zoom.
  target: { cursor: 'pointer', touchAction: 'manipulation' },
});
