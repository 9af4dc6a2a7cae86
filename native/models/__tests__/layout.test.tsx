/**
 * Yoga's layout of the game at 360 × 740 (layout.ts), as the Android models read it. Its control
 * boxes are the ones e2e/androidLayout.e2e.ts finds in the web build, which checks the layout
 * against the browser's; Text is measured by estimate and is left out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from 'react-native';

import { renderEveryScreen } from '../androidScreens';
import { everyView, PIXELS_PER_DP } from '../nativeHierarchy';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

const BOXES = JSON.parse(readFileSync(join(__dirname, '..', 'gameScreenBoxes.json'), 'utf8')) as Record<string, unknown>;
const itOnAndroid = Platform.OS === 'android' ? it : it.skip;

itOnAndroid("lays the game's controls out where the browser has them", async () => {
  const { game } = await renderEveryScreen();
  const boxes = Object.fromEntries(
    everyView(game[0]!.root)
      .filter(({ view, ancestors }) => view.resourceId !== undefined && view.resourceId in BOXES && [view, ...ancestors].every((shown) => shown.shown))
      .map(({ view }) => {
        const dp = (px: number) => Math.round((px / PIXELS_PER_DP) * 10) / 10;
        const { left, top, right, bottom } = view.unclipped;
        return [view.resourceId!, { x: dp(left), y: dp(top), width: dp(right - left), height: dp(bottom - top) }];
      }),
  );
  expect(boxes).toEqual(BOXES);
});

// package.json's android project repeats jest-expo's transformIgnorePatterns to let yoga-layout (an
// ES module) through: should jest-expo's own change, this says so.
it("transforms what jest-expo's Android preset does, and yoga-layout", () => {
  const preset = (jest.requireActual('jest-expo/android/jest-preset') as { transformIgnorePatterns: string[] }).transformIgnorePatterns;
  const ours = (jest.requireActual('../../../package.json') as { jest: { projects: { displayName: string; transformIgnorePatterns?: string[] }[] } }).jest.projects.find(
    (project) => project.displayName === 'android',
  )!.transformIgnorePatterns;
  expect(ours).toEqual([preset[0]!.replace(/\)\)$/, '|yoga-layout))'), ...preset.slice(1)]);
});
