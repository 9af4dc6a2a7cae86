/**
 * Maestro's whole path on Android from the screen to an action, on the views of
 * nativeHierarchy.ts laid out on the phone. Every rule is read from mobile-dev-inc/Maestro at
 * tag v2.8.0 (the release .github/workflows/android.yml installs):
 *
 * - maestro-android/src/androidTest/java/dev/mobile/maestro/ViewHierarchy.kt `dump`: an XML
 *   document whose root element is `hierarchy`, holding one `node` per window root
 *   (UiDevice.getWindowRoots); `dumpNodeRec` writes every attribute of every node (empty text as
 *   ""), the bounds as the node's screen bounds cut to the display ("[0,0][0,0]" when off it), and
 *   skips a child that is not visible to the user, with all it holds. Visible to the user is AOSP's
 *   View.isVisibleToUser: it and its ancestors VISIBLE and not transparent, and a non-empty visible
 *   rectangle.
 * - maestro-client/src/main/java/maestro/drivers/AndroidDriver.kt `mapHierarchy`: every XML node
 *   becomes a TreeNode, the document itself included (no attributes, no bounds); content-desc
 *   becomes `accessibilityText`; `clickable` is the attribute read as a boolean (null for the
 *   document). The serializer's indentation also becomes TreeNodes with no attributes: the
 *   out-of-bounds filter drops them (below), so they are left out here.
 * - maestro-client/src/main/java/maestro/ViewHierarchy.kt `from` and `filterOutOfBounds`: a node
 *   under 10 % on screen (UiElement.kt `getVisiblePercentage`; no bounds counts as 0) is dropped
 *   when none of its children is kept; a parent is kept for its children whatever its own bounds.
 * - maestro-orchestra/src/main/java/maestro/orchestra/Orchestra.kt `buildFilter`: text and id
 *   (regexes with IGNORE_CASE, DOT_MATCHES_ALL, MULTILINE) are intersected and then put through
 *   `deepestMatchingElement`; relative filters (containsDescendants, containsChild) are
 *   intersected with that, and with no text or id the basic filter keeps every node; then `index`
 *   or else `clickableFirst`. `findElement`: with `childOf`, the search runs in the subtree of the
 *   parent selector's first match and waits for a match with bounds; without it, Maestro.kt
 *   `findElementWithTimeout`.
 * - maestro-client/src/main/java/maestro/Filters.kt: `textMatches` (text, hintText,
 *   accessibilityText; the regex or the pattern literally; line breaks also as spaces),
 *   `idMatches` (the whole resource-id or what follows its last "/"), `deepestMatchingElement`
 *   (a match with a matching descendant gives way to all its deepest matching descendants),
 *   `containsDescendants`, `containsChild`, `index` (by y, then x), `clickableFirst` (a stable
 *   sort, clickable true before false before none).
 * - maestro-client/src/main/java/maestro/Maestro.kt `findElementWithTimeout`: the first node the
 *   filter gives ends the wait, with or without bounds; UiElement.kt `toUiElementOrNull` then
 *   turns a node without bounds into "not found". `tap`: the centre of the element's bounds
 *   (Bounds.kt `center`, integer halves).
 * - Orchestra.kt `evaluateCondition`: `notVisible` holds once a look-up finds nothing; `visible`
 *   once it finds an element. `copyTextFromCommand` / `resolveText`: text, else hintText, else
 *   accessibilityText.
 */
import { type NativeView, type NativeWindow, type Rect, SCREEN } from './nativeHierarchy';
import { isRuntimeValue, maestroMatches, type Selector } from './maestroFlows';

/** A node of the tree Maestro matches on: AndroidDriver's TreeNode. */
export interface TreeNode {
  attributes: Record<string, string>;
  children: TreeNode[];
  clickable?: boolean;
  /** The view it was dumped from; the document and `hierarchy` nodes have none. */
  view?: NativeView;
}

interface UiElement {
  node: TreeNode;
  bounds: { x: number; y: number; width: number; height: number };
}

/** What `maestro` reads of a screen: the document, after the out-of-bounds filter. */
export function viewHierarchy(windows: NativeWindow[]): TreeNode {
  const document = dumpedDocument(windows);
  return filterOutOfBounds(document, SCREEN.right, SCREEN.bottom) ?? document;
}

/** ViewHierarchy.kt's dump, read back by AndroidDriver.mapHierarchy. */
function dumpedDocument(windows: NativeWindow[]): TreeNode {
  const hierarchy: TreeNode = {
    attributes: { ignoreBoundsFiltering: 'false' },
    clickable: false,
    children: windows.map((window) => dumpNode(window.root)),
  };
  return { attributes: {}, children: [hierarchy] };
}

/** AOSP View.isVisibleToUser, for a view whose ancestors are already visible. */
export function isVisibleToUser(view: NativeView): boolean {
  return view.shown && view.bounds.right > view.bounds.left && view.bounds.bottom > view.bounds.top;
}

function dumpNode(view: NativeView): TreeNode {
  const bounds = cutToDisplay(view.bounds);
  return {
    view,
    clickable: view.clickable,
    attributes: {
      text: view.text ?? '',
      accessibilityText: view.contentDescription ?? '',
      hintText: '',
      ignoreBoundsFiltering: 'false',
      'resource-id': view.resourceId ?? '',
      clickable: String(view.clickable),
      bounds: `[${bounds.left},${bounds.top}][${bounds.right},${bounds.bottom}]`,
      enabled: 'true',
      focused: 'false',
      checked: 'false',
      scrollable: String(view.scrollView),
      selected: 'false',
      class: view.className,
    },
    children: view.children.filter(isVisibleToUser).map(dumpNode),
  };
}

function cutToDisplay(rect: Rect): Rect {
  const cut = { left: Math.max(rect.left, 0), top: Math.max(rect.top, 0), right: Math.min(rect.right, SCREEN.right), bottom: Math.min(rect.bottom, SCREEN.bottom) };
  return cut.right > cut.left && cut.bottom > cut.top ? cut : { left: 0, top: 0, right: 0, bottom: 0 };
}

/** UiElement.kt toUiElementOrNull: only a node with bounds is an element. */
function toUiElementOrNull(node: TreeNode): UiElement | null {
  const bounds = node.attributes.bounds;
  if (bounds === undefined) return null;
  const [left, top, right, bottom] = bounds.replace('][', ',').replace(/^\[|\]$/g, '').split(',').map(Number) as [number, number, number, number];
  return { node, bounds: { x: left, y: top, width: right - left, height: bottom - top } };
}

function visiblePercentage(element: UiElement | null, width: number, height: number): number {
  if (element === null) return 0;
  const { x, y, width: w, height: h } = element.bounds;
  if (w === 0 && h === 0) return 0;
  if (x <= 0 && y <= 0 && x + w >= width && y + h >= height) return 1;
  const visibleX = Math.max(0, Math.min(x + w, width) - Math.max(x, 0));
  const visibleY = Math.max(0, Math.min(y + h, height) - Math.max(y, 0));
  return (visibleX * visibleY) / (w * h);
}

export function filterOutOfBounds(node: TreeNode, width: number, height: number): TreeNode | null {
  if (node.attributes.ignoreBoundsFiltering === 'true') return node;
  const children = node.children.map((child) => filterOutOfBounds(child, width, height)).filter((child): child is TreeNode => child !== null);
  if (visiblePercentage(toUiElementOrNull(node), width, height) < 0.1 && children.length === 0) return null;
  return { ...node, children };
}

export function aggregate(root: TreeNode): TreeNode[] {
  return [root, ...root.children.flatMap(aggregate)];
}

type Filter = (nodes: TreeNode[]) => TreeNode[];

/** Orchestra.buildFilter. */
export function buildFilter(selector: Selector): Filter {
  const basic: Filter[] = [];
  if (selector.text !== undefined) basic.push(textMatches(selector.text));
  if (selector.id !== undefined) basic.push(idMatches(selector.id));
  const relative: Filter[] = [];
  if (selector.containsChild !== undefined) relative.push(containsChild(buildFilter(selector.containsChild)));
  if (selector.containsDescendants !== undefined) relative.push(containsDescendants(selector.containsDescendants.map(buildFilter)));
  const basicFilter: Filter = basic.length > 0 ? deepestMatchingElement(intersect(basic)) : (nodes) => nodes;
  const all = intersect([basicFilter, ...relative]);
  if (selector.index !== undefined) return (nodes) => index(Math.trunc(Number(selector.index)))(all(nodes));
  return (nodes) => clickableFirst(all(nodes));
}

function intersect(filters: Filter[]): Filter {
  return (nodes) => {
    const [first, ...rest] = filters.map((filter) => filter(nodes));
    if (first === undefined) return nodes;
    return rest.reduce((kept, next) => kept.filter((node) => next.includes(node)), [...new Set(first)]);
  };
}

function deepestMatchingElement(filter: Filter): Filter {
  const deepest: Filter = (nodes) => [
    ...new Set(
      nodes.flatMap((node) => {
        const matchingChildren = deepest(node.children);
        if (matchingChildren.length > 0) return matchingChildren;
        return filter([node]).length > 0 ? [node] : [];
      }),
    ),
  ];
  return deepest;
}

function containsChild(childFilter: Filter): Filter {
  return (nodes) => {
    const matching = new Set(childFilter(nodes));
    return nodes.filter((node) => node.children.some((child) => matching.has(child)));
  };
}

function containsDescendants(filters: Filter[]): Filter {
  const matches = (filter: Filter, node: TreeNode): boolean => filter([node]).length > 0 || node.children.some((child) => matches(filter, child));
  return (nodes) => nodes.filter((node) => filters.every((filter) => node.children.some((child) => matches(filter, child))));
}

function index(i: number): Filter {
  return (nodes) => {
    const position = (node: TreeNode) => toUiElementOrNull(node)?.bounds ?? { x: Number.MAX_SAFE_INTEGER, y: Number.MAX_SAFE_INTEGER };
    const sorted = [...nodes].sort((a, b) => position(a).y - position(b).y || position(a).x - position(b).x);
    const at = i >= 0 ? i : sorted.length + i;
    return at < 0 || sorted[at] === undefined ? [] : [sorted[at]];
  };
}

function clickableFirst(nodes: TreeNode[]): TreeNode[] {
  const rank = (node: TreeNode) => (node.clickable === true ? 2 : node.clickable === false ? 1 : 0);
  return [...nodes].sort((a, b) => rank(b) - rank(a));
}

function textMatches(pattern: string): Filter {
  const matches = (value: string | undefined) =>
    value !== undefined && (isRuntimeValue(pattern) ? value !== '' : maestroMatches(pattern, value));
  return (nodes) => nodes.filter((node) => ['text', 'hintText', 'accessibilityText'].some((key) => matches(node.attributes[key])));
}

function idMatches(pattern: string): Filter {
  const matches = (value: string) => (isRuntimeValue(pattern) ? value !== '' : maestroMatches(pattern, value));
  return (nodes) =>
    nodes.filter((node) => {
      const id = node.attributes['resource-id'];
      return id !== undefined && (matches(id) || matches(id.split('/').at(-1)!));
    });
}

/** Orchestra.findElement on one read of the screen: the element found, or null for "not found". */
export function findElement(root: TreeNode, selector: Selector): UiElement | null {
  if (selector.childOf !== undefined) {
    const parent = resolveParent(selector.childOf, root);
    if (parent === null) return null;
    // This path waits for a match with bounds: any such match will do, the first of them.
    return buildFilter({ ...selector, childOf: undefined })(aggregate(parent)).map(toUiElementOrNull).find((element) => element !== null) ?? null;
  }
  // findElementWithTimeout: the first node ends the wait, bounds or not.
  const first = buildFilter(selector)(aggregate(root))[0];
  return first === undefined ? null : toUiElementOrNull(first);
}

function resolveParent(selector: Selector, root: TreeNode): TreeNode | null {
  const scope = selector.childOf === undefined ? root : resolveParent(selector.childOf, root);
  if (scope === null) return null;
  return buildFilter({ ...selector, childOf: undefined })(aggregate(scope))[0] ?? null;
}

/** Bounds.center: where `tapOn` taps. */
export function tapPoint(element: UiElement): { x: number; y: number } {
  return { x: element.bounds.x + Math.trunc(element.bounds.width / 2), y: element.bounds.y + Math.trunc(element.bounds.height / 2) };
}

/**
 * What a tap at a point presses: the top window takes it (a dialog covers the activity); in it,
 * React Native's TouchTargetHelper.kt `findTouchTargetView` picks the view: children first,
 * topmost first, each only where it contains the point, honouring pointerEvents ("none" takes
 * nothing, "box-none" only through its children, "box-only" only itself); then the press goes to
 * the nearest view on the way up with a JavaScript press handler (the responder system).
 */
export function pressedAt(windows: NativeWindow[], point: { x: number; y: number }): NativeView | null {
  const inside = (view: NativeView) => point.x >= view.bounds.left && point.x < view.bounds.right && point.y >= view.bounds.top && point.y < view.bounds.bottom;
  const target = (view: NativeView, path: NativeView[]): NativeView[] | null => {
    if (!view.shown || !inside(view) || view.pointerEvents === 'none') return null;
    if (view.pointerEvents !== 'box-only') {
      for (const child of [...view.children].reverse()) {
        const found = target(child, [...path, child]);
        if (found !== null) return found;
      }
    }
    return view.pointerEvents === 'box-none' ? null : path;
  };
  const top = windows.at(-1);
  if (top === undefined) return null;
  const path = target(top.root, [top.root]) ?? [];
  return [...path].reverse().find((view) => view.touchable) ?? null;
}
