import { memo, useEffect, useState } from 'react';
import { AccessibilityInfo, Image, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../theme';
import { IMAGES } from './images';
import { rulesInWords } from './rulesInWords';

interface HelpSheetProps {
  visible: boolean;
  onClose: () => void;
}

const RULES = IMAGES['lib/assets/image-rules-bonus.png'];
const RULES_IN_WORDS = rulesInWords();

/**
 * The rules, in a dialog on a sheet that rises from the bottom edge. It closes
 * by "Cerrar", a tap outside, Android back and Escape on the web.
 */
export const HelpSheet = memo(function HelpSheet({ visible, onClose }: HelpSheetProps) {
  const reduceMotion = useReduceMotion();
  const insets = useSafeAreaInsets();
  useEscapeToClose(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'slide'}
      // Edge to edge like the game page, so the insets below are the ones to keep clear of.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      // The modal itself is the dialog on the web; this names it.
      aria-labelledby="help-title"
    >
      {/* The sheet stops at the navigation bar instead of reaching under it: the bar's buttons are light, for
          the dark page, and would vanish on the sheet's light surface. Below it the dimmed page shows, dark. */}
      <View style={[styles.screen, { paddingTop: insets.top + SCRIM_ABOVE_SHEET, paddingBottom: insets.bottom }]}>
        {/* Taken by touch only: focusable, it would be a nameless stop for TalkBack and the keyboard. */}
        <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={onClose} accessible={false} focusable={false} />
        <Surface
          style={[styles.sheet, { paddingLeft: insets.left, paddingRight: insets.right }]}
          elevation={1}
          testID="help-sheet"
        >
          <Dialog.Title nativeID="help-title">Instrucciones</Dialog.Title>
          {/* Only the picture scrolls, on screens too short for the whole sheet; title and "Cerrar" stay in view. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <Image
              source={RULES}
              defaultSource={RULES}
              style={styles.rules}
              accessibilityLabel={RULES_IN_WORDS}
            />
          </ScrollView>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={onClose} contentStyle={styles.closeContent}>
              Cerrar
            </Button>
          </Dialog.Actions>
        </Surface>
      </View>
    </Modal>
  );
});

/**
 * The web's Modal listens for Escape only once it has finished sliding in;
 * the sheet closes on it from the moment it opens.
 */
function useEscapeToClose(visible: boolean, onClose: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [visible, onClose]);
}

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

/** A strip of the page stays visible above the tallest sheet, to tap and to show it is a sheet over the page. */
const SCRIM_ABOVE_SHEET = 48;

// Material 3's modal bottom sheet: extra-large top corners (the theme's dialogs use the same 28), at most 640 wide.
const SHEET_CORNER = 7 * theme.roundness;

/**
 * Paper draws "Cerrar", a text button with no fill, 38 high. Its tap area gets this much more of its
 * own padding above and below, 48 in all, taken from the 24 Paper's actions row leaves below it, so
 * that the sheet keeps its height and the picture its place; the label sits 5 lower.
 */
const CLOSE_PADDING = 5;
const PAPER_ACTIONS_PADDING_BOTTOM = 24;

const styles = StyleSheet.create({
  actions: { paddingBottom: PAPER_ACTIONS_PADDING_BOTTOM - 2 * CLOSE_PADDING },
  closeContent: { paddingVertical: CLOSE_PADDING },
  screen: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  scrim: { backgroundColor: theme.colors.backdrop },
  sheet: {
    width: '100%',
    maxWidth: 640,
    flexShrink: 1,
    borderTopLeftRadius: SHEET_CORNER,
    borderTopRightRadius: SHEET_CORNER,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { alignItems: 'center', paddingHorizontal: 24 },
  rules: { width: 250, height: 250 },
});
