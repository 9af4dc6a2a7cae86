/**
 * The player screen's turn logic, without React: the screen subscribes and
 * renders `getSnapshot()`. The counts live in the score store (scores.ts);
 * each change this tab makes is stored as a change (add a point, or reset),
 * never as a count, so a repair can't write over another tab's points.
 *
 * The counters on screen are the stored counts plus what this tab has not
 * stored yet and shows anyway: a change that failed, or that took longer
 * than SLOW_SAVE_MS. A failed change is kept and goes with this tab's next
 * one; the notice stays until nothing is left unsaved.
 */
import { getRandomOption } from '../utils/getRandomOption';
import { decideTurn, type OptionName, type Outcome } from './options';
import {
  applyChange,
  combine,
  NO_CHANGE,
  NO_POINTS,
  NO_SCORES,
  type Points,
  type ScoreChange,
  type ScoreKey,
  type ScoreStore,
  type Scores,
  type UnsavedChange,
} from './scores';
import { getScoreStore } from './scoreStore';

export const SAVE_FAILED_NOTICE = 'No se pudo guardar la puntuación';

/**
 * How long a turn waits for its point to be stored before it shows its
 * outcome anyway, with the notice; the point then counts on screen, and once
 * the store has it, the notice goes.
 */
export const SLOW_SAVE_MS = 2000;

export interface PlayerScreenSnapshot {
  readonly playerScore: number;
  readonly cpuScore: number;
  readonly playerOption: OptionName | undefined;
  readonly cpuOption: OptionName | undefined;
  readonly result: Outcome | undefined;
  /** A message for the player, shown until dismissed. */
  readonly notice: string | undefined;
}

export interface PlayerScreenStateOptions {
  obtainStore?: () => Promise<ScoreStore>;
  /** The CPU's draw, in [0, 1). */
  random?: () => number;
  slowSaveMs?: number;
}

/** One change this tab made (a turn's point, or a reset), from the moment it is made until the store has it. */
interface Change {
  readonly change: ScoreChange;
  /** The decisive turn it records, if any: the turn ends when the change is stored, fails or is late. */
  readonly turn?: { readonly id: number; readonly outcome: Outcome };
  /** Failed or late: shown on screen, and the notice stays while it is unsaved. */
  late: boolean;
  /** Its turn has ended (or it has none). */
  ended: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  end: () => void;
}

const pointFor = (key: ScoreKey): ScoreChange => ({ reset: false, points: { ...NO_POINTS, [key]: 1 } });
const RESET: ScoreChange = Object.freeze({ reset: true, points: NO_POINTS });

/** A point counts on screen once it is stored, or late; a reset, at once. */
const isShown = (entry: Change): boolean => entry.late || entry.change.reset;

export class PlayerScreenState {
  readonly results = Object.freeze(['tie', 'win', 'lose'] as const);

  readonly #obtainStore: () => Promise<ScoreStore>;
  /** Left undefined by the game, so the draw reads Math.random at the moment of each turn. */
  readonly #random: (() => number) | undefined;
  readonly #slowSaveMs: number;
  readonly #listeners = new Set<() => void>();
  #snapshot: PlayerScreenSnapshot = Object.freeze({
    playerScore: 0,
    cpuScore: 0,
    playerOption: undefined,
    cpuOption: undefined,
    result: undefined,
    notice: undefined,
  });
  #store: ScoreStore | undefined;
  #phase: 'idle' | 'loading' | 'ready' | 'in memory' = 'idle';
  /** Another tab changed the scores while ours were loading: read them again once loaded. */
  #otherTabWhileLoading = false;
  /** What the store held when it last answered. */
  #stored: Scores = NO_SCORES;
  /** Changes whose transaction failed, as one, with the resets the store had been through: they go with the next one. All on screen. */
  #unsaved: UnsavedChange | undefined;
  /** The transaction under way, if any (one at a time): the unsaved changes it carries, the new ones, and the resets it was sent after. */
  #sending: { readonly unsaved: UnsavedChange | undefined; readonly changes: readonly Change[]; readonly resets: number } | undefined;
  /** Changes made since, waiting for the store or for the transaction under way. */
  #waiting: Change[] = [];
  /** The id of the player's latest turn: the only one whose outcome and choices the panel shows. */
  #latestTurn = 0;

  constructor({ obtainStore = getScoreStore, random, slowSaveMs = SLOW_SAVE_MS }: PlayerScreenStateOptions = {}) {
    this.#obtainStore = obtainStore;
    this.#random = random;
    this.#slowSaveMs = slowSaveMs;
  }

  get prefs(): ScoreStore | undefined {
    return this.#store;
  }
  get playerScore(): number {
    return this.#snapshot.playerScore;
  }
  get cpuScore(): number {
    return this.#snapshot.cpuScore;
  }
  get playerOption(): OptionName | undefined {
    return this.#snapshot.playerOption;
  }
  get cpuOption(): OptionName | undefined {
    return this.#snapshot.cpuOption;
  }
  get result(): Outcome | undefined {
    return this.#snapshot.result;
  }

  /** Starts loading the scores and returns at once. Later calls do nothing (effects may run twice). */
  initState = (): void => {
    if (this.#phase !== 'idle') return;
    this.#phase = 'loading';
    void this.#initPrefs();
  };

  /** Plays one turn; resolves once it has shown its outcome, or a later turn has taken the panel. */
  onOptionChosen = async (option: OptionName): Promise<void> => {
    const cpu = getRandomOption(this.#random);
    const id = ++this.#latestTurn;
    // Clearing the result too: new choices never sit beside the last turn's outcome.
    this.#setState({ playerOption: option, cpuOption: cpu, result: undefined });
    const outcome = decideTurn(option, cpu);
    if (outcome === 'tie') {
      this.changeTurn(this.results[0]);
      return;
    }
    await this.#make(pointFor(outcome === 'win' ? 'playerScore' : 'cpuScore'), { id, outcome });
  };

  /** The outcome, with the counters as they stand. */
  changeTurn = (outcome: Outcome): void => {
    this.#setState({ result: outcome, ...this.#shownCounts() });
  };

  playAgain = (): void => {
    this.#setState({ result: undefined });
  };

  /** Both counters to 0 at once; resolves once the store has the reset, it failed, or it is late. */
  resetScore = async (): Promise<void> => {
    await this.#make(RESET);
  };

  dismissNotice = (): void => {
    this.#setState({ notice: undefined });
  };

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): PlayerScreenSnapshot => this.#snapshot;

  async #initPrefs(): Promise<void> {
    let store: ScoreStore;
    try {
      store = await this.#obtainStore();
      // Before the first read, so that no change another tab makes meanwhile goes unheard.
      store.subscribe(() => this.#followOtherTab(store));
      this.#stored = await store.read();
    } catch {
      // Play on in memory: nothing can be stored, and nothing stored is written over.
      this.#phase = 'in memory';
      const waiting = this.#waiting.splice(0);
      this.#unsaved = { ...waiting.reduce((all, entry) => combine(all, entry.change), NO_CHANGE), resets: this.#stored.resets };
      this.#end(waiting, true);
      this.#setState({ notice: SAVE_FAILED_NOTICE });
      return;
    }
    this.#store = store;
    this.#phase = 'ready';
    this.#publish();
    if (this.#otherTabWhileLoading) this.#followOtherTab(store);
    this.#send();
  }

  /** Another tab stored a change: read the counts again. A turn under way here keeps its panel. */
  #followOtherTab(store: ScoreStore): void {
    if (this.#phase === 'loading') this.#otherTabWhileLoading = true;
    if (this.#phase !== 'ready') return;
    store.read().then(
      (scores) => {
        this.#took(scores);
        this.#clearNoticeIfSaved();
        this.#publish();
      },
      () => {},
    );
  }

  /** What the store answered, whatever the call: it answers in the order they were made, so this is the newest. */
  #took(scores: Scores): void {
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

  /** Makes a change: it goes to the store at once, or after the one under way. */
  #make(change: ScoreChange, turn?: Change['turn']): Promise<void> {
    return new Promise((resolve) => {
      const entry: Change = { change, turn, late: false, ended: turn === undefined, timer: undefined, end: resolve };
      if (this.#phase === 'in memory') {
        this.#unsaved = { ...combine(this.#unsaved ?? NO_CHANGE, change), resets: this.#stored.resets };
        this.#end([entry], true);
        return;
      }
      this.#waiting.push(entry);
      entry.timer = setTimeout(() => this.#end([entry], true), this.#slowSaveMs);
      // A reset shows its 0s at once.
      if (change.reset) this.#publish();
      this.#send();
    });
  }

  #send(): void {
    const store = this.#store;
    if (this.#phase !== 'ready' || store === undefined || this.#sending !== undefined || this.#waiting.length === 0) return;
    const changes = this.#waiting.splice(0);
    const sending = { unsaved: this.#unsaved, changes, resets: this.#stored.resets };
    this.#sending = sending;
    this.#unsaved = undefined;
    const change = changes.reduce((all, entry) => combine(all, entry.change), NO_CHANGE);
    store.change(change, sending.unsaved).then(
      (scores) => {
        this.#sending = undefined;
        this.#took(scores);
        this.#end(changes, false);
        this.#send();
      },
      () => {
        this.#sending = undefined;
        // Kept, to go with the next change (sent at once if there is one), unless a reset was heard of meanwhile.
        this.#unsaved = { ...combine(sending.unsaved ?? NO_CHANGE, change), resets: sending.resets };
        this.#dropUnsavedIfReset();
        this.#end(changes, true);
        this.#send();
      },
    );
  }

  /**
   * Changes that are stored, or (`late`) failed or still on their way after
   * SLOW_SAVE_MS: those count on screen from now on, with the notice. A turn
   * among them that hasn't ended ends now, and shows its outcome if it is still
   * the latest; any other only moves the counters.
   */
  #end(entries: readonly Change[], late: boolean): void {
    let outcome: Outcome | undefined;
    for (const entry of entries) {
      clearTimeout(entry.timer);
      if (late) entry.late = true;
      if (!entry.ended && entry.turn?.id === this.#latestTurn) outcome = entry.turn.outcome;
      entry.ended = true;
    }
    if (late) this.#setState({ notice: SAVE_FAILED_NOTICE });
    else this.#clearNoticeIfSaved();
    if (outcome === undefined) this.#publish();
    else this.changeTurn(outcome);
    for (const entry of entries) entry.end();
  }

  /** The notice goes once nothing on screen is left unsaved. */
  #clearNoticeIfSaved(): void {
    if (this.#phase !== 'ready' || this.#snapshot.notice !== SAVE_FAILED_NOTICE) return;
    const lateOnTheirWay = [...(this.#sending?.changes ?? []), ...this.#waiting].some((entry) => entry.late);
    if (!lateOnTheirWay && this.#unsaved === undefined && this.#sending?.unsaved === undefined) this.#setState({ notice: undefined });
  }

  /** The stored counts, then what this tab shows and the store doesn't have yet, in the order it was made. */
  #shownCounts(): Points {
    const sending = this.#sending;
    let counts: Scores = this.#stored;
    // Unsaved changes from before a reset the store has been through are on their way out.
    for (const unsaved of [sending?.unsaved, this.#unsaved]) {
      if (unsaved !== undefined && unsaved.resets === this.#stored.resets) counts = applyChange(counts, unsaved);
    }
    for (const entry of [...(sending?.changes ?? []), ...this.#waiting]) {
      if (isShown(entry)) counts = applyChange(counts, entry.change);
    }
    return { playerScore: counts.playerScore, cpuScore: counts.cpuScore };
  }

  #publish(): void {
    this.#setState(this.#shownCounts());
  }

  #setState(change: Partial<PlayerScreenSnapshot>): void {
    const current = this.#snapshot;
    const next = { ...current, ...change };
    const keys = Object.keys(next) as (keyof PlayerScreenSnapshot)[];
    if (keys.every((key) => Object.is(next[key], current[key]))) return;
    this.#snapshot = Object.freeze(next);
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken subscriber must not stop the turn or the others.
        console.error(error);
      }
    }
  }
}
