/**
 * Where each host component of a Jest render on Android sits on a phone's screen, laid out by
 * React Native's own layout engine (yoga-layout, the WebAssembly build of the Yoga that
 * react-native 0.86.3 compiles in: ReactCommon/yoga). Frames are in dp from the window's top left.
 *
 * What is modelled, and from where:
 * - Styles go to Yoga as ReactCommon/react/renderer/components/view/YogaStylableProps.cpp and
 *   conversions.h read them: React Native's defaults are Yoga's own (column, flex-shrink 0,
 *   position relative); `flex` is Yoga's RN-style flex (YGNodeStyleSetFlex).
 * - The point scale factor is the screen's density (YogaLayoutableShadowNode.cpp sets
 *   `pointScaleFactor` from the layout context), so frames round to whole pixels as on a phone.
 * - A ScrollView's content is laid out with no bound on the scroll axis (Yoga's overflow scroll,
 *   which ScrollViewShadowNode keeps).
 * - A Modal lays its content out in a window of its own, the size of the screen
 *   (ModalHostViewShadowNode / ModalHostViewState: the screen size).
 * - A Text is one leaf measured by `measureText` below; what it nests is its content.
 * - SVG content takes no part in layout: only the Svg view's own size does.
 *
 * Text is measured with Roboto's metrics, not shaped: a line is the font size times 1.172
 * (Roboto's ascent plus descent, 2400 of 2048 units, as Android's includeFontPadding reports it),
 * and a character is 0.55 of the font size wide (0.58 bold). That is close for the game's short
 * labels; where a box's size depends on a text's width to the pixel, only a device can tell.
 */
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import type { Node as YogaNode, Yoga } from 'yoga-layout/load';
import { loadYoga } from 'yoga-layout/load';

type Json = ReactTestRendererJSON;
type Props = Record<string, unknown>;

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The phone the models lay the screens out on: 360 × 740 dp at density 3 (1080 × 2220 px). */
export const PHONE = { width: 360, height: 740, density: 3 } as const;

let yoga: Yoga | undefined;

/** Loads Yoga's WebAssembly once; layouts need it. */
export async function loadLayoutEngine(): Promise<void> {
  yoga ??= await loadYoga();
}

function engine(): Yoga {
  if (yoga === undefined) throw new Error('Call loadLayoutEngine() (in beforeAll) before laying a screen out');
  return yoga;
}

/** Every host node's frame in dp on the screen, for the activity's tree and each Modal's. */
export function layOut(tree: Json | Json[] | null, screen: { width: number; height: number } = PHONE): Map<Json, Frame> {
  const Y = engine();
  const config = Y.Config.create();
  config.setPointScaleFactor(PHONE.density);
  const frames = new Map<Json, Frame>();
  const roots: { root: YogaNode; nodes: [Json, YogaNode][] }[] = [];

  const window = (children: (Json | string)[]) => {
    const root = Y.Node.create(config);
    root.setWidth(screen.width);
    root.setHeight(screen.height);
    const nodes: [Json, YogaNode][] = [];
    children.forEach((child) => build(child, root, nodes));
    roots.push({ root, nodes });
  };

  const build = (node: Json | string, parent: YogaNode, nodes: [Json, YogaNode][], extraStyle?: unknown) => {
    if (typeof node === 'string') return;
    const props = node.props as Props;
    if (node.type === 'Modal') {
      if (props.visible !== false) window(node.children ?? []);
      return;
    }
    const yogaNode = Y.Node.create(config);
    parent.insertChild(yogaNode, parent.getChildCount());
    nodes.push([node, yogaNode]);
    const style = (StyleSheet.flatten([props.style, extraStyle] as never) ?? {}) as Props;
    applyStyle(Y, yogaNode, style);
    if (node.type === 'RCTScrollView') yogaNode.setOverflow(Y.OVERFLOW_SCROLL);
    if (node.type === 'Text') {
      const content = textContent(node);
      yogaNode.setMeasureFunc((width, widthMode) =>
        measureText(content, style, widthMode === Y.MEASURE_MODE_UNDEFINED ? Infinity : width, props.numberOfLines as number | undefined),
      );
      return;
    }
    if (node.type.startsWith('RNSVG')) {
      // The Svg view's size comes from its width and height props when its style has none.
      if (style.width === undefined && typeof props.bbWidth === 'number') yogaNode.setWidth(props.bbWidth);
      if (style.height === undefined && typeof props.bbHeight === 'number') yogaNode.setHeight(props.bbHeight);
      return;
    }
    // Jest's ScrollView (@react-native/jest-preset jest/mocks/ScrollView.js) leaves contentContainerStyle
    // on the scroll view and renders a bare View inside; on a phone that content container has the style.
    const contentStyle = node.type === 'RCTScrollView' ? props.contentContainerStyle : undefined;
    (node.children ?? []).forEach((child, i) => build(child, yogaNode, nodes, i === 0 ? contentStyle : undefined));
  };

  window([tree ?? []].flat());
  for (const { root, nodes } of roots) {
    root.calculateLayout(screen.width, screen.height, Y.DIRECTION_LTR);
    const absolute = new Map<YogaNode, Frame>();
    const frameOf = (yogaNode: YogaNode): Frame => {
      const known = absolute.get(yogaNode);
      if (known) return known;
      const parent = yogaNode.getParent();
      const origin = parent && parent !== root ? frameOf(parent) : { x: 0, y: 0 };
      const layout = yogaNode.getComputedLayout();
      const frame = { x: origin.x + layout.left, y: origin.y + layout.top, width: layout.width, height: layout.height };
      absolute.set(yogaNode, frame);
      return frame;
    };
    for (const [json, yogaNode] of nodes) frames.set(json, frameOf(yogaNode));
    root.freeRecursive();
  }
  config.free();
  return frames;
}

const EDGES = {
  Left: 'EDGE_LEFT',
  Right: 'EDGE_RIGHT',
  Top: 'EDGE_TOP',
  Bottom: 'EDGE_BOTTOM',
  Start: 'EDGE_START',
  End: 'EDGE_END',
  Horizontal: 'EDGE_HORIZONTAL',
  Vertical: 'EDGE_VERTICAL',
  '': 'EDGE_ALL',
} as const;

type Dimension = number | 'auto' | `${number}%` | undefined;

function dimension(value: unknown): Dimension {
  if (typeof value === 'number') return value;
  if (value === 'auto') return 'auto';
  if (typeof value === 'string' && /^-?[\d.]+%$/.test(value)) return value as `${number}%`;
  return undefined;
}

function applyStyle(Y: Yoga, node: YogaNode, style: Props): void {
  const set = <T>(value: T | undefined, apply: (value: T) => void) => value !== undefined && apply(value);
  set(dimension(style.width), (v) => node.setWidth(v));
  set(dimension(style.height), (v) => node.setHeight(v));
  set(dimension(style.minWidth), (v) => v !== 'auto' && node.setMinWidth(v));
  set(dimension(style.minHeight), (v) => v !== 'auto' && node.setMinHeight(v));
  set(dimension(style.maxWidth), (v) => v !== 'auto' && node.setMaxWidth(v));
  set(dimension(style.maxHeight), (v) => v !== 'auto' && node.setMaxHeight(v));
  if (typeof style.flex === 'number') node.setFlex(style.flex);
  if (typeof style.flexGrow === 'number') node.setFlexGrow(style.flexGrow);
  if (typeof style.flexShrink === 'number') node.setFlexShrink(style.flexShrink);
  set(dimension(style.flexBasis), (v) => node.setFlexBasis(v));
  if (typeof style.aspectRatio === 'number') node.setAspectRatio(style.aspectRatio);
  const enums: [string, (value: number) => void, Record<string, number>][] = [
    ['flexDirection', (v) => node.setFlexDirection(v), { row: Y.FLEX_DIRECTION_ROW, column: Y.FLEX_DIRECTION_COLUMN, 'row-reverse': Y.FLEX_DIRECTION_ROW_REVERSE, 'column-reverse': Y.FLEX_DIRECTION_COLUMN_REVERSE }],
    ['flexWrap', (v) => node.setFlexWrap(v), { wrap: Y.WRAP_WRAP, nowrap: Y.WRAP_NO_WRAP, 'wrap-reverse': Y.WRAP_WRAP_REVERSE }],
    ['justifyContent', (v) => node.setJustifyContent(v), { 'flex-start': Y.JUSTIFY_FLEX_START, center: Y.JUSTIFY_CENTER, 'flex-end': Y.JUSTIFY_FLEX_END, 'space-between': Y.JUSTIFY_SPACE_BETWEEN, 'space-around': Y.JUSTIFY_SPACE_AROUND, 'space-evenly': Y.JUSTIFY_SPACE_EVENLY }],
    ['alignItems', (v) => node.setAlignItems(v), ALIGN(Y)],
    ['alignSelf', (v) => node.setAlignSelf(v), ALIGN(Y)],
    ['alignContent', (v) => node.setAlignContent(v), ALIGN(Y)],
    ['position', (v) => node.setPositionType(v), { absolute: Y.POSITION_TYPE_ABSOLUTE, relative: Y.POSITION_TYPE_RELATIVE, static: Y.POSITION_TYPE_STATIC }],
    ['display', (v) => node.setDisplay(v), { none: Y.DISPLAY_NONE, flex: Y.DISPLAY_FLEX }],
    ['overflow', (v) => node.setOverflow(v), { hidden: Y.OVERFLOW_HIDDEN, visible: Y.OVERFLOW_VISIBLE, scroll: Y.OVERFLOW_SCROLL }],
  ];
  for (const [key, apply, values] of enums) {
    const value = style[key];
    if (typeof value === 'string' && values[value] !== undefined) apply(values[value]);
  }
  for (const [suffix, edgeName] of Object.entries(EDGES)) {
    const edge = Y[edgeName];
    set(dimension(style[`margin${suffix}`]), (v) => node.setMargin(edge, v));
    set(dimension(style[`padding${suffix}`]), (v) => v !== 'auto' && node.setPadding(edge, v));
    if (typeof style[`border${suffix}Width`] === 'number') node.setBorder(edge, style[`border${suffix}Width`] as number);
    if (suffix !== '' && suffix !== 'Horizontal' && suffix !== 'Vertical') {
      set(dimension(style[suffix.toLowerCase()]), (v) => v !== 'auto' && node.setPosition(edge, v));
    }
  }
  if (typeof style.gap === 'number') node.setGap(Y.GUTTER_ALL, style.gap);
  if (typeof style.rowGap === 'number') node.setGap(Y.GUTTER_ROW, style.rowGap);
  if (typeof style.columnGap === 'number') node.setGap(Y.GUTTER_COLUMN, style.columnGap);
}

function ALIGN(Y: Yoga): Record<string, number> {
  return {
    auto: Y.ALIGN_AUTO,
    'flex-start': Y.ALIGN_FLEX_START,
    center: Y.ALIGN_CENTER,
    'flex-end': Y.ALIGN_FLEX_END,
    stretch: Y.ALIGN_STRETCH,
    baseline: Y.ALIGN_BASELINE,
    'space-between': Y.ALIGN_SPACE_BETWEEN,
    'space-around': Y.ALIGN_SPACE_AROUND,
  };
}

function textContent(node: Json | string): string {
  return typeof node === 'string' ? node : (node.children ?? []).map(textContent).join('');
}

const ROBOTO_LINE = 2400 / 2048;

/** A text's size in dp: greedy word wrap at the width given, Roboto's line height. */
function measureText(content: string, style: Props, maxWidth: number, numberOfLines?: number): { width: number; height: number } {
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const bold = style.fontWeight === 'bold' || Number(style.fontWeight) >= 600;
  const charWidth = fontSize * (bold ? 0.58 : 0.55) + (typeof style.letterSpacing === 'number' ? style.letterSpacing : 0);
  const lineHeight = typeof style.lineHeight === 'number' ? style.lineHeight : Math.ceil(fontSize * ROBOTO_LINE);
  const lines: number[] = [];
  for (const paragraph of content.split('\n')) {
    let line = 0;
    for (const word of paragraph.split(' ')) {
      const wordWidth = word.length * charWidth;
      const withWord = line === 0 ? wordWidth : line + charWidth + wordWidth;
      if (line > 0 && withWord > maxWidth) {
        lines.push(line);
        line = wordWidth;
      } else line = withWord;
    }
    lines.push(line);
  }
  const shown = numberOfLines ? lines.slice(0, numberOfLines) : lines;
  return { width: Math.min(maxWidth, Math.max(0, ...shown)), height: shown.length * lineHeight };
}
