import { memo, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent, type ViewProps } from 'react-native';
import { Button } from 'react-native-paper';

/** The smallest tap area of a control, in dp: Android's accessibility checks and Material's guidance ask 48 × 48. */
export const MIN_TAP_SIZE = 48;

interface RaisedButtonProps {
  label: string;
  onPress: (event?: GestureResponderEvent) => void;
  onPressIn?: () => void;
  /** The control itself: what takes screen-reader and keyboard focus. */
  ref?: Ref<View>;
  maxFontSizeMultiplier?: number;
}

/**
 * Paper's raised button as it is drawn, 40 high, inside a tap area at least 48 × 48 that is the
 * control itself. Paper's button takes touches only on what it draws (its `hitSlop` widens touches
 * alone), and Android's accessibility checks and TalkBack measure a control by its own view's
 * bounds, so the area is a view of its own: it takes the press, the focus and the name, and the
 * button inside is only drawn (no touches, no focus, out of the accessibility tree).
 */
export const RaisedButton = memo(function RaisedButton({ label, onPress, onPressIn, ref, maxFontSizeMultiplier }: RaisedButtonProps) {
  return (
    <Pressable ref={ref} role="button" accessibilityLabel={label} onPress={onPress} onPressIn={onPressIn} style={styles.area}>
      <View style={styles.drawnOnly} aria-hidden {...INERT_ON_THE_WEB}>
        {/* No handler of its own: Paper then leaves it out of the tab order, and draws it as enabled. */}
        <Button mode="elevated" maxFontSizeMultiplier={maxFontSizeMultiplier}>
          {label}
        </Button>
      </View>
    </Pressable>
  );
});

/**
 * On the web `pointerEvents` reaches only the wrapper (react-native-web gives each view inside its own
 * `pointer-events: auto`), and a finger on the drawn button's disabled <button> would be swallowed
 * there: `inert` keeps the whole drawing out of hit testing, the tab order and the accessibility tree.
 * react-native-web passes it on to the element (its forwardedProps); React Native's types lack it.
 */
const INERT_ON_THE_WEB = (Platform.OS === 'web' ? { inert: true } : {}) as ViewProps;

const styles = StyleSheet.create({
  drawnOnly: { pointerEvents: 'none' },
  // As wide as the button, which is wider than 48 with any label; its rounding keeps a focus ring round.
  area: { minHeight: MIN_TAP_SIZE, minWidth: MIN_TAP_SIZE, justifyContent: 'center', borderRadius: MIN_TAP_SIZE / 2 },
});
