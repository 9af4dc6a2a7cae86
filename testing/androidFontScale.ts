// How Android draws a React Native text at a given system text size: the model the
// large-text browser test scales the built site by. Two sources, each read for this:
//
// - The curve: Android 14 and later turn sp into dp through a FontScaleConverter instead of
//   multiplying by the font scale, so big text grows less than small text. The tables are
//   those of frameworks/base core/java/android/content/res/FontScaleConverterFactory.java
//   (Android 14, unchanged since): for each sp of SP_POINTS, the dp at that scale, with
//   straight lines between the points (FontScaleConverterImpl.convertSpToDp), a line
//   through zero below the first point and the last point's ratio above the last.
// - What React Native 0.86.3 hands that curve (node_modules/react-native/ReactAndroid/src/
//   main/java/com/facebook/react/): views/text/TextAttributeProps.kt, the props of each text
//   fragment under the new renderer, sets the font size to
//   ceil(toPixelFromSP(fontSize, maxFontSizeMultiplier)) px, or ceil(toPixelFromDIP(fontSize))
//   when allowFontScaling is false, and the line height to toPixelFromSP(lineHeight): through
//   the curve but NOT capped by maxFontSizeMultiplier. uimanager/PixelUtil.kt's toPixelFromSP
//   caps the curve's value at fontSize × maxFontSizeMultiplier when that is 1 or more (0 or
//   unset: no cap). The C++ side (ReactCommon/react/renderer/attributedstring/
//   TextAttributes.cpp, TextAttributes::apply) lets a nested text inherit both props from its
//   parent unless it sets its own; views/text/TextAttributes.kt notes allowFontScaling is
//   always the outermost text's.

/** The sp points of Android's tables. */
const SP_POINTS = [8, 10, 12, 14, 18, 20, 24, 30, 100] as const;

/** Android's tables, the dp at each of SP_POINTS for the font scales this game is tested at. */
export const ANDROID_FONT_SCALE_TABLES: Readonly<Record<string, readonly number[]>> = {
  '1.3': [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100],
  '2': [16, 20, 24, 26, 30, 34, 36, 38, 100],
};

/** The font scales of the tables: the largest one Android offers and one between. */
export const ANDROID_FONT_SCALES = [1.3, 2] as const;
export type AndroidFontScale = (typeof ANDROID_FONT_SCALES)[number];

/** A text's own scaling props, as React Native on Android reads them. */
export interface TextScaling {
  allowFontScaling: boolean;
  /** Unset, 0 (no cap) or at least 1. */
  maxFontSizeMultiplier?: number;
}

/** The curve's value at `sp` for `scale`, in dp (FontScaleConverterImpl.convertSpToDp). */
export function spToDp(sp: number, scale: AndroidFontScale): number {
  return scaleTextLength(sp, { allowFontScaling: true }, 1, ANDROID_FONT_SCALE_TABLES[String(scale)]!, SP_POINTS, false);
}

/** The font size Android draws `fontSize` at, in dp, rounded up to the device's pixels as React Native does. */
export function androidFontSize(fontSize: number, scale: AndroidFontScale, text: TextScaling, density: number): number {
  return scaleTextLength(fontSize, text, density, ANDROID_FONT_SCALE_TABLES[String(scale)]!, SP_POINTS, true);
}

/** The line height Android draws an explicit `lineHeight` at, in dp: through the curve, never capped. */
export function androidLineHeight(lineHeight: number, scale: AndroidFontScale, text: TextScaling): number {
  return scaleTextLength(lineHeight, { allowFontScaling: text.allowFontScaling }, 0, ANDROID_FONT_SCALE_TABLES[String(scale)]!, SP_POINTS, false);
}

/**
 * The one rule, self-contained so that it can also run inside a page (it is passed to the
 * page as source): React Native's font size (`roundUp`) or line height for one text.
 */
export function scaleTextLength(
  value: number,
  text: TextScaling,
  density: number,
  dps: readonly number[],
  sps: readonly number[],
  roundUp: boolean,
): number {
  if (!text.allowFontScaling) return roundUp ? Math.ceil(value * density) / density : value;
  const last = sps.length - 1;
  let scaled: number;
  if (value <= 0) scaled = 0;
  else if (value >= sps[last]!) scaled = value * (dps[last]! / sps[last]!);
  else {
    const upper = sps.findIndex((point) => point >= value);
    const fromSp = upper === 0 ? 0 : sps[upper - 1]!;
    const fromDp = upper === 0 ? 0 : dps[upper - 1]!;
    scaled = fromDp + ((value - fromSp) * (dps[upper]! - fromDp)) / (sps[upper]! - fromSp);
  }
  const cap = text.maxFontSizeMultiplier;
  if (cap !== undefined && cap >= 1) scaled = Math.min(scaled, value * cap);
  return roundUp ? Math.ceil(scaled * density - 1e-6) / density : scaled;
}

export { SP_POINTS };
