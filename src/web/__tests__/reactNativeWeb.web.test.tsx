/*
 * Renders components with React DOM into a container of their own for each test, then reads back
 * the elements, presses and CSS rules that result. The root and its host are shared through module
 * variables, made before each test and torn down after it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StyleSheet, View } from 'react-native';

import { TapTarget } from '../../widgets/TapTarget';
import { webStyle } from '../reactNativeWeb';

// On jest-expo's web preset `react-native` is react-native-web: these render what the browser
// gets, into jsdom, to check what the game's web code assumes of react-native-web (the tap target
// the discs are drawn with, and src/web/reactNativeWeb.ts).
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
});
afterEach(() => {
  // Unmounted while the host is still in the document, and inside act, so effect cleanups finish
  // before the next test starts.
  act(() => root.unmount());
  host.remove();
});

/**
 * Rendering through act flushes the DOM updates and effects, so a test can query the host straight
 * after.
 */
const draw = (element: React.ReactElement) => act(() => root.render(element));

describe('a tap target on the web', () => {
  it('is a focusable <button> named by its label', () => {
    draw(<TapTarget role="button" accessibilityLabel="Piedra" onPress={() => {}} />);
    const button = host.querySelector('button');
    expect([button?.getAttribute('aria-label'), button?.tabIndex]).toEqual(['Piedra', 0]);
  });

  it.each([
    { click: 'a click', init: {}, presses: 1 },
    { click: 'an Alt-click (the browser’s)', init: { altKey: true }, presses: 0 },
  ])('takes $click as $presses press(es)', ({ init, presses }) => {
    const onPress = jest.fn();
    draw(<TapTarget role="button" accessibilityLabel="Piedra" onPress={onPress} />);
    // React listens at the root's container, so the click must bubble from the button to reach
    // onPress.
    act(() => host.querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: true, ...init })));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});

describe('what react-native-web is assumed to pass through', () => {
  it('writes a style property the types leave out to the element’s CSS', () => {
    const styles = StyleSheet.create({ hidden: webStyle({ contentVisibility: 'hidden' }) });
    draw(<View testID="panel" style={styles.hidden} />);
    const panel = host.querySelector('[data-testid="panel"]')!;
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
    const classes = [...panel.classList].map((name) => `.${name}`);
    // The style arrives as class rules in a style sheet, not inline, so it is looked up through
    // the panel's class names. Rules of other kinds have no selectorText, hence the instanceof
    // check first.
    const matching = rules.filter((rule) => rule instanceof CSSStyleRule && classes.includes(rule.selectorText));
    // Classes for other properties give an empty string here, so one match among them is enough.
    expect(matching.map((rule) => (rule as CSSStyleRule).style.getPropertyValue('content-visibility'))).toContain('hidden');
  });
});
