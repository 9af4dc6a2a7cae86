/**
 * Android's accessibility checks (accessibilityChecks.ts) on every screen of a session, laid out
 * on the phone, and on small fixtures that plant the fault each check is there to catch.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { accessibilityFindings, describeFindings, type Finding } from '../accessibilityChecks';
import { renderEveryScreen, type Screens } from '../androidScreens';
import { loadLayoutEngine } from '../layout';
import { mountedWindows, type NativeView, type NativeWindow } from '../nativeHierarchy';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

/** What counts against a screen: errors and warnings (an INFO is a note, not a fault). */
const faults = (findings: Finding[]) => describeFindings(findings.filter((finding) => finding.severity !== 'INFO'));

describeOnAndroid("Android's accessibility checks on every screen", () => {
  let screens: Screens;
  beforeAll(async () => {
    screens = await renderEveryScreen();
  });

  it.each(['splash', 'game', 'win', 'lose', 'tie', 'help', 'notice'] as const)('the %s has no finding', (name) => {
    expect(faults(accessibilityFindings(screens[name]))).toEqual([]);
  });
});

describeOnAndroid('each check catches the fault it is there for', () => {
  beforeAll(loadLayoutEngine);
  const windowsOf = (element: ReactElement): NativeWindow[] => {
    render(<View style={{ flex: 1, backgroundColor: 'black', padding: 40 }}>{element}</View>);
    const windows = mountedWindows(screen.toJSON());
    screen.unmount();
    return windows;
  };
  const button = (label: string | undefined, style: object) => (
    <Pressable role="button" accessibilityLabel={label} onPress={() => {}} style={style}>
      <View />
    </Pressable>
  );
  const checked = (element: ReactElement, check: string) =>
    accessibilityFindings(windowsOf(element)).filter((finding) => finding.check === check).map((finding) => finding.severity);

  it.each([
    ['a 40-high button', button('Jugar', { width: 160, height: 40 }), 'TouchTargetSizeCheck', ['ERROR']],
    ['a 48 × 48 button', button('Jugar', { width: 48, height: 48 }), 'TouchTargetSizeCheck', []],
    [
      'a 40-high drawn button inside a 48-high tap area',
      <Pressable key="area" role="button" accessibilityLabel="Jugar" onPress={() => {}} style={{ height: 48, justifyContent: 'center' }}>
        <View style={{ height: 40, width: 160, backgroundColor: 'white' }} />
      </Pressable>,
      'TouchTargetSizeCheck',
      [],
    ],
    [
      'a 40-high button with hitSlop, which these checks cannot see',
      <Pressable key="slop" role="button" accessibilityLabel="Jugar" onPress={() => {}} hitSlop={4} style={{ height: 40, width: 160 }} />,
      'TouchTargetSizeCheck',
      ['ERROR'],
    ],
    ['a 47.5-high button, which rounds to 48', button('Jugar', { width: 48, height: 47.5 }), 'TouchTargetSizeCheck', []],
    ['a 40-high button against the screen edge, which needs 32', <View key="edge" style={{ position: 'absolute', top: 0, left: 100 }}>{button('Jugar', { width: 60, height: 40 })}</View>, 'TouchTargetSizeCheck', []],
    [
      'a small button inside a big clickable one',
      <Pressable key="outer" role="button" accessibilityLabel="Fuera" onPress={() => {}} style={{ width: 200, height: 200 }}>{button('Dentro', { width: 30, height: 30 })}</Pressable>,
      'TouchTargetSizeCheck',
      ['WARNING'],
    ],
    ['a button with nothing to say', button(undefined, { width: 48, height: 48 }), 'SpeakableTextPresentCheck', ['ERROR']],
    ['a labelled button', button('Jugar', { width: 48, height: 48 }), 'SpeakableTextPresentCheck', []],
    [
      'two buttons that say the same',
      <View key="two">{button('Jugar', { width: 48, height: 48 })}{button('Jugar', { width: 48, height: 48 })}</View>,
      'DuplicateSpeakableTextCheck',
      ['WARNING'],
    ],
    [
      'two texts that say the same',
      <View key="texts"><Text style={{ color: 'white' }}>Hola</Text><Text style={{ color: 'white' }}>Hola</Text></View>,
      'DuplicateSpeakableTextCheck',
      ['INFO'],
    ],
    [
      'two clickable views in one place',
      <View key="stack" style={{ width: 60, height: 60 }}>
        <View style={{ position: 'absolute' }}>{button('Uno', { width: 60, height: 60 })}</View>
        <View style={{ position: 'absolute' }}>{button('Dos', { width: 60, height: 60 })}</View>
      </View>,
      'DuplicateClickableBoundsCheck',
      ['ERROR'],
    ],
    ['a description that names its type', button('Botón de ayuda', { width: 48, height: 48 }), 'RedundantDescriptionCheck', ['WARNING']],
    ['a description that names its action', button('Toca para jugar', { width: 48, height: 48 }), 'RedundantDescriptionCheck', ['WARNING']],
    ['a word that only contains one', button('Botones', { width: 48, height: 48 }), 'RedundantDescriptionCheck', []],
    ['grey text on black', <Text key="grey" style={{ color: '#555555', fontSize: 14 }}>Hola</Text>, 'TextContrastCheck', ['ERROR']],
    ['the same grey, large and bold', <Text key="large" style={{ color: '#777777', fontSize: 14, fontWeight: 'bold' }}>Hola</Text>, 'TextContrastCheck', []],
    ['white text on black', <Text key="white" style={{ color: 'white' }}>Hola</Text>, 'TextContrastCheck', []],
  ] as [string, ReactElement, string, string[]][])('%s: %s gives %j', (_what, element, check, severities) => {
    expect(checked(element, check)).toEqual(severities);
  });

  it('ClassNameCheck: a class outside Android\'s UI packages is a warning', () => {
    const [window] = windowsOf(button('Jugar', { width: 48, height: 48 }));
    const rename = (view: NativeView): NativeView => ({
      ...view,
      className: view.clickable ? 'com.example.FancyButton' : view.className,
      children: view.children.map(rename),
    });
    const check = (windows: NativeWindow[]) => accessibilityFindings(windows).filter((finding) => finding.check === 'ClassNameCheck').map((finding) => finding.severity);
    expect(check([{ ...window!, root: rename(window!.root) }])).toEqual(['WARNING']);
    expect(check([window!])).toEqual([]);
  });

  it('TraversalOrderCheck: a loop of traversal-before is a warning', () => {
    const [window] = windowsOf(<View key="pair"><Text testID="a">Uno</Text><Text testID="b">Dos</Text></View>);
    const link = (view: NativeView): NativeView => ({
      ...view,
      traversalBefore: view.resourceId === 'a' ? 'b' : view.resourceId === 'b' ? 'a' : undefined,
      children: view.children.map(link),
    });
    const looped = [{ ...window!, root: link(window!.root) }];
    expect(accessibilityFindings(looped).filter((finding) => finding.check === 'TraversalOrderCheck').map((finding) => finding.severity)).toEqual(['WARNING', 'WARNING']);
    expect(accessibilityFindings([window!]).filter((finding) => finding.check === 'TraversalOrderCheck')).toEqual([]);
  });
});
