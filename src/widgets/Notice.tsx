import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { FAB_MARGIN, FAB_SIZE } from './HelpButton';
import { MIN_TAP_SIZE } from './RaisedButton';

const HIDE = 'Ocultar';

/**
 * A message for the player at the bottom of the page, until they dismiss it or
 * the game takes it back: it says points are unsaved, so no timer may end it.
 * It takes its own strip below the page's content, beside "Ayuda", so that it
 * covers no control while it shows.
 *
 * On Android its box stays mounted, empty, while no notice shows, as a live region: TalkBack speaks
 * a live region when something inside it changes, not when it is added with its content already
 * in it, which is how Paper mounts its own (the Snackbar's surface, mounted with the words).
 * `collapsable={false}` keeps the box a view of its own: a live region alone forms none on Fabric.
 */
export const Notice = memo(function Notice({ text, onDismiss, onHeight }: NoticeProps) {
  const { colors } = useTheme();
  return (
    <View
      collapsable={false}
      accessibilityLiveRegion={Platform.OS === 'android' ? 'polite' : undefined}
      onLayout={(event) => {
        // Only while it shows: the empty box's 0 is no height of the notice's.
        if (text !== undefined) onHeight?.(event.nativeEvent.layout.height);
      }}
    >
      {/* Gone at once when put away: Paper's Snackbar shown again while still fading out stays hidden. */}
      {text === undefined ? null : (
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
      )}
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
