/**
 * The views Android mounts for a React Native render, as UI Automator (and so Maestro) and TalkBack
 * read them: which host components become native views, which keep their children, and what each
 * view reports to accessibility, and where it is. Built from the Jest render on the Android
 * platform, whose host components carry the props the JavaScript components pass on, laid out on
 * the phone by layout.ts.
 *
 * For other models (TalkBack's): every NativeView has `bounds` in screen px, cut to each ancestor
 * (AOSP View.getBoundsOnScreen with clipToParent, what AccessibilityNodeInfo reports), and
 * `unclipped`, its whole box; each window's root fills SCREEN. `sameBoundsAsWindow(view, window)`
 * says whether a view fills its window; `rectWidth`, `rectHeight`, `isEmptyRect` and
 * PIXELS_PER_DP do the arithmetic.
 *
 * Where each rule comes from (react-native 0.86.3 in node_modules unless a GitHub commit is named):
 * - Props a View passes to its native component: Libraries/Components/View/View.js (`aria-hidden`
 *   becomes accessibilityElementsHidden, and importantForAccessibility "no-hide-descendants" when
 *   true; `aria-label`, `aria-live`, `id`). Jest renders View unprocessed, so this is applied here.
 * - Which Views form a native view, and which keep their children: ReactCommon/react/renderer/
 *   components/view/ViewShadowNode.cpp `initialize` (formsView, formsStackingContext), plus
 *   platform/android/.../HostPlatformViewTraitsInitializer.h (elevation; focusable and the native
 *   backgrounds form a view). Other host components form both (ConcreteViewShadowNode.h
 *   BaseTraits), except Text, which on Android forms a view but no stacking context
 *   (text/ParagraphShadowNode.h): its nested text is its own content, never a view.
 * - Flattening: mounting/internal/sliceChildShadowNodeViewPairs.cpp. A child that forms a view is
 *   mounted; one that forms no stacking context has its children listed beside it, in its parent;
 *   siblings then sort by zIndex (reorderInPlaceIfNeeded). `collapsable={false}` forms a stacking
 *   context. The ScrollView's content container is rendered with `collapsable={false}`
 *   (Libraries/Components/ScrollView/ScrollView.js).
 * - display "none" mounts the view as View.INVISIBLE (ReactAndroid .../fabric/mounting/
 *   SurfaceMountingManager.kt, "displayType: 0 represents display: 'none'").
 * - What a view tells accessibility: ReactAndroid .../uimanager/BaseViewManager.java
 *   (accessibilityLabel and accessibilityValue.text become the content description; testID the tag
 *   that ReactAccessibilityDelegate.kt turns into the resource-id), views/view/ReactViewManager.kt
 *   (`accessible` sets focusable; `focusable` sets a click listener, so clickable too),
 *   views/text/ReactTextViewManager.kt (`accessible` sets focusable), Libraries/Text/Text.js (a Text
 *   is accessible on Android only when given `accessible` or a press handler),
 *   ReactAccessibilityDelegate.kt (the delegate is set for a role, a state, actions or a testID;
 *   with no text or description but a role with an Android mapping, a state, actions or
 *   labelledby, it describes the view by its speaking, non-focusable children, joined by ", ",
 *   hidden ones included).
 * - A Modal is its own dialog window (ReactAndroid .../views/modal/ReactModalHostView.kt), which
 *   UI Automator lists beside the activity's (Maestro's ViewHierarchy.kt reads every window root).
 */
import { processColor, StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { layOut, PHONE, type Frame } from './layout';

type Importance = 'auto' | 'yes' | 'no' | 'no-hide-descendants';

export interface NativeView {
  /** The host component it was mounted from. */
  component: string;
  /** A TextView's text. */
  text?: string;
  contentDescription?: string;
  /** From testID. */
  resourceId?: string;
  role?: 'button' | 'image' | 'heading';
  clickable: boolean;
  focusable: boolean;
  /** Drawn: not mounted INVISIBLE (display none) and not fully transparent. */
  shown: boolean;
  /** Mounted INVISIBLE: display none. */
  displayNone: boolean;
  importance: Importance;
  /** A ReactAccessibilityDelegate is set (it reports the testID as resource-id). */
  hasDelegate: boolean;
  /** A role, state, actions or labelledby: with nothing to say, the delegate describes it by its children. */
  announces: boolean;
  liveRegion?: string;
  /** Which of it and its children take touches (React Native's pointerEvents), when not "auto". */
  pointerEvents?: 'none' | 'box-none' | 'box-only';
  /** An android.widget.ScrollView: its children are top-level scroll items to TalkBack. */
  scrollView: boolean;
  /** A TextView or an ImageView, which make themselves important for accessibility. */
  reportsItself: boolean;
  /** Where it is on the screen in px, clipped by every ancestor (View.getBoundsOnScreen with clipToParent). */
  bounds: Rect;
  /** Its whole size in px, before any clipping. */
  unclipped: Rect;
  /** The class name accessibility reports: the role's (ReactAccessibilityDelegate.kt), else the view's. */
  className: string;
  /** A JavaScript press handler sits on it (Pressable's responder props or onClick). */
  touchable: boolean;
  /** Opaque colours as 0xAARRGGBB: what the text is drawn in, what the view paints behind it. */
  textColor?: number;
  backgroundColor?: number;
  /** A TextView's size in dp and whether it is bold. */
  fontSize?: number;
  bold?: boolean;
  /** accessibilityTraversalBefore / After, as resource-ids: React Native sets neither; a hand-made tree may. */
  traversalBefore?: string;
  traversalAfter?: string;
  children: NativeView[];
}

/** A rectangle in screen pixels, as Android's Rect: right and bottom exclusive. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Whether a view fills its window exactly (what TalkBack asks of a view that takes the whole window). */
export const sameBoundsAsWindow = (view: NativeView, window: NativeWindow) =>
  (['left', 'top', 'right', 'bottom'] as const).every((side) => view.bounds[side] === window.root.bounds[side]);

export const rectWidth = (rect: Rect) => rect.right - rect.left;
export const rectHeight = (rect: Rect) => rect.bottom - rect.top;
export const isEmptyRect = (rect: Rect) => rect.right <= rect.left || rect.bottom <= rect.top;

/** The phone's density: px per dp. */
export const PIXELS_PER_DP = PHONE.density;

/** The screen's pixels: every window in these models covers it. */
export const SCREEN: Rect = { left: 0, top: 0, right: PHONE.width * PHONE.density, bottom: PHONE.height * PHONE.density };

export interface NativeWindow {
  kind: 'activity' | 'dialog';
  root: NativeView;
}

type Json = ReactTestRendererJSON;
type Props = Record<string, unknown>;

const VIEW_EVENTS = /^on(Pointer|Responder|StartShouldSetResponder|MoveShouldSetResponder|Touch|Click|GotPointerCapture|LostPointerCapture|ShouldBlockNativeResponder)/;

/**
 * The windows Android shows for a render, laid out on the phone (layout.ts): the activity's, then
 * a dialog per visible Modal. Every view has its bounds in px.
 */
export function mountedWindows(tree: Json | Json[] | null): NativeWindow[] {
  frames = layOut(tree);
  try {
    const dialogs: NativeView[] = [];
    const children = [tree ?? []].flat().flatMap((node) => mount(node, dialogs));
    return [
      { kind: 'activity' as const, root: container('DecorView', children) },
      ...dialogs.map((root) => ({ kind: 'dialog' as const, root })),
    ].map((window) => ({ ...window, root: clipped(window.root, SCREEN) }));
  } finally {
    frames = undefined;
  }
}

let frames: Map<Json, Frame> | undefined;

function pixels(node: Json): Rect {
  const frame = frames?.get(node);
  if (frame === undefined) return { left: 0, top: 0, right: 0, bottom: 0 };
  const px = (dp: number) => Math.round(dp * PHONE.density);
  return { left: px(frame.x), top: px(frame.y), right: px(frame.x + frame.width), bottom: px(frame.y + frame.height) };
}

/** View.getBoundsOnScreen(clipToParent): each view's rectangle cut to each of its ancestors'. */
function clipped(view: NativeView, parent: Rect): NativeView {
  const bounds = intersection(view.unclipped, parent);
  return { ...view, bounds, children: view.children.map((child) => clipped(child, bounds)) };
}

function intersection(a: Rect, b: Rect): Rect {
  const rect = { left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) };
  return isEmptyRect(rect) ? { left: 0, top: 0, right: 0, bottom: 0 } : rect;
}

/** The native views one host component contributes to its parent's children, in order. */
function mount(node: Json | string, dialogs: NativeView[], contentContainer = false): NativeView[] {
  if (typeof node === 'string') return [];
  const props = node.props as Props;
  if (node.type === 'Modal') {
    if (props.visible !== false) dialogs.push(container('DialogDecorView', mountChildren(node, dialogs)));
    return [];
  }
  if (node.type === 'Text') return [textView(node)];
  const isView = node.type === 'View';
  const native = isView ? viewNativeProps(props, contentContainer) : props;
  const style = (StyleSheet.flatten(native.style as never) ?? {}) as Props;
  const children = mountChildren(node, dialogs);
  const { formsView, formsStackingContext } = isView
    ? viewTraits(native, style)
    : { formsView: true, formsStackingContext: true };
  if (!formsView) return children;
  const view = { ...nativeView(node.type, native, style, formsStackingContext ? children : []), unclipped: pixels(node) };
  return formsStackingContext ? [view] : [view, ...children];
}

function mountChildren(node: Json, dialogs: NativeView[]): NativeView[] {
  const scroll = node.type === 'RCTScrollView';
  const mounted = (node.children ?? []).map((child) => ({
    views: mount(child, dialogs, scroll),
    z: typeof child === 'string' ? 0 : zIndexOf(child),
  }));
  // Stable: equal zIndex keeps the render order.
  return mounted.sort((a, b) => a.z - b.z).flatMap((entry) => entry.views);
}

function zIndexOf(node: Json): number {
  const style = (StyleSheet.flatten((node.props as Props).style as never) ?? {}) as Props;
  return typeof style.zIndex === 'number' && style.position !== 'static' ? style.zIndex : 0;
}

/** View.js's prop transformations, as the native component receives them. */
function viewNativeProps(props: Props, contentContainer: boolean): Props {
  const native: Props = { ...props };
  if (props['aria-label'] !== undefined) native.accessibilityLabel = props['aria-label'];
  if (props['aria-live'] !== undefined) native.accessibilityLiveRegion = props['aria-live'] === 'off' ? 'none' : props['aria-live'];
  if (props['aria-hidden'] !== undefined) {
    native.accessibilityElementsHidden = props['aria-hidden'];
    if (props['aria-hidden'] === true) native.importantForAccessibility = 'no-hide-descendants';
  }
  if (props.id !== undefined) native.nativeID = props.id;
  if (contentContainer) native.collapsable = false;
  return native;
}

/** ViewShadowNode::initialize, with Android's HostPlatformViewTraitsInitializer. */
function viewTraits(props: Props, style: Props): { formsView: boolean; formsStackingContext: boolean } {
  const pointerEvents = props.pointerEvents ?? style.pointerEvents;
  const transform = style.transform;
  const hasEvents = Object.entries(props).some(([name, value]) => typeof value === 'function' && VIEW_EVENTS.test(name));
  const formsStackingContext =
    props.collapsable === false ||
    pointerEvents === 'box-only' ||
    pointerEvents === 'none' ||
    nonEmpty(props.nativeID) ||
    props.accessible === true ||
    (style.opacity !== undefined && style.opacity !== 1) ||
    (Array.isArray(transform) ? transform.length > 0 : nonEmpty(transform)) ||
    (typeof style.zIndex === 'number' && style.position !== 'static') ||
    style.display === 'none' ||
    (style.overflow !== undefined && style.overflow !== 'visible') ||
    hasEvents ||
    meaningfulColor(style.shadowColor) ||
    props.accessibilityElementsHidden === true ||
    props.accessibilityViewIsModal === true ||
    (props.importantForAccessibility !== undefined && props.importantForAccessibility !== 'auto') ||
    props.removeClippedSubviews === true ||
    (style.cursor !== undefined && style.cursor !== 'auto') ||
    nonEmpty(style.filter) ||
    (style.mixBlendMode !== undefined && style.mixBlendMode !== 'normal') ||
    style.isolation === 'isolate' ||
    (typeof style.elevation === 'number' && style.elevation !== 0) ||
    nonEmpty(props.accessibilityOrder);
  const hasBorder = Object.keys(style).some((key) => /^border(Top|Right|Bottom|Left|Start|End|Horizontal|Vertical|Block|BlockStart|BlockEnd|Inline|InlineStart|InlineEnd)?Width$/.test(key) && typeof style[key] === 'number');
  const formsView =
    formsStackingContext ||
    meaningfulColor(style.backgroundColor) ||
    hasBorder ||
    nonEmpty(props.testID) ||
    nonEmpty(style.boxShadow) ||
    nonEmpty(style.experimental_backgroundImage ?? style.backgroundImage) ||
    (typeof style.outlineWidth === 'number' && style.outlineWidth > 0) ||
    props.nativeBackgroundAndroid !== undefined ||
    props.nativeForegroundAndroid !== undefined ||
    props.focusable === true ||
    props.hasTVPreferredFocus === true ||
    props.needsOffscreenAlphaCompositing === true ||
    props.renderToHardwareTextureAndroid === true ||
    props.screenReaderFocusable === true;
  return { formsView, formsStackingContext };
}

function nativeView(component: string, props: Props, style: Props, children: NativeView[]): NativeView {
  const focusableProp = props.focusable === true;
  const role = roleOf(props.role ?? props.accessibilityRole, component);
  return describeByChildren({
    ...reported(props, style),
    component,
    className: CLASS_OF_ROLE[role ?? ''] ?? CLASS_OF_COMPONENT[component] ?? 'android.view.ViewGroup',
    touchable: Object.entries(props).some(([name, value]) => typeof value === 'function' && /^on(Click|ResponderRelease|ResponderGrant)$/.test(name)),
    // Set by the caller, which has the host node, and then cut to the ancestors by `clipped`.
    bounds: SCREEN,
    unclipped: SCREEN,
    backgroundColor: color(style.backgroundColor),
    contentDescription: description(props),
    role,
    clickable: focusableProp,
    focusable: focusableProp || props.accessible === true || component === 'RCTScrollView',
    scrollView: component === 'RCTScrollView',
    reportsItself: component === 'Image',
    children,
  });
}

function textView(node: Json): NativeView {
  const props = node.props as Props;
  const style = (StyleSheet.flatten(props.style as never) ?? {}) as Props;
  const accessible = props.accessible ?? (props.onPress != null || props.onLongPress != null);
  const label = props['aria-label'] ?? props.accessibilityLabel;
  const role = roleOf(props.role ?? props.accessibilityRole, 'Text');
  return describeByChildren({
    ...reported(props, style),
    component: 'Text',
    className: CLASS_OF_ROLE[role ?? ''] ?? 'android.widget.TextView',
    touchable: props.onPress != null || props.onLongPress != null,
    unclipped: pixels(node),
    bounds: pixels(node),
    textColor: color(style.color) ?? 0xff000000,
    backgroundColor: color(style.backgroundColor),
    fontSize: typeof style.fontSize === 'number' ? style.fontSize : 14,
    bold: style.fontWeight === 'bold' || Number(style.fontWeight) >= 600,
    text: textOf(node),
    contentDescription: typeof label === 'string' && label !== '' ? label : undefined,
    role,
    clickable: false,
    focusable: accessible === true,
    scrollView: false,
    reportsItself: true,
    children: [],
  });
}

/** What any view manager reports the same way: its testID, visibility, importance and delegate. */
function reported(props: Props, style: Props) {
  return {
    resourceId: nonEmpty(props.testID) ? String(props.testID) : undefined,
    shown: style.display !== 'none' && style.opacity !== 0,
    displayNone: style.display === 'none',
    importance: importanceOf(props),
    hasDelegate: hasDelegate(props),
    announces: announces(props),
    liveRegion: typeof props.accessibilityLiveRegion === 'string' ? props.accessibilityLiveRegion : undefined,
    pointerEvents: pointerEventsOf(props.pointerEvents ?? style.pointerEvents),
  };
}

/**
 * ReactAccessibilityDelegate `getTalkbackDescription`: a view with a role or state but nothing to
 * say is described by its speaking children that take no focus of their own, joined by ", ". A
 * child out of sight still counts (`isSpeakingNode` asks nothing of visibility; only
 * `isAccessibilityFocusable` does), unless it hides itself from accessibility.
 */
function describeByChildren(view: NativeView): NativeView {
  if (!view.hasDelegate || !view.announces || view.contentDescription || view.text) return view;
  const spoken = view.children
    .filter((child) => isSpeaking(child) && !takesFocus(child))
    .map(spokenByItself)
    .filter((words) => words !== '');
  return spoken.length > 0 ? { ...view, contentDescription: spoken.join(', ') } : view;
}

function takesFocus(view: NativeView): boolean {
  return view.shown && (view.focusable || view.clickable);
}

function isSpeaking(view: NativeView): boolean {
  if (view.importance === 'no-hide-descendants' || (view.importance === 'no' && view.children.length === 0)) return false;
  return Boolean(view.text || view.contentDescription) || view.children.some((child) => !takesFocus(child) && isSpeaking(child));
}

function spokenByItself(view: NativeView): string {
  return view.contentDescription || view.text || view.children.filter((child) => isSpeaking(child) && !takesFocus(child)).map(spokenByItself).filter(Boolean).join(', ');
}

function description(props: Props): string | undefined {
  const parts = [props.accessibilityLabel, (props.accessibilityValue as Props | undefined)?.text].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return parts.length > 0 ? parts.join(', ') : undefined;
}

function hasDelegate(props: Props): boolean {
  return [props.role, props.accessibilityRole, props.accessibilityState, props.accessibilityActions, props.testID].some(
    (value) => value !== undefined && value !== null,
  );
}

// ReactAccessibilityDelegate.kt `AccessibilityRole.fromRole`: the ARIA roles with an Android role.
// Any other (such as "main") gives the delegate no role, and so nothing to announce.
const ROLES_WITH_ANDROID_ROLE = new Set(
  'alert button checkbox combobox grid heading img link list menu menubar menuitem none progressbar radio radiogroup scrollbar searchbox slider spinbutton summary switch tab tablist timer toolbar'.split(' '),
);

/** `hasContentToAnnounce` in onInitializeAccessibilityNodeInfo: a mapped role, a state, actions or labelledby. */
function announces(props: Props): boolean {
  const role = typeof props.role === 'string' ? props.role : undefined;
  return (
    (role !== undefined && ROLES_WITH_ANDROID_ROLE.has(role)) ||
    [props.accessibilityRole, props.accessibilityState, props.accessibilityActions, props.accessibilityLabelledBy].some(
      (value) => value !== undefined && value !== null,
    )
  );
}

function pointerEventsOf(value: unknown): NativeView['pointerEvents'] {
  return value === 'none' || value === 'box-none' || value === 'box-only' ? value : undefined;
}

function importanceOf(props: Props): Importance {
  const value = props.importantForAccessibility;
  return value === 'yes' || value === 'no' || value === 'no-hide-descendants' ? value : 'auto';
}

function roleOf(role: unknown, component: string): NativeView['role'] {
  if (role === 'button') return 'button';
  if (role === 'img' || role === 'image') return 'image';
  if (role === 'heading' || role === 'header') return 'heading';
  return component === 'Image' ? 'image' : undefined;
}

// ReactAccessibilityDelegate.kt AccessibilityRole.getValue; the host views' own classes otherwise.
const CLASS_OF_ROLE: Record<string, string> = { button: 'android.widget.Button', image: 'android.widget.ImageView', heading: 'android.view.View' };
const CLASS_OF_COMPONENT: Record<string, string> = {
  RCTScrollView: 'android.widget.ScrollView',
  Image: 'android.widget.ImageView',
};

function color(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const processed = processColor(value as string);
  return typeof processed === 'number' ? processed >>> 0 : undefined;
}

function container(component: string, children: NativeView[]): NativeView {
  return {
    component,
    className: 'android.widget.FrameLayout',
    touchable: false,
    bounds: SCREEN,
    unclipped: SCREEN,
    clickable: false,
    focusable: false,
    shown: true,
    displayNone: false,
    importance: 'auto',
    hasDelegate: false,
    announces: false,
    scrollView: false,
    reportsItself: false,
    children,
  };
}

function textOf(node: Json | string): string {
  return typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
}

function meaningfulColor(color: unknown): boolean {
  if (color === undefined || color === null) return false;
  const value = processColor(color as string);
  return typeof value === 'number' && ((value >>> 24) & 0xff) > 0;
}

function nonEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return true;
}

/** Every view of a window in depth-first order, each with its ancestors. */
export function everyView(root: NativeView): { view: NativeView; ancestors: NativeView[] }[] {
  const out: { view: NativeView; ancestors: NativeView[] }[] = [];
  const visit = (view: NativeView, ancestors: NativeView[]) => {
    out.push({ view, ancestors });
    for (const child of view.children) visit(child, [...ancestors, view]);
  };
  visit(root, []);
  return out;
}
