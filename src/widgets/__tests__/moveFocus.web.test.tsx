/*
 * Mounts a two-panel screen with react-dom and checks which control holds focus after the second
 * panel takes over. Each case focuses "Piedra", shows the other panel, lets something happen to
 * the focus, and only then runs the animation frame and timeout that `useFocusWhenShown` queued.
 */
import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, View } from 'react-native';

import { useFocusWhenShown } from '../moveFocus';

// Rendered by react-native-web into jsdom, as the browser gets it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The game screen's shape: a panel that hides when the other shows, and a control outside both. */
function Screen({ decided }: { decided: boolean }) {
  const playAgain = useRef<View>(null);
  useFocusWhenShown(() => playAgain.current, decided);
  return (
    <View>
      <View aria-hidden={decided}>
        <Pressable role="button" accessibilityLabel="Piedra" onPress={() => {}} />
      </View>
      <View aria-hidden={!decided}>
        <Pressable ref={playAgain} role="button" accessibilityLabel="Jugar de nuevo" onPress={() => {}} />
      </View>
      <Pressable role="button" accessibilityLabel="Ayuda" onPress={() => {}} />
    </View>
  );
}

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  // Faked before the first render, so the hook's frame and timeout wait until the test runs them.
  jest.useFakeTimers();
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
});
afterEach(() => {
  // Unmounted while the fake timers are still in, so the hook's cleanup cancels on the same clock
  // it scheduled on.
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

const button = (name: string) => host.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
const focused = () => document.activeElement?.getAttribute('aria-label') ?? (document.activeElement === document.body ? 'body' : '?');

describe('focus when a panel takes the place of the one that had it', () => {
  it.each([
    ['left on the control that is gone', () => {}, 'Jugar de nuevo'],
    ['dropped on the body, as a browser does with a hidden control', () => button('Piedra').blur(), 'Jugar de nuevo'],
    // A Tab pressed before the new panel was painted, on a busy page.
    ['put on "Ayuda" by the player before the paint', () => button('Ayuda').focus(), 'Ayuda'],
  ])('%s: ends on %s', (_what, meanwhile, expected) => {
    act(() => root.render(<Screen decided={false} />));
    act(() => button('Piedra').focus());
    act(() => root.render(<Screen decided />));
    // The gap between commit and paint: the hook has queued its move but not yet looked at the
    // focus.
    act(meanwhile);
    act(() => jest.runAllTimers());
    expect(focused()).toBe(expected);
  });
});
