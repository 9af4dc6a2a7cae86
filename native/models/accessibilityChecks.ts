/**
 * Android's own accessibility checks (the ones Accessibility Scanner and Play's pre-launch report
 * run) on the views of nativeHierarchy.ts laid out on the phone. Each check follows its source in
 * google/Accessibility-Test-Framework-for-Android at release 4.1.1 (commit c65cab02, "Updated
 * Maven version to 4.1.1"), under src/main/java/com/google/android/apps/common/testing/
 * accessibility/framework/; "checks/X.java" below is checks/X.java there.
 *
 * As in AccessibilityHierarchyCheck.java `getElementsToEvaluate`, a check looks at every view of
 * the active window only: the dialog while one shows, else the activity.
 *
 * What a view reports to them (ViewHierarchyElement, read from the View):
 * - visible to the user: AOSP View.isVisibleToUser (it and its ancestors shown, a non-empty rect);
 * - important for accessibility: AOSP View.isImportantForAccessibility (not "no" or under a
 *   "no-hide-descendants"; then "yes", a TextView or ImageView, which set "yes" on themselves,
 *   something clickable or focusable, or a live region);
 * - TouchDelegates: React Native sets none (hitSlop is applied by its own touch handling, which
 *   these checks can't see), so a tap area counts only where it is a view's real bounds.
 */
import { type NativeView, type NativeWindow, type Rect, rectHeight, rectWidth, SCREEN } from './nativeHierarchy';
import { PHONE } from './layout';

type Severity = 'ERROR' | 'WARNING' | 'INFO';

export interface Finding {
  check: string;
  severity: Severity;
  view: NativeView;
  message: string;
}

/** A view with what the checks read of it and its place in the window. */
interface Element {
  view: NativeView;
  parent?: Element;
  children: Element[];
  visible: boolean;
  important: boolean;
}

const DENSITY = PHONE.density;

function elementsOf(window: NativeWindow): Element[] {
  const all: Element[] = [];
  const visit = (view: NativeView, parent: Element | undefined, hidden: boolean, shown: boolean): Element => {
    const visible = shown && view.shown && rectWidth(view.bounds) > 0 && rectHeight(view.bounds) > 0;
    const important =
      !hidden &&
      view.importance !== 'no' &&
      view.importance !== 'no-hide-descendants' &&
      (view.importance === 'yes' || view.reportsItself || view.clickable || view.focusable || (view.liveRegion !== undefined && view.liveRegion !== 'none'));
    const element: Element = { view, parent, children: [], visible, important };
    all.push(element);
    element.children = view.children.map((child) => visit(child, element, hidden || view.importance === 'no-hide-descendants', shown && view.shown));
    return element;
  };
  visit(window.root, undefined, false, true);
  return all;
}

/** The active window's findings of every check, errors and warnings (and the infos beside them). */
export function accessibilityFindings(windows: NativeWindow[]): Finding[] {
  const elements = elementsOf(windows.at(-1)!);
  return [
    ...touchTargetSize(elements),
    ...speakableTextPresent(elements),
    ...duplicateSpeakableText(elements),
    ...duplicateClickableBounds(elements),
    ...redundantDescription(elements),
    ...textContrast(elements),
    ...traversalOrder(elements),
    ...className(elements),
  ];
}

const name = (view: NativeView) => [view.className, view.contentDescription ?? view.text, view.resourceId && `#${view.resourceId}`].filter(Boolean).join(' ');
const dp = (px: number) => Math.round(px / DENSITY);

/**
 * checks/TouchTargetSizeCheck.java: a clickable, visible view needs 48 × 48 dp (each side
 * rounded from px), 32 along a side that touches the screen's edge. Too small is an ERROR, or a
 * WARNING when a clickable ancestor is at least 48 × 48 (compared, as the source does, in px) or
 * an ancestor clips a view that is big enough itself.
 */
function touchTargetSize(elements: Element[]): Finding[] {
  return elements.flatMap(({ view, parent, visible }) => {
    if (!view.clickable || !visible) return [];
    const required = requiredSize(view.bounds);
    if (dp(rectWidth(view.bounds)) >= required.width && dp(rectHeight(view.bounds)) >= required.height) return [];
    let clickableAncestor = false;
    for (let up = parent; up !== undefined; up = up.parent) {
      const size = requiredSize(up.view.bounds);
      if (up.view.clickable && rectHeight(up.view.bounds) >= size.height && rectWidth(up.view.bounds) >= size.width) clickableAncestor = true;
    }
    const clipped =
      (Math.trunc(rectHeight(view.bounds) / DENSITY) < required.height && Math.trunc(rectHeight(view.unclipped) / DENSITY) >= required.height) ||
      (Math.trunc(rectWidth(view.bounds) / DENSITY) < required.width && Math.trunc(rectWidth(view.unclipped) / DENSITY) >= required.width);
    return [{
      check: 'TouchTargetSizeCheck',
      severity: clickableAncestor || clipped ? 'WARNING' : 'ERROR',
      view,
      message: `${name(view)} is ${dp(rectWidth(view.bounds))} × ${dp(rectHeight(view.bounds))} dp, needs ${required.width} × ${required.height}`,
    }];
  });
}

function requiredSize(bounds: Rect): { width: number; height: number } {
  const againstSide = bounds.left === 0 || bounds.right === SCREEN.right;
  const againstTopOrBottom = bounds.top === 0 || bounds.bottom === SCREEN.bottom;
  return { width: againstSide ? 32 : 48, height: againstTopOrBottom ? 32 : 48 };
}

/** ViewHierarchyElementUtils.java: what TalkBack would focus, and what it would say there. */
function hasText(view: NativeView): boolean {
  return Boolean(view.text || view.contentDescription);
}

function focusableOrClickable(element: Element): boolean {
  return element.visible && element.important && (element.view.clickable || element.view.focusable);
}

function importantAncestor(element: Element): Element | undefined {
  let up = element.parent;
  while (up !== undefined && !up.important) up = up.parent;
  return up;
}

function childOfScrollable(element: Element): boolean {
  const parent = importantAncestor(element);
  return parent !== undefined && parent.view.scrollView;
}

function accessibilityFocusable(element: Element): boolean {
  if (!element.visible || !element.important) return false;
  if (element.view.clickable || element.view.focusable) return true;
  return childOfScrollable(element) && speaking(element);
}

function speaking(element: Element): boolean {
  if (element.important && hasText(element.view)) return true;
  return element.children.some((child) => child.visible && !accessibilityFocusable(child) && speaking(child));
}

function anyImportantDescendant(element: Element): boolean {
  return element.children.some((child) => child.important || anyImportantDescendant(child));
}

function focusableAncestor(element: Element): boolean {
  for (let up = importantAncestor(element); up !== undefined; up = importantAncestor(up)) if (accessibilityFocusable(up)) return true;
  return false;
}

export function shouldFocus(element: Element): boolean {
  if (!element.visible) return false;
  if (accessibilityFocusable(element)) return !anyImportantDescendant(element) || speaking(element);
  return hasText(element.view) && element.important && !focusableAncestor(element);
}

function speakableText(element: Element): string {
  const parts: string[] = [];
  if (element.important) {
    if (element.view.contentDescription) return element.view.contentDescription;
    if (element.view.text?.trim()) parts.push(element.view.text);
  }
  for (const child of element.children) {
    if (focusableOrClickable(child)) continue;
    const said = speakableText(child);
    if (said) parts.push(said);
  }
  return parts.join(' ');
}

/** checks/SpeakableTextPresentCheck.java: a view TalkBack focuses with nothing to say is an ERROR. */
function speakableTextPresent(elements: Element[]): Finding[] {
  return elements
    .filter((element) => element.visible && element.important && shouldFocus(element) && speakableText(element) === '')
    .map(({ view }) => ({ check: 'SpeakableTextPresentCheck', severity: 'ERROR' as const, view, message: `${name(view)} is focused by TalkBack and says nothing` }));
}

/**
 * checks/DuplicateSpeakableTextCheck.java: views TalkBack focuses that say the same: a WARNING
 * when one of them is clickable, an INFO otherwise.
 */
function duplicateSpeakableText(elements: Element[]): Finding[] {
  const byText = new Map<string, Element[]>();
  for (const element of elements) {
    if (!shouldFocus(element)) continue;
    const said = speakableText(element).trim();
    if (said !== '') byText.set(said, [...(byText.get(said) ?? []), element]);
  }
  return [...byText].flatMap(([said, same]) => {
    if (same.length < 2) return [];
    const clickable = same.find((element) => element.view.clickable);
    const culprit = clickable ?? same[0]!;
    return [{ check: 'DuplicateSpeakableTextCheck', severity: clickable ? ('WARNING' as const) : ('INFO' as const), view: culprit.view, message: `${same.length} views say "${said}"` }];
  });
}

/** checks/DuplicateClickableBoundsCheck.java: two visible, important, clickable views with the same bounds: an ERROR. */
function duplicateClickableBounds(elements: Element[]): Finding[] {
  const byBounds = new Map<string, Element[]>();
  for (const element of elements) {
    if (!element.visible || !element.important || !element.view.clickable) continue;
    const key = JSON.stringify(element.view.bounds);
    byBounds.set(key, [...(byBounds.get(key) ?? []), element]);
  }
  return [...byBounds].flatMap(([bounds, same]) =>
    same.length < 2 ? [] : [{ check: 'DuplicateClickableBoundsCheck', severity: 'ERROR' as const, view: same[0]!.view, message: `${same.length} clickable views at ${bounds}` }],
  );
}

// src/main/resources/resources-es/strings.xml: button_item_type, checkbox_item_type(_separate_words),
// (un)checked_state, (un)selected_state, click_action, swipe_action, tap_action.
const REDUNDANT_WORDS = ['botón', 'casilla', 'marcada', 'desmarcada', 'seleccionada', 'deseleccionada', 'haz clic', 'desliza', 'toca'];

/**
 * checks/RedundantDescriptionCheck.java: a content description that names the view's type, state
 * or action, as a whole word of the device's language (Spanish here), is a WARNING. Java's `\b`
 * counts accented letters as letters, hence the Unicode classes.
 */
function redundantDescription(elements: Element[]): Finding[] {
  return elements.flatMap(({ view, visible, important }) => {
    const description = view.contentDescription;
    if (!visible || !important || !description) return [];
    return REDUNDANT_WORDS.filter((word) => new RegExp(`(?<![\\p{L}\\p{N}_])${word}(?![\\p{L}\\p{N}_])`, 'iu').test(description)).map((word) => ({
      check: 'RedundantDescriptionCheck',
      severity: 'WARNING' as const,
      view,
      message: `"${description}" says "${word}"`,
    }));
  });
}

/**
 * checks/TextContrastCheck.java with utils/contrast/ContrastUtils.java: a visible TextView's text
 * against what is painted behind it needs 4.5:1, or 3:1 from 18 dp (14 dp bold), less 0.01
 * (CONTRAST_TOLERANCE). The text's own background counts when it has one (the lightweight
 * evaluation); otherwise the source samples a screenshot, and this model takes the opaque
 * background painted last behind the text instead: a gradient or picture behind a text, or a
 * partly see-through one, only a device shows.
 */
function textContrast(elements: Element[]): Finding[] {
  // Views paint in the order listed (parents first, then children in z order), so what shows
  // behind a text is the last opaque background painted before it that covers it, whether an
  // ancestor's or a flattened sibling's.
  return elements.flatMap((element, at) => {
    const { view } = element;
    if (!element.visible || view.component !== 'Text' || !view.text || view.textColor === undefined) return [];
    const covers = (other: Element) => other.visible && opaque(other.view.backgroundColor) !== undefined && contains(other.view.bounds, view.bounds);
    const behind = opaque(view.backgroundColor) ?? elements.slice(0, at).reverse().find(covers)?.view.backgroundColor;
    if (behind === undefined) return [];
    const background = behind;
    const ratio = contrastRatio(view.textColor, background);
    const large = (view.fontSize ?? 14) >= 18 || ((view.fontSize ?? 14) >= 14 && view.bold === true);
    const required = large ? 3 : 4.5;
    if (ratio >= required - 0.01) return [];
    return [{ check: 'TextContrastCheck', severity: 'ERROR' as const, view, message: `${name(view)}: ${ratio.toFixed(2)}:1, needs ${required}:1` }];
  });
}

function contains(outer: Rect, inner: Rect): boolean {
  return outer.left <= inner.left && outer.top <= inner.top && outer.right >= inner.right && outer.bottom >= inner.bottom;
}

function opaque(color: number | undefined): number | undefined {
  return color !== undefined && color >>> 24 === 0xff ? color : undefined;
}

/** ContrastUtils.calculateLuminance and calculateContrastRatio (WCAG's). */
function contrastRatio(a: number, b: number): number {
  const luminance = (color: number) => {
    const channel = (shift: number) => {
      const c = ((color >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * checks/TraversalOrderCheck.java: accessibilityTraversalBefore and After chains must not loop,
 * nor name one view both before and after another. React Native sets neither attribute (its
 * ReactAccessibilityDelegate orders nothing this way), so on these screens the check has
 * nothing to follow; a view's `traversalBefore` / `traversalAfter` resource-ids say where a
 * hand-made tree would.
 */
function traversalOrder(elements: Element[]): Finding[] {
  const byId = new Map(elements.filter((element) => element.view.resourceId).map((element) => [element.view.resourceId!, element]));
  const chain = (start: Element, next: (view: NativeView) => string | undefined): Element[] | 'cycle' => {
    const seen: Element[] = [];
    for (let at: Element | undefined = start; at !== undefined; ) {
      if (seen.includes(at)) return 'cycle';
      seen.push(at);
      const id = next(at.view);
      at = id === undefined ? undefined : byId.get(id);
    }
    return seen;
  };
  return elements.flatMap((element) => {
    if (!element.visible || !element.important) return [];
    const before = chain(element, (view) => view.traversalBefore);
    const after = chain(element, (view) => view.traversalAfter);
    if (before === 'cycle' || after === 'cycle') {
      return [{ check: 'TraversalOrderCheck', severity: 'WARNING' as const, view: element.view, message: `${name(element.view)}: traversal ${before === 'cycle' ? 'before' : 'after'} loops` }];
    }
    const both = before.filter((other) => other !== element && after.includes(other));
    return both.length === 0 ? [] : [{ check: 'TraversalOrderCheck', severity: 'WARNING' as const, view: element.view, message: `${name(element.view)}: ${name(both[0]!.view)} is both before and after it` }];
  });
}

// checks/ClassNameCheck.java VALID_UI_PACKAGE_NAME_PREFIXES.
const UI_PACKAGES = ['android.app', 'android.appwidget', 'android.inputmethodservice', 'android.support', 'android.view', 'android.webkit', 'android.widget', 'androidx'];

/**
 * checks/ClassNameCheck.java: an important, visible view whose accessibility class name is empty,
 * or outside Android's UI packages (so TalkBack can't say what it is), is a WARNING. React
 * Native reports a role's class, else the Android view's own (ReactAccessibilityDelegate.kt).
 */
function className(elements: Element[]): Finding[] {
  return elements.flatMap(({ view, visible, important }) => {
    if (!important || !visible || UI_PACKAGES.some((prefix) => view.className.startsWith(prefix))) return [];
    return [{ check: 'ClassNameCheck', severity: 'WARNING' as const, view, message: `${name(view)}: class "${view.className}" is none TalkBack knows` }];
  });
}

/** One line per finding, for a test's failure message. */
export function describeFindings(findings: Finding[]): string[] {
  return findings.map((finding) => `${finding.check} ${finding.severity}: ${finding.message}`);
}
