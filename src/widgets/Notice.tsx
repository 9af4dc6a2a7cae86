import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { FAB_MARGIN, FAB_SIZE } from './HelpButton';
import { MIN_TAP_SIZE } from './RaisedButton';

const HIDE = 'Ocultar';

/**
 * A message for the player at the bottom of the page, until they dismiss it or
 * the game takes it back: it says points are unsaved, so no timer may end it.
 * It takes its own strip below the page's content, beside "Ayuda", so that it
 * covers no control while it shows.
 */
export const Notice = memo(function Notice({ text, onDismiss, onHeight }: NoticeProps) {
  const { colors } = useTheme();
  // Gone at once when put away: Paper's Snackbar shown again while still fading out stays hidden.
  if (text === undefined) return null;
  return (
    <View onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}>
      <Snackbar
        visible
        onDismiss={onDismiss}
        duration={Number.POSITIVE_INFINITY}
        action={{ label: HIDE, onPress: onDismiss, contentStyle: styles.hideTapArea }}
        wrapperStyle={styles.wrapper}
        style={styles.wrapsAction}
        contentStyle={styles.message}
      >
        {/* Our own text, not a string: Paper's string message takes only what the button leaves of the row. */}
        <Text variant="bodyMedium" style={{ color: colors.inverseOnSurface }}>
          {text}
        </Text>
      </Snackbar>
    </View>
  );
});

interface NoticeProps {
  text: string | undefined;
  onDismiss: () => void;
  /** Its height while it shows: the page lays itself out as if it had that too, so nothing moves when it goes. */
  onHeight?: (height: number) => void;
}

const styles = StyleSheet.create({
  // Paper draws "Ocultar" 38 high in a row at least 48 high: its tap area fills the row.
  hideTapArea: { minHeight: MIN_TAP_SIZE },
  // Where the message and "Ocultar" don't fit side by side (a narrow screen, a large text size),
  // the button goes below the message, at its right, as Material's long-action layout has it.
  wrapsAction: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  message: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  // In the page's flow, inside its safe-area padding (Paper's own is for a wrapper placed over the screen),
  // and clear of the help button on its right.
  wrapper: { position: 'relative', bottom: undefined, width: 'auto', paddingBottom: 0, paddingHorizontal: 0, marginRight: FAB_MARGIN + FAB_SIZE },
});
