import type { ComponentType, MouseEvent as ReactMouseEvent, Ref } from 'react';
import { View, type GestureResponderEvent, type ImageRequireSource, type ViewProps, type ViewStyle } from 'react-native';

// What the game's web code assumes of react-native-web 0.21 and Expo SDK 57 beyond the types
// (React Native's, and Expo's web additions in expo/types), all here. After an upgrade, run
// `npm run unit` (src/web/__tests__/reactNativeWeb.web.test.tsx renders each on the web) and the
// browser tests, then read each note below again.

/**
 * A view that answers a click. react-native-web hands `onClick` to the element it draws (it is in
 * its forwardedProps list); React Native's types don't list it. Check after an upgrade: a click
 * on the view still reaches `onClick`, and a view with the button role is still a <button>.
 */
export const ClickableView = View as unknown as ComponentType<ViewProps & { ref?: Ref<View>; onClick: (event: ReactMouseEvent) => void }>;

/**
 * A required image's address. On the web Expo's asset transformer makes `require('./x.png')` an
 * object `{ uri, width, height }`, not the number React Native's types give it. Check after an
 * upgrade: the pictures show (this throws, and the browser tests fail, when the shape changed).
 */
export function imageAddress(source: ImageRequireSource): string {
  const { uri } = source as unknown as { uri?: unknown };
  if (typeof uri !== 'string') {
    throw new Error(`an image's require is not { uri } on the web (${JSON.stringify(source)}): has Expo's asset transformer changed?`);
  }
  return uri;
}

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
