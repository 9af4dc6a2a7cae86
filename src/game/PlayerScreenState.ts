/**
 * The player screen's turn logic, without React: the screen subscribes and
 * renders `getSnapshot()`. The counts live in the score store (scores.ts);
 * each change this tab makes goes there through the save queue
 * (SaveQueue.ts), as a change (add a point, or reset), never as a count.
 *
 * The counters on screen are what the queue says to show: the stored counts
 * plus what this tab has not stored yet and shows anyway (a change that
 * failed, or that took longer than SLOW_SAVE_MS). The notice stays until
 * nothing shown is left unsaved.
 */
import { getRandomOption } from '../utils/getRandomOption';
import { decideTurn, type OptionName, type Outcome } from './options';
import { SaveQueue, SLOW_SAVE_MS, type SaveUpdate } from './SaveQueue';
import { NO_POINTS, type Journal, type ScoreChange, type ScoreKey, type ScoreStore } from './scores';
import { getJournal, getScoreStore } from './scoreStore';

export { SLOW_SAVE_MS };

export const SAVE_FAILED_NOTICE = 'No se pudo guardar la puntuación';
/** A newer version of the game has the scores: this page saves nothing more until reloaded. */
export const RELOAD_NOTICE = 'Hay una versión nueva: recarga la página para guardar';

export interface PlayerScreenSnapshot {
  readonly playerScore: number;
  readonly cpuScore: number;
  readonly playerOption: OptionName | undefined;
  readonly cpuOption: OptionName | undefined;
  readonly result: Outcome | undefined;
  /** A message for the player, shown until dismissed, or until nothing shown is unsaved. */
  readonly notice: string | undefined;
}

export interface PlayerScreenStateOptions {
  obtainStore?: () => Promise<ScoreStore>;
  /** Where changes are kept until stored; the platform's own by default. */
  journal?: Journal;
  /** The CPU's draw, in [0, 1). */
  random?: () => number;
  slowSaveMs?: number;
  /** The first wait before a store that could not be had is asked again. */
  retryMs?: number;
}

const pointFor = (key: ScoreKey): ScoreChange => ({ reset: false, points: { ...NO_POINTS, [key]: 1 } });
const RESET: ScoreChange = Object.freeze({ reset: true, points: NO_POINTS });

/**
 * The turn: the choices, the outcome, the notice, and the counters the save
 * queue says to show. Its fields (`prefs`, the counters, the choices,
 * `result`, `results`) are the game's own names for them, read by tests and
 * by anyone who holds the controller; the screen reads `getSnapshot()`.
 */
export class PlayerScreenState {
  readonly results = Object.freeze(['tie', 'win', 'lose'] as const);

  /** Left undefined by the game, so the draw reads Math.random at the moment of each turn. */
  readonly #random: (() => number) | undefined;
  readonly #queue: SaveQueue;
  readonly #listeners = new Set<() => void>();
  #snapshot: PlayerScreenSnapshot = Object.freeze({
    playerScore: 0,
    cpuScore: 0,
    playerOption: undefined,
    cpuOption: undefined,
    result: undefined,
    notice: undefined,
  });
  /** The player's latest decisive turn: the only one whose outcome the panel shows when its point is stored. */
  #latest: { readonly id: number; readonly outcome: Outcome } | undefined;
  #turns = 0;

  constructor({ obtainStore, journal, random, slowSaveMs, retryMs }: PlayerScreenStateOptions = {}) {
    this.#random = random;
    // The platform's journal goes with the platform's store; a test's store comes with its own, or none.
    const onUpdate = (update: SaveUpdate) => this.#saved(update);
    this.#queue = new SaveQueue({ obtainStore: obtainStore ?? getScoreStore, journal: obtainStore === undefined ? getJournal() : journal, slowSaveMs, retryMs, onUpdate });
  }

  /** The score store, once the counts are loaded from it. */
  get prefs(): ScoreStore | undefined {
    return this.#queue.store;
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
    this.#queue.start();
  };

  /** Plays one turn; resolves once it has shown its outcome, or a later turn has taken the panel. */
  onOptionChosen = async (option: OptionName): Promise<void> => {
    const cpu = getRandomOption(this.#random);
    const id = ++this.#turns;
    this.#latest = undefined;
    // Clearing the result too: new choices never sit beside the last turn's outcome.
    this.#setState({ playerOption: option, cpuOption: cpu, result: undefined });
    const outcome = decideTurn(option, cpu);
    if (outcome === 'tie') {
      this.changeTurn(this.results[0]);
      return;
    }
    this.#latest = { id, outcome };
    await this.#queue.add(pointFor(outcome === 'win' ? 'playerScore' : 'cpuScore'), id);
  };

  /** The outcome, with the counters as they stand. */
  changeTurn = (outcome: Outcome): void => {
    this.#show({ result: outcome });
  };

  playAgain = (): void => {
    this.#setState({ result: undefined });
  };

  /** Both counters to 0 at once; resolves once the store has the reset, it failed, or it is late. */
  resetScore = async (): Promise<void> => {
    await this.#queue.add(RESET);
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

  /**
   * The queue moved: new counts, the notice (again) if a change failed or went
   * late, or gone once nothing is unsaved, and, if the latest turn just ended,
   * its outcome: all in one step. An earlier turn that ends only moves the counters.
   */
  #saved({ ended, failed }: SaveUpdate): void {
    const current = this.#snapshot.notice;
    const notice = failed ? (this.#queue.superseded ? RELOAD_NOTICE : SAVE_FAILED_NOTICE) : this.#queue.allSaved ? undefined : current;
    const latest = this.#latest;
    const turnEnds = latest !== undefined && ended.includes(latest.id);
    if (turnEnds) this.#latest = undefined;
    this.#show(turnEnds ? { notice, result: latest.outcome } : { notice });
  }

  /** `change`, with the counters as they stand, in one step. */
  #show(change: Partial<PlayerScreenSnapshot>): void {
    this.#setState({ ...change, ...this.#queue.shownCounts() });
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
