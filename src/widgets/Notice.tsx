import { memo } from 'react';
import { Snackbar } from 'react-native-paper';

/** A message for the player at the bottom of the screen, until they dismiss it or it times out. */
export const Notice = memo(function Notice({ text, onDismiss }: { text: string | undefined; onDismiss: () => void }) {
  return (
    <Snackbar visible={text !== undefined} onDismiss={onDismiss}>
      {text ?? ''}
    </Snackbar>
  );
});
