/**
 * What TalkBack lands on, in order, and what it says there, on the views of nativeHierarchy.ts.
 *
 * From google/talkback @ 26a27dc0 (TalkBack 15.1, see below), utils/.../AccessibilityNodeInfoUtils.java
 * `shouldFocusNode`, `isSpeakingNode`, `hasNonActionableSpeakingChildren`,
 * `hasInvisibleNonActionableSpeakingChildren`, `isTopLevelScrollItem` (a visible node whose parent
 * is a scroll view), `isFocusableOrClickable`, `areBoundsIdenticalToWindow`, `hasText`:
 * - never an invisible node;
 * - never a node with children, neither focusable nor clickable, whose bounds are its window's
 *   (`areBoundsIdenticalToWindow`: the node's getBoundsInScreen equals the window's; every window
 *   here covers the screen, as nativeHierarchy.ts lays them out), such as a window's root;
 * - a focusable or clickable node, or a speaking child of a ScrollView, is a stop when it has no
 *   children (`getChildCount`, out of sight ones counted) or has something to speak: text, a
 *   content description, or children that are neither focusable nor clickable and speak (a visible
 *   one that speaks, or, under any node but a scroll view, one out of sight with text of its own);
 * - any other node is a stop when it has text or a content description and no ancestor passes
 *   the rules above short of the last (`shouldFocusNode` with checkChildren false: visible, not
 *   the window's size with children unless focusable, and focusable in that sense).
 * A node is visible (AccessibilityNodeInfo.isVisibleToUser, from View.isVisibleToUser, read by
 * name) when it and every ancestor are drawn and not transparent and some of it is on screen: its
 * bounds, cut to every ancestor's, are not empty.
 * TalkBack's service asks for no views unimportant for accessibility (talkback/src/main/res/xml/
 * accessibilityservice.xml @ 26a27dc0, as @ 49a275cf, has no flagIncludeNotImportantViews), so Android hands it a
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
import { isEmptyRect, sameBoundsAsWindow, type NativeView, type NativeWindow } from './nativeHierarchy';

interface FocusStop {
  says: string;
  role?: NativeView['role'];
}

interface Node {
  view: NativeView;
  /**
   * Its place among the views the window mounts, hidden ones included, and its kind (component
   * and role): the same view from one read to the next. A view of another kind at the same index
   * is another view (a panel's hoisted children where the other panel's were).
   */
  place: string;
  visible: boolean;
  window: NativeWindow;
  parent?: Node;
  children: Node[];
}

/** The focus stops of one window, in TalkBack's order. */
export function focusStops(window: NativeWindow): FocusStop[] {
  return stopNodes(accessibilityTree(window)).map(stopOf);
}

function stopNodes(root: Node): Node[] {
  const stops: Node[] = [];
  const visit = (node: Node) => {
    if (shouldFocus(node)) stops.push(node);
    node.children.forEach(visit);
  };
  visit(root);
  return stops;
}

function stopOf(node: Node): FocusStop {
  return { says: spoken(node), ...(node.view.role ? { role: node.view.role } : {}) };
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
function accessibilityTree(window: NativeWindow): Node {
  const rootView = window.root;
  // Places start with the window's kind: a stop in the dialog is never one in the activity below.
  const root: Node = { view: rootView, place: window.kind, visible: visibleToUser(rootView, true), window, children: [] };
  const attach = (view: NativeView, place: string, parent: Node, parentVisible: boolean) => {
    if (view.displayNone) return;
    if (view.importance === 'no-hide-descendants') return;
    const visible = visibleToUser(view, parentVisible);
    const under = important(view) ? { view, place, visible, window, parent, children: [] } : parent;
    if (under !== parent) parent.children.push(under);
    view.children.forEach((child, index) => attach(child, `${place}/${index}${kind(child)}`, under, visible));
  };
  rootView.children.forEach((child, index) => attach(child, `${window.kind}/${index}${kind(child)}`, root, root.visible));
  return root;
}

const kind = (view: NativeView) => `:${view.component}${view.role ? `:${view.role}` : ''}`;

/** View.isVisibleToUser: drawn, under drawn ancestors, and some of it on screen (its bounds are cut to theirs). */
const visibleToUser = (view: NativeView, parentVisible: boolean) => parentVisible && view.shown && !isEmptyRect(view.bounds);

const focusableOrClickable = (node: Node) => node.visible && (node.view.focusable || node.view.clickable);
const hasText = (node: Node) => Boolean(node.view.text || node.view.contentDescription);
const isTopLevelScrollItem = (node: Node) => node.visible && node.parent?.view.scrollView === true;

function isSpeaking(node: Node): boolean {
  return hasText(node) || hasNonActionableSpeakingChildren(node);
}

function hasNonActionableSpeakingChildren(node: Node): boolean {
  const speaks = node.children.some((child) => {
    if (!child.visible || focusableOrClickable(child)) return false;
    if (isTopLevelScrollItem(child) && isSpeaking(child) && !node.view.clickable) return false;
    return isSpeaking(child);
  });
  return speaks || hasInvisibleNonActionableSpeakingChildren(node);
}

/** Out of sight but with text of its own and no action: it still speaks for its parent, unless that scrolls (FILTER_AUTO_SCROLL, a scroll view taken as scrolling). */
function hasInvisibleNonActionableSpeakingChildren(node: Node): boolean {
  if (node.visible && node.view.scrollView) return false;
  return node.children.some((child) => !child.visible && hasText(child) && !(child.view.focusable || child.view.clickable));
}

function accessibilityFocusable(node: Node): boolean {
  return focusableOrClickable(node) || (isTopLevelScrollItem(node) && isSpeaking(node));
}

/** `shouldFocusNode`; with `checkChildren` false, the test it puts each ancestor to. */
function shouldFocus(node: Node, checkChildren = true): boolean {
  if (!node.visible) return false;
  // A container the size of its window (a window's root, a full-screen page) is no stop unless it takes focus itself.
  if (sameBoundsAsWindow(node.view, node.window) && node.children.length > 0 && !focusableOrClickable(node)) return false;
  if (!checkChildren) return accessibilityFocusable(node);
  if (accessibilityFocusable(node)) return node.children.length === 0 || isSpeaking(node);
  for (let ancestor: Node | undefined = node.parent; ancestor; ancestor = ancestor.parent) {
    if (shouldFocus(ancestor, false)) return false;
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

/*
 * TalkBack's speech, from the events a screen sends it to what the player hears, read in
 * google/talkback at commit 26a27dc0 ("Push to GitHub 2024-10-17"; version.gradle names it
 * TfPu_release_15_1, TalkBack 15.1). The repository tags no release after 6.1.1 (2018), whose
 * tree has none of these files, so the pin is that commit.
 *
 * - An announcement (announceForAccessibility, TYPE_ANNOUNCEMENT): compositor/rule/
 *   EventTypeAnnouncementFeedbackRule.java asks QUEUE_MODE_INTERRUPTIBLE_IF_LONG, skipping a
 *   duplicate; compositor/Compositor.java `handleEvent` turns that into
 *   QUEUE_MODE_UNINTERRUPTIBLE_BY_NEW_SPEECH_CAN_IGNORE_INTERRUPTS up to
 *   VERBOSE_UTTERANCE_THRESHOLD_CHARACTERS (30) characters, and into QUEUE_MODE_QUEUE above.
 * - A view sent TYPE_VIEW_FOCUSED (React Native's sendAccessibilityEvent(view, 'focus'):
 *   FabricUIManager.java `sendAccessibilityEventFromJS`): interpreters/InputFocusInterpreter.java
 *   targets the view itself if TalkBack would stop there (`shouldFocusNode`, the rules above),
 *   else, only when nothing holds accessibility focus, the first such view below it (breadth
 *   first); Mappers.java puts accessibility focus there (FOCUS_SYNCHRONIZATION).
 * - Accessibility focus landing (TYPE_VIEW_ACCESSIBILITY_FOCUSED): compositor/rule/
 *   EventTypeViewAccessibilityFocusedFeedbackRule.java speaks the node's description and role
 *   with QUEUE_MODE_FLUSH_ALL, or QUEUE_MODE_QUEUE for the initial focus after a window change.
 * - A window state change (a dialog opening): compositor/rule/
 *   EventTypeWindowStateChangedFeedbackRule.java says nothing for a view that is not a drawer,
 *   a menu or a list, which is every view of this game; then TalkBack's initial focus lands in
 *   the window on top (`windowChanged` below).
 * - A window content change: compositor/rule/EventTypeWindowContentChangedFeedbackRule.java
 *   speaks the event's source if it is a live region (QUEUE when polite, INTERRUPT when
 *   assertive), in the words compositor/roledescription/TreeNodesDescription.java gives it: its
 *   content description, else its text and what each visible child says, focusable ones too
 *   (`shouldAppendChildNode`); or a changed text or description of the focused view or one
 *   around it (QUEUE); anything else, nothing. Which view is the source (AOSP View and ViewGroup
 *   `notifySubtreeAccessibilityStateChanged`, read by name, not at a commit): a change inside a
 *   live region is reported from the nearest live region around it; a view added is reported
 *   from the parent it is added to, so a live region mounted with its words already in it is not
 *   a change of its own and says nothing. Only a phone tells whether its fading in from
 *   transparent is reported.
 * - The queue: utils/.../output/SpeechControllerImpl.java `speak`. A mode with the INTERRUPT bit
 *   (FLUSH_ALL, INTERRUPT) removes every queued item that is interruptible and cuts the one being
 *   spoken if it is (`shouldClearQueue`, FeedbackItemInterruptiblePredicate: interruptible unless
 *   UNINTERRUPTIBLE_BY_NEW_SPEECH); the new item then goes to the queue's end and is spoken once
 *   nothing is being spoken. A duplicate asked to be skipped, on the queue or being spoken, is
 *   dropped. Queue modes: utils/.../output/SpeechController.java.
 *
 * Not from the source: how long an utterance takes. The model speaks MS_PER_CHARACTER a
 * character, about Google's voice at TalkBack's default rate; only a phone tells the real time.
 * Everything the game does within one frame or a few comes long before any sentence has ended.
 */

const QUEUE_BIT_INTERRUPT = 1 << 0;
const QUEUE_BIT_UNINTERRUPTIBLE = 1 << 1;
const QUEUE_BIT_CAN_IGNORE_INTERRUPTS = 1 << 2;
const QUEUE_BIT_FLUSH_ALL = 1 << 3;

/** SpeechController's queue modes, as bits. */
export const QueueMode = {
  QUEUE: 0,
  INTERRUPT: QUEUE_BIT_INTERRUPT,
  FLUSH_ALL: QUEUE_BIT_FLUSH_ALL | QUEUE_BIT_INTERRUPT,
  UNINTERRUPTIBLE_BY_NEW_SPEECH_CAN_IGNORE_INTERRUPTS: QUEUE_BIT_UNINTERRUPTIBLE | QUEUE_BIT_CAN_IGNORE_INTERRUPTS,
} as const;

/** Compositor.VERBOSE_UTTERANCE_THRESHOLD_CHARACTERS. */
const LONG_UTTERANCE_CHARACTERS = 30;

/** The model's speaking rate (see above). */
const MS_PER_CHARACTER = 60;

export interface Utterance {
  text: string;
  /** Spoken to its end, or cut off by later speech (then `spoken` is how much was said). */
  whole: boolean;
  spoken: string;
}

interface Item {
  text: string;
  mode: number;
  startedAt?: number;
}

/** SpeechControllerImpl's queue, on a clock the caller moves. */
export class SpeechQueue {
  private queue: Item[] = [];
  private current: Item | undefined;
  private clock = 0;
  readonly heard: Utterance[] = [];

  /** Moves the clock to `ms` (never back: after `finish`, later events come when all was said), finishing what is said by then. */
  at(ms: number): this {
    if (ms <= this.clock) return this;
    for (;;) {
      const current = this.current;
      if (!current) break;
      const ends = current.startedAt! + current.text.length * MS_PER_CHARACTER;
      if (ends > ms) break;
      this.heard.push({ text: current.text, whole: true, spoken: current.text });
      this.current = undefined;
      this.startNext(ends);
    }
    this.clock = ms;
    return this;
  }

  /** Everything still queued, said to its end; the clock stops there. */
  finish(): Utterance[] {
    while (this.current) this.at(this.current.startedAt! + this.current.text.length * MS_PER_CHARACTER);
    return this.heard;
  }

  speak(text: string, mode: number, { skipDuplicate = false } = {}): void {
    if (text === '') return;
    if (skipDuplicate && [this.current, ...this.queue].some((item) => item?.text === text)) return;
    if (mode & QUEUE_BIT_INTERRUPT) {
      const interruptible = (item: Item) => !(item.mode & QUEUE_BIT_UNINTERRUPTIBLE);
      if (this.current && interruptible(this.current)) {
        const said = Math.floor((this.clock - this.current.startedAt!) / MS_PER_CHARACTER);
        this.heard.push({ text: this.current.text, whole: false, spoken: this.current.text.slice(0, said) });
        this.current = undefined;
      }
      // Queued and never begun: heard not at all.
      for (const item of this.queue.filter(interruptible)) this.heard.push({ text: item.text, whole: false, spoken: '' });
      this.queue = this.queue.filter((item) => !interruptible(item));
    }
    this.queue.push({ text, mode });
    if (!this.current) this.startNext(this.clock);
  }

  private startNext(at: number): void {
    const next = this.queue.shift();
    if (next) this.current = { ...next, startedAt: at };
  }
}

/** The active window (a dialog over the activity, else the activity's) as it is when an event reaches TalkBack. */
type ReadWindow = () => NativeWindow;

/**
 * TalkBack on one window: where its accessibility focus is, and what it says as the screen sends
 * events and the player swipes. Focus is a stop's words (its description or text), found again in
 * each fresh read of the window; a stop no longer on screen holds no focus.
 */
export class TalkBack {
  readonly speech = new SpeechQueue();
  private focusedPlace: string | undefined;
  /** Where focus was last in each window, for when it comes back to the top. */
  private readonly lastFocusIn = new Map<NativeWindow['kind'], string>();

  constructor(private readonly read: ReadWindow) {}

  at(ms: number): this {
    this.speech.at(ms);
    return this;
  }

  /** The stop that holds accessibility focus now, if it is still on screen. */
  focused(): FocusStop | undefined {
    const node = this.stopNodes().find((stop) => stop.place === this.focusedPlace);
    return node && stopOf(node);
  }

  private stopNodes(): Node[] {
    return stopNodes(accessibilityTree(this.read()));
  }

  announce(text: string): void {
    const mode = text.length <= LONG_UTTERANCE_CHARACTERS ? QueueMode.UNINTERRUPTIBLE_BY_NEW_SPEECH_CAN_IGNORE_INTERRUPTS : QueueMode.QUEUE;
    this.speech.speak(text, mode, { skipDuplicate: true });
  }

  /** TYPE_VIEW_FOCUSED from the view that says `says` (its label or text). */
  viewFocused(says: string): void {
    const root = accessibilityTree(this.read());
    const source = findNode(root, (node) => (node.view.contentDescription || node.view.text) === says);
    if (!source) return;
    const target = shouldFocus(source) ? source : this.focused() ? undefined : findNode(source, (node) => node !== source && shouldFocus(node));
    if (target) this.landOn(target, QueueMode.FLUSH_ALL);
  }

  /** The player touches a stop (explore by touch): focus lands there. */
  touch(says: string): void {
    const stop = this.stopNodes().find((candidate) => spoken(candidate) === says);
    if (!stop) throw new Error(`no stop says "${says}"`);
    this.landOn(stop, QueueMode.FLUSH_ALL);
  }

  /**
   * The window's content changed: each live region, and each view outside one, whose words
   * differ from the last read (the first call only reads; a view not there then is new, and says
   * nothing) speaks if it is a live region, or if it or a view around it holds accessibility focus.
   */
  contentChanged(): void {
    const now = wordsByPlace(accessibilityTree(this.read()));
    const focused = this.focusedPlace;
    for (const [place, { words, liveRegion, around }] of now) {
      const before = this.lastWords.get(place)?.words;
      if (before === undefined || before === words || words === '') continue;
      if (liveRegion === 'assertive') this.speech.speak(words, QueueMode.INTERRUPT, { skipDuplicate: true });
      else if (liveRegion === 'polite' || (focused !== undefined && around.includes(focused))) {
        this.speech.speak(words, QueueMode.QUEUE, { skipDuplicate: true });
      }
    }
    this.lastWords = now;
  }

  private lastWords = new Map<string, PlaceWords>();

  /** The player swipes right: the next stop after the focused one, or the first if none is focused. */
  swipeRight(): void {
    const stops = this.stopNodes();
    const at = stops.findIndex((stop) => stop.place === this.focusedPlace);
    const next = stops[at + 1];
    if (next) this.landOn(next, QueueMode.FLUSH_ALL);
  }

  /**
   * The active window changed (the help sheet's dialog opened or closed): unless focus is already
   * on a stop in it, TalkBack's initial focus lands, spoken queued (FocusProcessorForScreenStateChange,
   * FocusFeedbackMapper.mapWindowChangeToFocusAction, FocusActorForScreenStateChange): the stop
   * last focused in that window if it is still there, else the first stop that is not the
   * window's title (a Modal's dialog has none of ours). Input focus is followed only to an
   * editable field, which the game has none of.
   */
  windowChanged(): void {
    const stops = this.stopNodes();
    if (stops.some((stop) => stop.place === this.focusedPlace)) return;
    const restored = stops.find((stop) => stop.place === this.lastFocusIn.get(this.read().kind));
    const target = restored ?? stops[0];
    if (target) this.landOn(target, QueueMode.QUEUE);
  }

  private landOn(node: Node, mode: number): void {
    this.focusedPlace = node.place;
    this.lastFocusIn.set(node.window.kind, node.place);
    this.speech.speak(heard(stopOf(node)), mode);
  }
}

/** Breadth first, as AccessibilityNodeInfoUtils.searchFromBfs. */
function findNode(root: Node, matches: (node: Node) => boolean): Node | undefined {
  const queue = [root];
  for (let node = queue.shift(); node; node = queue.shift()) {
    if (matches(node)) return node;
    queue.push(...node.children);
  }
  return undefined;
}

interface PlaceWords {
  words: string;
  liveRegion?: string;
  /** The places of it and the views around it: focus on any of them makes a change heard. */
  around: string[];
}

const isLiveRegion = (node: Node) => node.view.liveRegion === 'polite' || node.view.liveRegion === 'assertive';

/**
 * By place in the tree: each live region's words as TalkBack says them, and each other
 * visible view's own words, unless a live region holds it (a change there is the region's).
 */
function wordsByPlace(root: Node): Map<string, PlaceWords> {
  const out = new Map<string, PlaceWords>();
  const visit = (node: Node, around: string[], inRegion: boolean) => {
    const here = [...around, node.place];
    // Out of sight or not, a live region speaks: only its children must be visible to be heard.
    if (isLiveRegion(node)) {
      out.set(node.place, { words: liveRegionWords(node), liveRegion: node.view.liveRegion, around: here });
    } else if (node.visible && !inRegion && (node.view.text || node.view.contentDescription)) {
      out.set(node.place, { words: node.view.contentDescription || node.view.text || '', around: here });
    }
    node.children.forEach((child) => visit(child, here, inRegion || isLiveRegion(node)));
  };
  visit(root, [], false);
  return out;
}

/** TreeNodesDescription for a live region's change: a description alone, else the text and every visible child's words and role. */
function liveRegionWords(node: Node): string {
  if (node.view.contentDescription) return node.view.contentDescription;
  const children = node.children.filter((child) => child.visible).map((child) => {
    const words = liveRegionWords(child);
    return words && child.view.role ? `${words} (${child.view.role})` : words;
  });
  return [node.view.text, ...children].filter(Boolean).join(', ');
}
