import type { GestureResponderEvent, View, ViewStyle } from 'react-native';

// What the game's web code assumes of react-native-web 0.21 beyond React Native's types, all here.
// After an upgrade, run `npm run unit` (src/web/__tests__/reactNativeWeb.web.test.tsx renders the
// style on react-native-web) and the browser tests (they check the focus and the press), then read
// each note below again.

/**
 * A style with CSS properties neither type set lists, which react-native-web still writes to the
 * element's CSS. Check after an upgrade: the property still reaches the element's style.
 */
export const webStyle = (style: ViewStyle & { contentVisibility?: 'hidden' | 'visible' | 'auto' }): ViewStyle => style;

/**
 * The element a view is drawn as: on the web a host view's ref is the DOM element itself. Check
 * after an upgrade: focus still lands on the control after a turn (e2e/keyboard tests).
 */
export const elementOf = (view: View): HTMLElement => view as unknown as HTMLElement;

/**
 * The browser's event under a press: react-native-web hands its pressables' `onPress` the click
 * event as `nativeEvent`. Check after an upgrade: a double tap on "Reiniciar Puntuacion" right
 * after the panel appears still resets nothing (the browser tests tap it).
 */
export const clickOf = (event: GestureResponderEvent | undefined): MouseEvent | undefined =>
  event?.nativeEvent as unknown as MouseEvent | undefined;
