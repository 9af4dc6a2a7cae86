/**
 * The changes this tab makes to the score (a turn's point, a reset) on their
 * way to the store, from the moment they are made until the store has them.
 * One transaction at a time; what is made meanwhile waits, and goes in the
 * next one. A change whose transaction fails is kept as an unsaved change (a
 * delta, never a count) and goes with the next, so a repair adds to other
 * tabs' points instead of writing over them.
 *
 * What it reports: the counts to show (the stored ones, plus what this tab
 * shows and the store doesn't have yet), and, as they happen, the turns whose
 * change has been stored, has failed, or is late (SLOW_SAVE_MS).
 */
import {
  applyChange,
  combine,
  CountOverflow,
  isNewer,
  NO_CHANGE,
  NO_SCORES,
  type Points,
  type ScoreChange,
  type ScoreStore,
  type Scores,
  type UnsavedChange,
} from './scores';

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
  slowSaveMs?: number;
  retryMs?: number;
  /** Called at once whenever the counts to show may have moved or a turn ended; `shownCounts` and `allSaved` then tell the rest. */
  onUpdate: (update: SaveUpdate) => void;
}

/** One change this tab made, from the moment it is made until the store has it. */
interface Entry {
  readonly change: ScoreChange;
  /** The decisive turn it records, if any: the turn ends when the change is stored, fails or is late. */
  readonly turn: number | undefined;
  /** Failed or late: shown on screen, and the notice stays while it is unsaved. */
  late: boolean;
  /** Its turn has ended (or it has none). */
  ended: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  end: () => void;
}

/** A point counts on screen once it is stored, or late; a reset, at once. */
const isShown = (entry: Entry): boolean => entry.late || entry.change.reset;

const countsOf = ({ playerScore, cpuScore }: Points): Points => ({ playerScore, cpuScore });

/**
 * `unsaved`, then `change`, kept after a transaction failed: made while the
 * store had been through `stored.resets` resets. A reset among them, stored
 * late, wipes only what the store held when it went, as far as this tab knew:
 * never a point another tab stored since.
 */
function keep(unsaved: UnsavedChange | undefined, change: ScoreChange, stored: Scores): UnsavedChange {
  const both = combine(unsaved ?? NO_CHANGE, change);
  if (!both.reset) return { ...both, resets: stored.resets };
  return { ...both, resets: stored.resets, wipes: change.reset ? countsOf(stored) : unsaved?.wipes };
}

export class SaveQueue {
  readonly #obtainStore: () => Promise<ScoreStore>;
  readonly #slowSaveMs: number;
  readonly #retryMs: number;
  readonly #onUpdate: (update: SaveUpdate) => void;
  #phase: 'idle' | 'loading' | 'ready' | 'unreachable' = 'idle';
  #store: ScoreStore | undefined;
  /** The store whose news this tab follows, and how to stop. */
  #listening: { readonly store: ScoreStore; readonly stop: () => void } | undefined;
  /** Another tab changed the scores while ours were loading: read them again once loaded. */
  #otherTabWhileLoading = false;
  /** What the store held when it last answered (or, where this tab could not read, what another tab said it committed). */
  #stored: Scores = NO_SCORES;
  /** Whether `#stored` comes from the store at all: changes made before it did were made knowing of no reset. */
  #known = false;
  /** Changes whose transaction failed, as one: they go with the next one. All on screen. */
  #unsaved: UnsavedChange | undefined;
  /** The transaction under way, if any (one at a time): the unsaved changes it carries, the new ones, and what the store held when it went. */
  #sending: { readonly unsaved: UnsavedChange | undefined; readonly entries: readonly Entry[]; readonly stored: Scores } | undefined;
  /** Changes made since, waiting for the store or for the transaction under way. */
  #waiting: Entry[] = [];
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #retryDelay: number;

  constructor({ obtainStore, slowSaveMs = SLOW_SAVE_MS, retryMs = RETRY_MS, onUpdate }: SaveQueueOptions) {
    this.#obtainStore = obtainStore;
    this.#slowSaveMs = slowSaveMs;
    this.#retryMs = retryMs;
    this.#retryDelay = retryMs;
    this.#onUpdate = onUpdate;
  }

  /** The store, once its counts have been read. */
  get store(): ScoreStore | undefined {
    return this.#store;
  }

  /** Nothing this tab shows is missing from the store (and the store is there). */
  get allSaved(): boolean {
    const late = [...(this.#sending?.entries ?? []), ...this.#waiting].some((entry) => entry.late);
    return this.#phase === 'ready' && !late && this.#unsaved === undefined && this.#sending?.unsaved === undefined;
  }

  /** Loads the stored counts; later calls do nothing. */
  start(): void {
    if (this.#phase === 'idle') void this.#load();
  }

  /** Makes a change: it goes to the store at once, or after the one under way. Resolves once stored, failed or late. */
  add(change: ScoreChange, turn?: number): Promise<void> {
    return new Promise((resolve) => {
      const entry: Entry = { change, turn, late: false, ended: turn === undefined, timer: undefined, end: resolve };
      this.#waiting.push(entry);
      entry.timer = setTimeout(() => this.#end([entry], true), this.#slowSaveMs);
      // A reset shows its 0s at once.
      if (change.reset) this.#onUpdate({ ended: [], failed: false });
      // A store that could not be had is asked again; the change waits for its answer.
      if (this.#phase === 'unreachable') void this.#load();
      else this.#send();
    });
  }

  /** The stored counts, then what this tab shows and the store doesn't have yet, in the order it was made. */
  shownCounts(): Points {
    const sending = this.#sending;
    let counts: Scores = this.#stored;
    // Unsaved changes from before a reset the store has been through are on their way out.
    for (const unsaved of [sending?.unsaved, this.#unsaved]) {
      if (unsaved !== undefined && unsaved.resets === this.#stored.resets) counts = applyChange(counts, unsaved);
    }
    for (const entry of [...(sending?.entries ?? []), ...this.#waiting]) {
      if (isShown(entry)) counts = applyChange(counts, entry.change);
    }
    return countsOf(counts);
  }

  async #load(): Promise<void> {
    const first = this.#phase === 'idle';
    this.#phase = 'loading';
    clearTimeout(this.#retryTimer);
    let store: ScoreStore;
    let scores: Scores;
    try {
      store = await this.#obtainStore();
      // Before the first read, so that no change another tab makes meanwhile goes unheard.
      this.#listen(store);
      scores = await store.read();
    } catch {
      // Play on in memory, and ask again later: nothing stored is written over.
      this.#phase = 'unreachable';
      const waiting = this.#waiting.splice(0);
      if (waiting.length > 0) this.#unsaved = keep(this.#unsaved, waiting.reduce((all, entry) => combine(all, entry.change), NO_CHANGE), this.#stored);
      this.#retryTimer = setTimeout(() => this.#phase === 'unreachable' && void this.#load(), this.#retryDelay);
      this.#retryDelay = Math.min(this.#retryDelay * 2, RETRY_MAX_MS);
      this.#end(waiting, true, first || waiting.length > 0);
      return;
    }
    this.#store = store;
    this.#phase = 'ready';
    this.#retryDelay = this.#retryMs;
    this.#took(scores);
    this.#onUpdate({ ended: [], failed: false });
    if (this.#otherTabWhileLoading) this.#followOtherTab(store, undefined);
    // What was made while the store was out of reach goes now, not only with the next change.
    this.#send(true);
  }

  #listen(store: ScoreStore): void {
    if (this.#listening?.store === store) return;
    this.#listening?.stop();
    this.#listening = { store, stop: store.subscribe((committed) => this.#followOtherTab(store, committed)) };
  }

  /**
   * Another tab stored a change: read the counts again. Where this tab can't
   * read, what that tab committed is the news, if it is newer than what this
   * tab knows: a reset there must not drop the points made here after it.
   */
  #followOtherTab(store: ScoreStore, committed: Scores | undefined): void {
    const heard = () => {
      if (committed === undefined || (this.#known && !isNewer(committed, this.#stored))) return;
      this.#took(committed);
      this.#onUpdate({ ended: [], failed: false });
    };
    if (this.#phase === 'loading') this.#otherTabWhileLoading = true;
    if (this.#phase !== 'ready') {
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
    // Changes kept before this tab knew anything of the store were made knowing of no reset: they count.
    if (!this.#known && this.#unsaved !== undefined) this.#unsaved = { ...this.#unsaved, resets: scores.resets };
    this.#known = true;
    this.#stored = scores;
    this.#dropUnsavedIfReset();
  }

  /**
   * Once the store has been through a reset since this tab's unsaved changes
   * were made (another tab's: this tab's own go with them), they go: the
   * player asked for zero after them.
   */
  #dropUnsavedIfReset(): void {
    if (this.#unsaved !== undefined && this.#unsaved.resets !== this.#stored.resets) this.#unsaved = undefined;
  }

  /** Sends what is waiting, if the store is free; `withUnsaved`: the unsaved changes even with nothing new (once loaded). */
  #send(withUnsaved = false): void {
    const store = this.#store;
    if (this.#phase !== 'ready' || store === undefined || this.#sending !== undefined) return;
    if (this.#waiting.length === 0 && !(withUnsaved && this.#unsaved !== undefined)) return;
    const entries = this.#waiting.splice(0);
    const sending = { unsaved: this.#unsaved, entries, stored: this.#stored };
    this.#sending = sending;
    this.#unsaved = undefined;
    const change = entries.reduce((all, entry) => combine(all, entry.change), NO_CHANGE);
    store.change(change, sending.unsaved).then(
      (scores) => {
        this.#sending = undefined;
        this.#took(scores);
        this.#end(entries, false);
        this.#send();
      },
      (error: unknown) => {
        this.#sending = undefined;
        // A count past the safe integers: trying again could only fail again, and hold back every later change. Dropped, with the notice.
        if (!(error instanceof CountOverflow)) {
          // Kept, to go with the next change (sent at once if there is one), unless a reset was heard of meanwhile.
          this.#unsaved = keep(sending.unsaved, change, sending.stored);
          this.#dropUnsavedIfReset();
        }
        this.#end(entries, true);
        this.#send();
      },
    );
  }

  /**
   * Changes that are stored, or (`late`) failed or still on their way after
   * SLOW_SAVE_MS: those count on screen from now on. Their turns end now.
   */
  #end(entries: readonly Entry[], late: boolean, failed = late): void {
    const ended: number[] = [];
    for (const entry of entries) {
      clearTimeout(entry.timer);
      if (late) entry.late = true;
      if (!entry.ended && entry.turn !== undefined) ended.push(entry.turn);
      entry.ended = true;
    }
    this.#onUpdate({ ended, failed });
    for (const entry of entries) entry.end();
  }
}
