/**
 * What TalkBack lands on, in order, and what it says there, on the views of nativeHierarchy.ts.
 *
 * From google/talkback @ f5d564fd, utils/.../AccessibilityNodeInfoUtils.java `shouldFocusNode`,
 * `isSpeakingNode`, `hasNonActionableSpeakingChildren`, `isTopLevelScrollItem`, `hasText`:
 * - never an invisible node;
 * - a focusable or clickable node, or a speaking child of a ScrollView, is a stop when it has no
 *   visible children or has something to speak: text, a content description, or children that are
 *   neither focusable nor clickable and speak;
 * - any other node is a stop when it has text or a content description and no ancestor is
 *   focusable in that sense.
 * TalkBack's service asks for no views unimportant for accessibility (talkback/src/main/res/xml/
 * accessibilityservice.xml @ 49a275cf has no flagIncludeNotImportantViews), so Android hands it a
 * tree without them, their children in their place (View.includeForAccessibility,
 * getParentForAccessibility). Important (View.isImportantForAccessibility, read in
 * LineageOS/android_frameworks_base core/java/android/view/View.java @ 46068e99): "yes"; or "auto"
 * and clickable or focusable, or a live region; not "no", nor under "no-hide-descendants". Also
 * important, read by name and not at a commit: a described view (View.setContentDescription turns
 * "auto" into "yes"), a TextView and an ImageView (their constructors do the same). A view mounted
 * INVISIBLE is no child for accessibility at all; a transparent one is, but not visible.
 *
 * What a stop says (TalkBack's node description, as ReactAccessibilityDelegate.getTalkbackDescription
 * mirrors it): its content description, else its text, else what its speaking children that take
 * no focus say, joined by ", "; then its role as TalkBack names it (button, image, heading).
 * Linear navigation follows the tree in depth-first order.
 */
import { type NativeView, type NativeWindow } from './nativeHierarchy';

export interface FocusStop {
  says: string;
  role?: NativeView['role'];
}

interface Node {
  view: NativeView;
  visible: boolean;
  parent?: Node;
  children: Node[];
}

/** The focus stops of one window, in TalkBack's order. */
export function focusStops(window: NativeWindow): FocusStop[] {
  const root = accessibilityTree(window.root);
  const stops: FocusStop[] = [];
  const visit = (node: Node) => {
    if (shouldFocus(node)) stops.push({ says: spoken(node), ...(node.view.role ? { role: node.view.role } : {}) });
    node.children.forEach(visit);
  };
  visit(root);
  return stops;
}

/** How a stop reads in a list: its words, then its role. */
export function heard(stop: FocusStop): string {
  return stop.role ? `${stop.says} (${stop.role})` : stop.says;
}

function important(view: NativeView): boolean {
  if (view.importance === 'yes') return true;
  if (view.importance !== 'auto') return false;
  return (
    view.focusable ||
    view.clickable ||
    Boolean(view.contentDescription) ||
    view.reportsItself ||
    (view.liveRegion !== undefined && view.liveRegion !== 'none')
  );
}

/** Android's accessibility tree for a service that skips unimportant views. */
function accessibilityTree(rootView: NativeView): Node {
  const root: Node = { view: rootView, visible: rootView.shown, children: [] };
  const attach = (view: NativeView, parent: Node, parentVisible: boolean) => {
    if (view.displayNone) return;
    if (view.importance === 'no-hide-descendants') return;
    const visible = parentVisible && view.shown;
    if (important(view)) {
      const node: Node = { view, visible, parent, children: [] };
      parent.children.push(node);
      view.children.forEach((child) => attach(child, node, visible));
    } else {
      view.children.forEach((child) => attach(child, parent, visible));
    }
  };
  rootView.children.forEach((child) => attach(child, root, root.visible));
  return root;
}

const focusableOrClickable = (node: Node) => node.view.focusable || node.view.clickable;
const hasText = (node: Node) => Boolean(node.view.text || node.view.contentDescription);
const isTopLevelScrollItem = (node: Node) => node.parent?.view.scrollView === true;

function isSpeaking(node: Node): boolean {
  return hasText(node) || hasNonActionableSpeakingChildren(node);
}

function hasNonActionableSpeakingChildren(node: Node): boolean {
  return node.children.some((child) => {
    if (!child.visible || focusableOrClickable(child)) return false;
    if (isTopLevelScrollItem(child) && isSpeaking(child) && !node.view.clickable) return false;
    return isSpeaking(child);
  });
}

function accessibilityFocusable(node: Node): boolean {
  return focusableOrClickable(node) || (isTopLevelScrollItem(node) && isSpeaking(node));
}

function shouldFocus(node: Node): boolean {
  if (!node.visible || node.parent === undefined) return false;
  if (accessibilityFocusable(node)) {
    return !node.children.some((child) => child.visible) || isSpeaking(node);
  }
  for (let ancestor: Node | undefined = node.parent; ancestor; ancestor = ancestor.parent) {
    if (accessibilityFocusable(ancestor)) return false;
  }
  return hasText(node);
}

function spoken(node: Node): string {
  return (
    node.view.contentDescription ||
    node.view.text ||
    node.children
      .filter((child) => child.visible && !focusableOrClickable(child))
      .map(spoken)
      .filter(Boolean)
      .join(', ')
  );
}
