import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { FAB_MARGIN } from './HelpButton';

/** Paper's FAB at its default size. */
const FAB_SIZE = 56;

const HIDE = 'Ocultar';

/**
 * A message for the player at the bottom of the page, until they dismiss it or
 * the game takes it back: it says points are unsaved, so no timer may end it.
 * It takes its own strip below the page's content, beside "Ayuda", so that it
 * covers no control while it shows.
 */
export const Notice = memo(function Notice({ text, onDismiss }: { text: string | undefined; onDismiss: () => void }) {
  // Gone at once when put away: Paper's Snackbar shown again while still fading out stays hidden.
  if (text === undefined) return null;
  return (
    <Snackbar visible onDismiss={onDismiss} duration={Number.POSITIVE_INFINITY} action={{ label: HIDE, onPress: onDismiss }} wrapperStyle={styles.wrapper}>
      {text}
    </Snackbar>
  );
});

const styles = StyleSheet.create({
  // In the page's flow, inside its safe-area padding (Paper's own is for a wrapper placed over the screen),
  // and clear of the help button on its right.
  wrapper: { position: 'relative', bottom: undefined, width: 'auto', paddingBottom: 0, paddingHorizontal: 0, marginRight: FAB_MARGIN + FAB_SIZE },
});
