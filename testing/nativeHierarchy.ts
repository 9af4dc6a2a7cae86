/**
 * The views Android mounts for a React Native render, as UI Automator (and so Maestro) and TalkBack
 * read them: which host components become native views, which keep their children, and what each
 * view reports to accessibility. Built from the Jest render on the Android platform, whose host
 * components carry the props the JavaScript components pass on.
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
 *   with no text or description but a role or state, it describes the view by its speaking,
 *   non-focusable children, joined by ", ").
 * - A Modal is its own dialog window (ReactAndroid .../views/modal/ReactModalHostView.kt), which
 *   UI Automator lists beside the activity's (Maestro's ViewHierarchy.kt reads every window root).
 */
import { processColor, StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

export type Importance = 'auto' | 'yes' | 'no' | 'no-hide-descendants';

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
  /** An android.widget.ScrollView: its children are top-level scroll items to TalkBack. */
  scrollView: boolean;
  /** A TextView or an ImageView, which make themselves important for accessibility. */
  reportsItself: boolean;
  children: NativeView[];
}

export interface NativeWindow {
  kind: 'activity' | 'dialog';
  root: NativeView;
}

type Json = ReactTestRendererJSON;
type Props = Record<string, unknown>;

const VIEW_EVENTS = /^on(Pointer|Responder|StartShouldSetResponder|MoveShouldSetResponder|Touch|Click|GotPointerCapture|LostPointerCapture|ShouldBlockNativeResponder)/;

/** The windows Android shows for a render: the activity's, then a dialog per visible Modal. */
export function mountedWindows(tree: Json | Json[] | null): NativeWindow[] {
  const dialogs: NativeView[] = [];
  const children = [tree ?? []].flat().flatMap((node) => mount(node, dialogs));
  return [
    { kind: 'activity', root: container('DecorView', children) },
    ...dialogs.map((root) => ({ kind: 'dialog' as const, root })),
  ];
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
  const view = nativeView(node.type, native, style, formsStackingContext ? children : []);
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
  return describeByChildren({
    ...reported(props, style),
    component,
    contentDescription: description(props),
    role: roleOf(props.role ?? props.accessibilityRole, component),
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
  return describeByChildren({
    ...reported(props, style),
    component: 'Text',
    text: textOf(node),
    contentDescription: typeof label === 'string' && label !== '' ? label : undefined,
    role: roleOf(props.role ?? props.accessibilityRole, 'Text'),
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
  };
}

/**
 * ReactAccessibilityDelegate.onInitializeAccessibilityNodeInfo: a view with a role that maps to one
 * of Android's, a state, actions or labelledby, and nothing to say, is described by
 * `getTalkbackDescription`: its description, else its text, else what each child that speaks and
 * can't take focus says (isSpeakingNode, isAccessibilityFocusable), joined by ", ". It walks the
 * view's own children (ViewGroup.getChildAt), not the accessibility tree's: a child that is not
 * visible to the user still speaks there; only one marked "no-hide-descendants", or "no" with no
 * children, is skipped. Its grandchildren count only when visible (hasNonActionableSpeakingDescendants).
 */
function describeByChildren(view: NativeView): NativeView {
  if (!view.hasDelegate || !view.announces || view.contentDescription || view.text) return view;
  const spoken = talkbackDescriptionOfChildren(view);
  return spoken !== '' ? { ...view, contentDescription: spoken } : view;
}

function talkbackDescriptionOfChildren(view: NativeView): string {
  return view.children
    .filter((child) => isSpeakingNode(child) && !isAccessibilityFocusable(child))
    .map((child) => child.contentDescription || child.text || talkbackDescriptionOfChildren(child))
    .filter((words) => words !== '')
    .join(', ');
}

function isSpeakingNode(view: NativeView): boolean {
  if (view.importance === 'no-hide-descendants' || (view.importance === 'no' && view.children.length === 0)) return false;
  return Boolean(view.text || view.contentDescription) || hasNonActionableSpeakingDescendants(view);
}

function hasNonActionableSpeakingDescendants(view: NativeView): boolean {
  return view.children.some((child) => child.shown && !isAccessibilityFocusable(child) && isSpeakingNode(child));
}

/** isAccessibilityFocusable: never a view not visible to the user; else a focusable or clickable one. */
function isAccessibilityFocusable(view: NativeView): boolean {
  return view.shown && (view.focusable || view.clickable);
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

/**
 * ReactAccessibilityDelegate's `hasContentToAnnounce`: actions, a state, labelledby, or a role.
 * The role is `AccessibilityRole.fromViewTag`: a `role` prop counts only if `fromRole` maps it to
 * one of Android's (its `else -> null`: "main", "group", "dialog" and the other ARIA roles it lacks do
 * not); a legacy `accessibilityRole` always does.
 */
function announces(props: Props): boolean {
  const role = typeof props.role === 'string' ? props.role : undefined;
  const mappedRole = role !== undefined ? ROLES_ANDROID_MAPS.has(role.toLowerCase()) : props.accessibilityRole != null;
  return mappedRole || [props.accessibilityState, props.accessibilityActions, props.accessibilityLabelledBy].some((value) => value != null);
}

/** The `role` values AccessibilityRole.fromRole maps (react-native 0.86.3 ReactAccessibilityDelegate.kt). */
const ROLES_ANDROID_MAPS = new Set([
  'alert', 'button', 'checkbox', 'combobox', 'grid', 'heading', 'img', 'link', 'list', 'menu', 'menubar', 'menuitem',
  'none', 'progressbar', 'radio', 'radiogroup', 'scrollbar', 'searchbox', 'slider', 'spinbutton', 'summary', 'switch',
  'tab', 'tablist', 'timer', 'toolbar',
]);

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

function container(component: string, children: NativeView[]): NativeView {
  return {
    component,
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
