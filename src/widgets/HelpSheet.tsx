import { memo, useEffect, useState } from 'react';
import { AccessibilityInfo, Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface } from 'react-native-paper';

import { IMAGES } from './images';

interface HelpSheetProps {
  visible: boolean;
  onClose: () => void;
}

const RULES = IMAGES['lib/assets/image-rules-bonus.png'];

/**
 * The rules, in a dialog on a sheet that rises from the bottom. It closes by
 * "Cerrar", a tap outside, Android back and Escape on the web.
 */
export const HelpSheet = memo(function HelpSheet({ visible, onClose }: HelpSheetProps) {
  const reduceMotion = useReduceMotion();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={onClose}
      // The modal itself is the dialog on the web; this names it.
      aria-labelledby="help-title"
    >
      <View style={styles.sheet}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        <Surface style={styles.dialog} elevation={3}>
          <Dialog.Title nativeID="help-title">Instrucciones</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <Image
              source={RULES}
              defaultSource={RULES}
              style={styles.rules}
              accessibilityLabel="Reglas: cada opción vence a otras dos, como indican las flechas"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onClose}>Cerrar</Button>
          </Dialog.Actions>
        </Surface>
      </View>
    </Modal>
  );
});

function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled().then((value) => alive && setReduce(value), () => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}

const styles = StyleSheet.create({
  sheet: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialog: { borderRadius: 28, marginHorizontal: 24, maxWidth: 560 },
  content: { alignItems: 'center' },
  rules: { width: 250, height: 250 },
});
