/**
 * The changes this tab makes to the score (a turn's point, a reset) on their
 * way to the store, from the moment they are made until the store has them.
 * One transaction at a time; what is made meanwhile goes in the next one. A
 * change whose transaction fails is kept, in its late form (what its tab knew
 * when it was made), and goes again with the next change, so a repair adds to
 * other tabs' points instead of writing over them. Every change is written to
 * the journal as it is made, so that a page that goes before its store
 * answers leaves it for the next page, or another tab, to apply.
 *
 * What it reports: the counts to show (the stored ones, plus what this tab
 * shows and the store doesn't have yet), and, as they happen, the turns whose
 * change has been stored, has failed, or is late (SLOW_SAVE_MS).
 *
 * Invariants (SaveQueue.test.ts checks them over random changes, faults and
 * other tabs' news):
 * 1. `#pending` holds, in the order they were made (ids rising), exactly the
 *    changes this tab made that it has not seen stored; the journal holds the
 *    same, written before `add` returns.
 * 2. At most one transaction is under way, only while the store is ready, and
 *    it carries every pending change up to `sendingUpTo`.
 * 3. The counts shown are the stored ones with the pending changes that show
 *    (a reset at once, a point once failed or late) applied as the store
 *    would apply them: no count goes back but by a reset.
 * 4. Each turn ends exactly once: when its change is stored or fails, or at
 *    SLOW_SAVE_MS.
 * 5. A change leaves `#pending` only once the store has it, or once it can
 *    never count (a failed point from before a reset the store has been through).
 * 6. Nothing shown is unsaved (`allSaved`) only while the store is ready and no
 *    pending change is late or failed.
 * 7. A failed change goes again with the next change, or, after the store could
 *    not be had, as soon as it is had; a store that could not be had is asked
 *    again on a timer, and at each change.
 */
import { applyTabChanges, isMoot, isNewer, NO_SCORES, StoreSuperseded, type Journal, type Points, type ScoreChange, type ScoreStore, type Scores, type TabChange } from './scores';

/** How long a change waits for the store before its turn ends anyway, with the notice. */
export const SLOW_SAVE_MS = 2000;

/** A store that could not be had is asked again after this, then twice as long each time, up to RETRY_MAX_MS; and at each change. */
const RETRY_MS = 1000;
export const RETRY_MAX_MS = 30_000;

export interface SaveUpdate {
  /** The turns (ids given to `add`) that end with this update: their change is stored, failed, or late. */
  readonly ended: readonly number[];
  /** A change has just failed or gone late, or the store could not be had: the player should hear of it. */
  readonly failed: boolean;
}

export interface SaveQueueOptions {
  obtainStore: () => Promise<ScoreStore>;
  /** Where each change is kept synchronously until stored; none on a phone, whose app is one process. */
  journal?: Journal;
  slowSaveMs?: number;
  retryMs?: number;
  /** Called at once whenever the counts to show may have moved or a turn ended; `shownCounts`, `allSaved` and `superseded` then tell the rest. */
  onUpdate: (update: SaveUpdate) => void;
}

type Timer = ReturnType<typeof setTimeout>;

/** Where the queue stands with the store: each phase with what only it has. */
type State =
  | { readonly phase: 'idle' }
  /** `heardMeanwhile`: another tab changed the scores while they loaded, so they are read again once loaded. */
  | { readonly phase: 'loading'; heardMeanwhile: boolean }
  | { readonly phase: 'unreachable'; readonly retry: Timer; readonly nextDelay: number }
  /** `sendingUpTo`: the last change in the transaction under way; `owed`: failed changes go now, not only with the next one. */
  | { readonly phase: 'ready'; readonly store: ScoreStore; sendingUpTo: number | undefined; owed: boolean }
  /** A newer version of the game has the store: nothing more is written. */
  | { readonly phase: 'superseded' };

/** One change this tab made, from the moment it is made until the store has it. */
interface Pending {
  /** In its late form: what this tab knew when it was made. */
  change: TabChange;
  /** The decisive turn it records, if any. */
  readonly turn: number | undefined;
  /** Counts on screen though the store may not have it: failed, or still on its way after SLOW_SAVE_MS. */
  late: boolean;
  /** Its transaction failed: it goes in its late form from now on (and is late). */
  failed: boolean;
  /** Resolves `add`, and so ends the turn; unset once called. */
  end: (() => void) | undefined;
  timer: Timer | undefined;
}

const countsOf = ({ playerScore, cpuScore }: Points): Points => ({ playerScore, cpuScore });

/** A reset shows its 0s at once; a point, once failed or late. */
const isShown = (pending: Pending): boolean => pending.late || pending.change.reset;

/** As it goes to the store: only a change that failed carries what its tab knew, to be weighed against what the store has been through since. */
const asSent = ({ change, failed }: Pending): TabChange => (failed ? change : { id: change.id, reset: change.reset, points: change.points });

export class SaveQueue {
  readonly #obtainStore: () => Promise<ScoreStore>;
  readonly #journal: Journal | undefined;
  /** Names this page's changes to the store, which applies each of them once. */
  readonly #tab: string;
  readonly #slowSaveMs: number;
  readonly #retryMs: number;
  readonly #onUpdate: (update: SaveUpdate) => void;
  #state: State = { phase: 'idle' };
  /** What the store held when it last answered (or, where this tab could not read, what another tab said it committed); unset until it first did. */
  #stored: Scores | undefined;
  #pending: Pending[] = [];
  #lastId = 0;
  /** The store whose news this tab follows, and how to stop. */
  #listening: { readonly store: ScoreStore; readonly stop: () => void } | undefined;

  constructor({ obtainStore, journal, slowSaveMs = SLOW_SAVE_MS, retryMs = RETRY_MS, onUpdate }: SaveQueueOptions) {
    this.#obtainStore = obtainStore;
    this.#journal = journal;
    this.#tab = journal?.tab ?? `page-${Math.random().toString(36).slice(2)}`;
    this.#slowSaveMs = slowSaveMs;
    this.#retryMs = retryMs;
    this.#onUpdate = onUpdate;
  }

  /** The store, while its counts are read and it takes changes. */
  get store(): ScoreStore | undefined {
    return this.#state.phase === 'ready' ? this.#state.store : undefined;
  }

  /** Nothing this tab shows is missing from the store (and the store is there). */
  get allSaved(): boolean {
    return this.#state.phase === 'ready' && !this.#pending.some((pending) => pending.late);
  }

  /** A newer version of the game has the store: this page must be reloaded to save again. */
  get superseded(): boolean {
    return this.#state.phase === 'superseded';
  }

  /** Loads the stored counts; later calls do nothing. */
  start(): void {
    if (this.#state.phase === 'idle') void this.#load();
  }

  /** Makes a change: it goes to the store at once, or after the one under way. Resolves once stored, failed or late. */
  add(change: ScoreChange, turn?: number): Promise<void> {
    return new Promise((end) => {
      const stored = this.#stored ?? NO_SCORES;
      const earlier = this.#pending.map((pending) => pending.change);
      const late: TabChange = {
        ...change,
        id: ++this.#lastId,
        // Made knowing nothing of the store: made before no reset, so it counts, should another page apply it from the journal.
        ...(this.#stored === undefined ? {} : { resets: stored.resets + earlier.filter((made) => made.reset).length }),
        // All this tab counted when it was pressed, what it shows and what is still on its way.
        ...(change.reset ? { wipes: countsOf(applyTabChanges(stored, earlier).scores) } : {}),
      };
      const pending: Pending = { change: late, turn, late: false, failed: false, end, timer: undefined };
      pending.timer = setTimeout(() => this.#goneLate(pending), this.#slowSaveMs);
      this.#pending.push(pending);
      this.#keepJournal();
      // Nothing more is written here: it shows, with the notice, and waits in the journal for the newer page.
      if (this.#state.phase === 'superseded') {
        pending.failed = pending.late = true;
        this.#finish([pending], true);
        return;
      }
      // A reset shows its 0s at once.
      if (change.reset) this.#onUpdate({ ended: [], failed: false });
      // A store that could not be had is asked again; the change waits for its answer.
      if (this.#state.phase === 'unreachable') void this.#load();
      else this.#send();
    });
  }

  /** The stored counts, then what this tab shows and the store doesn't have yet, in the order it was made. */
  shownCounts(): Points {
    const shown = this.#pending.filter(isShown).map(asSent);
    return countsOf(applyTabChanges(this.#stored ?? NO_SCORES, shown).scores);
  }

  async #load(): Promise<void> {
    const before = this.#state;
    if (before.phase === 'unreachable') clearTimeout(before.retry);
    const retryDelay = before.phase === 'unreachable' ? before.nextDelay : this.#retryMs;
    const loading = { phase: 'loading' as const, heardMeanwhile: false };
    this.#state = loading;
    let store: ScoreStore;
    let scores: Scores;
    try {
      store = await this.#obtainStore();
      // Before the first read, so that no change another tab makes meanwhile goes unheard.
      this.#listen(store);
      scores = await store.read();
    } catch (error) {
      if (error instanceof StoreSuperseded) {
        this.#supersede();
        return;
      }
      // Play on in memory, and ask again later: nothing stored is written over.
      const waiting = this.#pending.filter((pending) => !pending.failed);
      for (const pending of waiting) pending.failed = pending.late = true;
      const retry = setTimeout(() => this.#state.phase === 'unreachable' && void this.#load(), retryDelay);
      this.#state = { phase: 'unreachable', retry, nextDelay: Math.min(retryDelay * 2, RETRY_MAX_MS) };
      this.#finish(waiting, before.phase === 'idle' || waiting.length > 0);
      return;
    }
    // What failed while the store was out of reach goes now, not only with the next change.
    this.#state = { phase: 'ready', store, sendingUpTo: undefined, owed: true };
    this.#took(scores);
    this.#onUpdate({ ended: [], failed: false });
    if (loading.heardMeanwhile) this.#followOtherTab(store, undefined);
    this.#send();
  }

  #listen(store: ScoreStore): void {
    if (this.#listening?.store === store) return;
    this.#listening?.stop();
    const stop = store.subscribe(
      (committed) => this.#followOtherTab(store, committed),
      () => this.#supersede(),
    );
    this.#listening = { store, stop };
  }

  /**
   * Another tab stored a change: read the counts again. Where this tab can't
   * read, what that tab committed is the news, if it is newer than what this
   * tab knows: a reset there must not drop the points made here after it.
   */
  #followOtherTab(store: ScoreStore, committed: Scores | undefined): void {
    const heard = () => {
      if (committed === undefined || (this.#stored !== undefined && !isNewer(committed, this.#stored))) return;
      this.#took(committed);
      this.#onUpdate({ ended: [], failed: false });
    };
    const state = this.#state;
    if (state.phase === 'loading') state.heardMeanwhile = true;
    if (state.phase !== 'ready') {
      heard();
      return;
    }
    store.read().then((scores) => {
      this.#took(scores);
      this.#onUpdate({ ended: [], failed: false });
    }, heard);
  }

  /** What the store holds: it answers in the order it was asked, so this is the newest. */
  #took(scores: Scores): void {
    // Changes made before this tab knew anything of the store were made knowing of no reset: they count. Those
    // that failed then were made over counts the player never saw, and wipe none of them; the rest go now, as if made now.
    if (this.#stored === undefined) {
      this.#pending.forEach((pending, i) => {
        const { change } = pending;
        const wipes = change.reset && !pending.failed ? { wipes: countsOf(applyTabChanges(scores, this.#pending.slice(0, i).map((earlier) => earlier.change)).scores) } : {};
        const resetsBefore = this.#pending.slice(0, i).filter((earlier) => earlier.change.reset).length;
        pending.change = { ...change, resets: scores.resets + resetsBefore, ...wipes };
      });
    }
    this.#stored = scores;
    // A failed point from before a reset the store has been through never counts: the player asked for zero after it.
    const changes = this.#pending.map((pending) => pending.change);
    const state = this.#state;
    const sendingUpTo = state.phase === 'ready' ? (state.sendingUpTo ?? 0) : 0;
    this.#pending = this.#pending.filter((pending, i) => !(pending.failed && pending.change.id > sendingUpTo && isMoot(scores, changes, i)));
    this.#keepJournal();
  }

  /** Sends every pending change, if the store is free and one of them has not been tried (or failed ones are owed a try). */
  #send(): void {
    const state = this.#state;
    if (state.phase !== 'ready' || state.sendingUpTo !== undefined) return;
    if (!state.owed && this.#pending.every((pending) => pending.failed)) return;
    const sending = [...this.#pending];
    if (sending.length === 0) return;
    state.owed = false;
    state.sendingUpTo = sending.at(-1)!.change.id;
    const settled = () => {
      if (this.#state === state) state.sendingUpTo = undefined;
    };
    state.store.change(this.#tab, sending.map(asSent)).then(
      ({ scores, refused }) => {
        settled();
        this.#pending = this.#pending.filter((pending) => !sending.includes(pending));
        this.#took(scores);
        // A point refused at the largest count is dropped with the notice: trying it again could only fail again.
        this.#finish(sending, refused);
        this.#send();
      },
      (error: unknown) => {
        settled();
        for (const pending of sending) pending.failed = pending.late = true;
        if (error instanceof StoreSuperseded) this.#supersede();
        else if (this.#stored !== undefined) this.#took(this.#stored);
        this.#finish(sending, true);
        this.#send();
      },
    );
  }

  #goneLate(pending: Pending): void {
    pending.late = true;
    this.#finish([pending], true);
  }

  /** A newer version of the game has the store: this tab keeps what it shows, and its journal, for the page that replaces it. */
  #supersede(): void {
    const state = this.#state;
    if (state.phase === 'superseded') return;
    if (state.phase === 'unreachable') clearTimeout(state.retry);
    this.#state = { phase: 'superseded' };
    this.#listening?.stop();
    this.#listening = undefined;
    // What it shows stays shown, and its turns end now: none of it can be stored from this page.
    for (const pending of this.#pending) pending.failed = pending.late = true;
    this.#finish(this.#pending, true);
  }

  /** Ends the turns of `changes` that have not ended yet, and tells the controller. */
  #finish(changes: readonly Pending[], failed: boolean): void {
    const ended: Pending[] = [];
    for (const pending of changes) {
      clearTimeout(pending.timer);
      if (pending.end !== undefined) ended.push(pending);
    }
    this.#onUpdate({ ended: ended.flatMap((pending) => (pending.turn === undefined ? [] : [pending.turn])), failed });
    for (const pending of ended) {
      pending.end!();
      pending.end = undefined;
    }
  }

  #keepJournal(): void {
    this.#journal?.write(this.#pending.map((pending) => pending.change));
  }
}
