import { useCallback, useEffect, useRef } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';

import { clickOf } from '../web/reactNativeWeb';

/** Android's double-tap interval: a second tap comes within this of the first. */
export const DOUBLE_TAP_MS = 300;

interface DeliberatePress {
  onPressIn: () => void;
  onPress: (event?: GestureResponderEvent) => void;
}

/**
 * For a button that takes the place of another control: a press counts only
 * if it began at least a double-tap interval after the button appeared, so
 * the second tap of a double tap meant for what stood there before does
 * nothing, and neither does a press whose pointer went down before the
 * button was there. `shown` restarts the clock each time it turns true.
 */
export function useDeliberatePress(onPress: () => void, shown: boolean): DeliberatePress {
  const appearedAt = useRef<number | undefined>(undefined);
  const pressedInAt = useRef<number | undefined>(undefined);
  const lastPointerDownAt = useLastPointerDown();
  useEffect(() => {
    appearedAt.current = shown ? performance.now() : undefined;
  }, [shown]);

  const onPressIn = useCallback(() => {
    pressedInAt.current = performance.now();
  }, []);

  const guarded = useCallback(
    (event?: GestureResponderEvent) => {
      const appeared = appearedAt.current;
      const began = pressBegan(event, pressedInAt.current, lastPointerDownAt.current);
      pressedInAt.current = undefined;
      if (appeared === undefined || began < appeared + DOUBLE_TAP_MS) return;
      onPress();
    },
    [onPress, lastPointerDownAt],
  );

  return { onPressIn, onPress: guarded };
}

/**
 * On the web a tap's click goes to whatever is under the finger when it lifts,
 * so a finger put down on a disc can press the button that has replaced it,
 * and the click can't tell when its pointer went down: the page keeps that,
 * from the time the button is mounted (a pointer that went down before then
 * went down before the button was there).
 */
function useLastPointerDown() {
  const at = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onPointerDown = (event: PointerEvent) => (at.current = event.timeStamp);
    const options = { capture: true, passive: true };
    document.addEventListener('pointerdown', onPointerDown, options);
    return () => document.removeEventListener('pointerdown', onPointerDown, options);
  }, []);
  return at;
}

/** When the press began: its pointer's going down, else its press-in, else now (a screen reader's activation has neither). */
function pressBegan(event: GestureResponderEvent | undefined, pressedInAt: number | undefined, lastPointerDownAt: number): number {
  if (Platform.OS === 'web') {
    const click = clickOf(event);
    // A click's detail counts a pointer's clicks; keyboards and screen readers give 0.
    if (click !== undefined && click.detail > 0) return lastPointerDownAt;
  }
  return pressedInAt ?? performance.now();
}
