import { androidFontSize, androidLineHeight, spToDp } from '../androidFontScale';

describe("Android 14's font scale curve", () => {
  it.each([
    // sp, at 130 %, at 200 %: the tables' own points, then between and beyond them
    [8, 10.4, 16],
    [14, 18.8, 26],
    [20, 23.6, 34],
    [30, 30, 38],
    [100, 100, 100],
    [4, 5.2, 8], // below the first point: a line through zero
    [15, 19.5, 27], // the credit line
    [18, 21.6, 30], // the legend
    [45, 45, 51.29], // the headline: big text grows little
    [200, 200, 200], // past the last point: its ratio, 1
  ])('turns %f sp into %f dp at 130 % and %f dp at 200 %', (sp, at130, at200) => {
    expect(spToDp(sp, 1.3)).toBeCloseTo(at130, 2);
    expect(spToDp(sp, 2)).toBeCloseTo(at200, 2);
  });
});

describe('what React Native on Android draws a text at', () => {
  const density = 3;
  it.each([
    ['no cap: the curve', 20, { allowFontScaling: true }, 34],
    ['a cap below the curve holds it', 20, { allowFontScaling: true, maxFontSizeMultiplier: 1.2 }, 24],
    ['a cap above the curve changes nothing', 20, { allowFontScaling: true, maxFontSizeMultiplier: 2 }, 34],
    ['a cap of 0 is no cap', 20, { allowFontScaling: true, maxFontSizeMultiplier: 0 }, 34],
    ['scaling off: the size as written', 20, { allowFontScaling: false }, 20],
    ['rounded up to whole device pixels', 21, { allowFontScaling: true }, 104 / 3],
  ])('%s', (_, fontSize, text, expected) => {
    expect(androidFontSize(fontSize, 2, text, density)).toBeCloseTo(expected, 5);
  });

  it('scales an explicit line height by the curve but not by the cap', () => {
    expect(androidLineHeight(20, 2, { allowFontScaling: true, maxFontSizeMultiplier: 1.2 })).toBe(34);
    expect(androidLineHeight(20, 2, { allowFontScaling: false })).toBe(20);
  });
});
