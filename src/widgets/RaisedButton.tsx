import { memo, type Ref } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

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
 * A raised button as Paper draws one (`<Button mode="elevated">`, 40 high), inside a tap area at
 * least 48 × 48 that is the control itself. Paper's button takes touches only on what it draws (its
 * `hitSlop` widens touches alone, which Android's accessibility checks can't see), and its pressable
 * is a clickable view of its own, 40 high, which those checks would flag even inside a bigger one.
 * So the area is the one pressable, and the button inside is only drawn, from Paper's own surface,
 * text and theme, with the values Paper's Button uses (react-native-paper 5, Button.tsx and
 * Button/utils.tsx): surface elevation 1 (2 while pressed), `elevation.level1` fill, corners of 5 ×
 * `roundness`, at least 64 wide; the label in `labelLarge`, `primary`, one line, 10 above and below
 * and 24 at the sides. Pressed, a layer of `primary` at 12 % covers it, as Paper's ripple colour.
 */
export const RaisedButton = memo(function RaisedButton({ label, onPress, onPressIn, ref, maxFontSizeMultiplier }: RaisedButtonProps) {
  const { colors, roundness } = useTheme();
  const corners = { borderRadius: 5 * roundness };
  return (
    <Pressable ref={ref} role="button" accessibilityLabel={label} onPress={onPress} onPressIn={onPressIn} style={styles.area}>
      {({ pressed }) => (
        <Surface elevation={pressed ? 2 : 1} container style={[styles.button, corners, { backgroundColor: colors.elevation.level1 }]}>
          <View style={[styles.content, corners]}>
            {pressed ? <View style={[StyleSheet.absoluteFill, styles.pressed, { backgroundColor: colors.primary }]} /> : null}
            <Text
              variant="labelLarge"
              selectable={false}
              numberOfLines={1}
              maxFontSizeMultiplier={maxFontSizeMultiplier}
              style={[styles.label, { color: colors.primary }]}
            >
              {label}
            </Text>
          </View>
        </Surface>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // As wide as the button, which is wider than 48 with any label; its rounding keeps a focus ring round.
  area: { minHeight: MIN_TAP_SIZE, minWidth: MIN_TAP_SIZE, justifyContent: 'center', borderRadius: MIN_TAP_SIZE / 2 },
  button: { minWidth: 64, borderStyle: 'solid' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.12 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
