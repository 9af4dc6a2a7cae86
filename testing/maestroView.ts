/**
 * Maestro's look-up of an element on Android, on the views of nativeHierarchy.ts: what it reads of
 * each view and which elements a selector matches. From mobile-dev-inc/Maestro:
 * - maestro-android/.../dev/mobile/maestro/ViewHierarchy.kt @ d7389ff6: the dump walks every
 *   window's root and skips a child that is not visible to the user, with all it holds (a view is
 *   not visible when it or an ancestor is INVISIBLE or fully transparent: AOSP View.isVisibleToUser).
 *   It records text, hintText, content-desc and resource-id.
 * - maestro-client/.../drivers/AndroidDriver.kt @ 0f89fcbd `mapHierarchy`: content-desc becomes
 *   `accessibilityText`.
 * - maestro-client/.../Filters.kt @ 1350f40b: `textMatches` tests text, hintText and
 *   accessibilityText, each whole (the regex, or the pattern as a literal), line breaks also as
 *   spaces; `idMatches` the resource-id whole, or after its last "/"; `deepestMatchingElement`
 *   swaps a match for its deepest matching descendant; `containsDescendants`; `clickableFirst`.
 * - maestro-orchestra/.../Orchestra.kt @ e6298f4f `buildFilter`, `findElement`,
 *   `findElementViewHierarchy`: the regex takes IGNORE_CASE, DOT_MATCHES_ALL and MULTILINE; text
 *   and id are intersected, then the deepest match kept; with `childOf` the search runs in the
 *   subtree of the parent selector's first match (clickable first), that element included.
 */
import { type NativeView, type NativeWindow } from './nativeHierarchy';
import { isRuntimeValue, maestroMatches, type Selector } from './maestroFlows';

/** One element of Maestro's tree: the attributes it matches on, and what it holds. */
export interface Element {
  view: NativeView;
  text?: string;
  accessibilityText?: string;
  resourceId?: string;
  clickable: boolean;
  children: Element[];
}

/** The tree Maestro reads: every window's root under one node, invisible views left out. */
export function maestroTree(windows: NativeWindow[]): Element {
  const toElement = (view: NativeView): Element => ({
    view,
    text: view.text,
    accessibilityText: view.contentDescription,
    resourceId: view.resourceId,
    clickable: view.clickable,
    children: view.children.filter((child) => child.shown).map(toElement),
  });
  return {
    view: windows[0]!.root,
    clickable: false,
    children: windows.filter((window) => window.root.shown).map((window) => toElement(window.root)),
  };
}

function aggregate(root: Element): Element[] {
  return [root, ...root.children.flatMap(aggregate)];
}

type Filter = (nodes: Element[]) => Element[];

/** The distinct elements a selector matches, in the order Maestro would try them (clickable first). */
export function matchesOf(root: Element, selector: Selector): Element[] {
  const scope = selector.childOf === undefined ? root : matchesOf(root, selector.childOf)[0];
  if (scope === undefined) return [];
  return [...new Set(filterOf(selector)(aggregate(scope)))];
}

function filterOf(selector: Selector): Filter {
  const basic: Filter[] = [];
  const { text, id, containsDescendants } = selector;
  if (text !== undefined) basic.push((nodes) => nodes.filter((node) => textMatch(text, node)));
  if (id !== undefined) basic.push((nodes) => nodes.filter((node) => idMatch(id, node)));
  const relative: Filter[] = [];
  if (containsDescendants !== undefined) {
    const filters = containsDescendants.map(filterOf);
    const holds = (filter: Filter, node: Element): boolean => filter([node]).length > 0 || node.children.some((child) => holds(filter, child));
    relative.push((nodes) => nodes.filter((node) => filters.every((filter) => node.children.some((child) => holds(filter, child)))));
  }
  const basicFilter: Filter = basic.length > 0 ? deepestMatching(intersect(basic)) : (nodes) => nodes;
  const all = intersect([basicFilter, ...relative]);
  return (nodes) => [...all(nodes)].sort((a, b) => Number(b.clickable) - Number(a.clickable));
}

function intersect(filters: Filter[]): Filter {
  return (nodes) => {
    const [first, ...rest] = filters.map((filter) => filter(nodes));
    return rest.reduce((kept, next) => kept.filter((node) => next.includes(node)), first ?? nodes);
  };
}

/**
 * Maestro cli-2.8.0 maestro-client/.../Filters.kt `deepestMatchingElement`: each node gives the
 * deepest matches of its whole subtree, or itself if it matches and nothing below it does.
 */
function deepestMatching(filter: Filter): Filter {
  const deepest: Filter = (nodes) =>
    nodes.flatMap((node) => {
      const below = deepest(node.children);
      if (below.length > 0) return below;
      return filter([node]).length > 0 ? [node] : [];
    });
  return (nodes) => [...new Set(deepest(nodes))];
}

function textMatch(pattern: string, node: Element): boolean {
  if (isRuntimeValue(pattern)) return node.text !== undefined || node.accessibilityText !== undefined;
  return [node.text, node.accessibilityText].some((value) => value !== undefined && maestroMatches(pattern, value));
}

function idMatch(pattern: string, node: Element): boolean {
  if (node.resourceId === undefined) return false;
  if (isRuntimeValue(pattern)) return true;
  return maestroMatches(pattern, node.resourceId) || maestroMatches(pattern, node.resourceId.split('/').at(-1)!);
}
