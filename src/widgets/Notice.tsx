import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** A message for the player at the bottom of the screen, until they dismiss it or it times out. */
export const Notice = memo(function Notice({ text, onDismiss }: { text: string | undefined; onDismiss: () => void }) {
  return (
    <Snackbar visible={text !== undefined} onDismiss={onDismiss} wrapperStyle={styles.wrapper}>
      {text ?? ''}
    </Snackbar>
  );
});

const styles = StyleSheet.create({
  // Paper places its full-width wrapper absolutely but leaves its left edge open, so it would start after
  // the page's safe-area padding on the left and overhang the right by as much; from the page's edge it
  // spans the screen, and pads itself clear of the insets.
  wrapper: { left: 0 },
});
