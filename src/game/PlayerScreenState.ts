/**
 * The player screen's turn logic, without React: the screen subscribes and
 * renders `getSnapshot()`. Scores live in the preference store under
 * "playerScore" and "cpuScore", each write holding the counter's full value;
 * after a failed write, the next one that succeeds also writes the stale key.
 */
import { getRandomOption } from '../utils/getRandomOption';
import { decideTurn, type OptionName, type Outcome } from './options';
import { getPreferences, type PreferenceStore, type ScoreKey } from './preferences';

export const SAVE_FAILED_NOTICE = 'No se pudo guardar la puntuación';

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
  obtainStore?: () => Promise<PreferenceStore>;
  /** The CPU's draw, in [0, 1). */
  random?: () => number;
}

export class PlayerScreenState {
  readonly results = Object.freeze(['tie', 'win', 'lose'] as const);

  readonly #obtainStore: () => Promise<PreferenceStore>;
  /** Left undefined by the game, so the draw reads Math.random at the moment of each turn. */
  readonly #random: (() => number) | undefined;
  readonly #listeners = new Set<() => void>();
  #snapshot: PlayerScreenSnapshot = Object.freeze({
    playerScore: 0,
    cpuScore: 0,
    playerOption: undefined,
    cpuOption: undefined,
    result: undefined,
    notice: undefined,
  });
  /**
   * The counters. A turn raises one as a plain change; the screen sees it with
   * the outcome, when changeTurn publishes them, not while the turn still waits.
   */
  readonly #counts: Record<ScoreKey, number> = { playerScore: 0, cpuScore: 0 };
  #prefs: PreferenceStore | undefined;
  #changesUnderWay = 0;
  #otherTabWrote = false;
  #started = false;
  #loadSettled = false;
  #markLoadSettled: () => void = () => {};
  /**
   * Settles (never rejects) once loading has ended either way. Score changes
   * wait for it, so the loaded counts can't land on top of a point already won.
   */
  readonly #loaded = new Promise<void>((resolve) => {
    this.#markLoadSettled = resolve;
  });

  constructor({ obtainStore = getPreferences, random }: PlayerScreenStateOptions = {}) {
    this.#obtainStore = obtainStore;
    this.#random = random;
  }

  get prefs(): PreferenceStore | undefined {
    return this.#prefs;
  }
  get playerScore(): number {
    return this.#counts.playerScore;
  }
  get cpuScore(): number {
    return this.#counts.cpuScore;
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
    if (this.#started) return;
    this.#started = true;
    void this.#initPrefs();
  };

  onOptionChosen = async (option: OptionName): Promise<void> => {
    const cpu = getRandomOption(this.#random);
    // Clearing the result too: new choices never sit beside the last turn's outcome.
    this.#setState({ playerOption: option, cpuOption: cpu, result: undefined });
    const outcome = decideTurn(option, cpu);
    if (outcome === 'tie') {
      this.changeTurn(this.results[0]);
      return;
    }
    if (!this.#loadSettled) await this.#loaded;
    const key: ScoreKey = outcome === 'win' ? 'playerScore' : 'cpuScore';
    await this.#changeScores(async () => {
      // Onto the latest stored count, which another tab may have raised since we last looked.
      const total = (this.#prefs === undefined ? this.#counts[key] : countIn(this.#prefs, key)) + 1;
      this.#counts[key] = total;
      await this.#save(key, total);
    });
    this.changeTurn(outcome === 'win' ? this.results[1] : this.results[2]);
  };

  changeTurn = (outcome: Outcome): void => {
    this.#setState({ result: outcome, ...this.#counts });
  };

  playAgain = (): void => {
    this.#setState({ result: undefined });
  };

  resetScore = async (): Promise<void> => {
    if (!this.#loadSettled) await this.#loaded;
    // Not awaited: the store keeps the 0s written below over whatever this reads.
    this.#prefs?.reload().catch(() => {});
    this.#counts.playerScore = 0;
    this.#counts.cpuScore = 0;
    this.#setState({ ...this.#counts });
    const caughtUp = await this.#changeScores(async () => {
      await Promise.all([this.#save('playerScore', 0), this.#save('cpuScore', 0)]);
    });
    if (caughtUp) this.#setState({ ...this.#counts });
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
   * Runs a change of the counts with no other tab changing them meanwhile.
   * What other tabs store while one runs reaches the counters when the last
   * one ends, so a turn's count never moves under it. Says whether it took
   * them then, for the caller to show.
   */
  async #changeScores(change: () => Promise<void>): Promise<boolean> {
    this.#changesUnderWay++;
    try {
      await (this.#prefs === undefined ? change() : this.#prefs.exclusive(change));
    } finally {
      this.#changesUnderWay--;
    }
    if (this.#changesUnderWay > 0 || !this.#otherTabWrote) return false;
    this.#takeStoredCounts();
    return true;
  }

  /** Another tab stored new counts: a tab that isn't changing them shows them at once. */
  #onOtherTab = (): void => {
    this.#otherTabWrote = true;
    if (this.#changesUnderWay > 0) return;
    this.#takeStoredCounts();
    this.#setState({ ...this.#counts });
  };

  #takeStoredCounts(): void {
    this.#otherTabWrote = false;
    const prefs = this.#prefs;
    if (prefs === undefined) return;
    this.#counts.playerScore = countIn(prefs, 'playerScore');
    this.#counts.cpuScore = countIn(prefs, 'cpuScore');
  }

  async #initPrefs(): Promise<void> {
    try {
      const prefs = await this.#obtainStore();
      const playerScore = countIn(prefs, 'playerScore');
      const cpuScore = countIn(prefs, 'cpuScore');
      this.#prefs = prefs;
      prefs.subscribe(this.#onOtherTab);
      Object.assign(this.#counts, { playerScore, cpuScore });
      this.#setState({ ...this.#counts });
    } catch {
      // Play on in memory. With no store nothing is written, so counts we
      // could not read are never overwritten.
      this.#setState({ notice: SAVE_FAILED_NOTICE });
    } finally {
      this.#loadSettled = true;
      this.#markLoadSettled();
    }
  }

  /**
   * Never rejects: a score that could not be saved raises the notice instead.
   * Once a write succeeds again, a count whose last write failed is written
   * again too (a turn writes only its winner's key, so it would otherwise stay
   * stale), and the notice goes once nothing is left unsaved.
   */
  async #save(key: ScoreKey, total: number): Promise<void> {
    const prefs = this.#prefs;
    if (prefs === undefined) {
      this.#setState({ notice: SAVE_FAILED_NOTICE });
      return;
    }
    if (!(await this.#write(prefs, key, total))) return;
    // Another turn's write may fail while we mend, so go on until nothing is stale or a write fails.
    for (let stale = prefs.unsavedKeys().filter(isScoreKey); stale.length > 0; stale = prefs.unsavedKeys().filter(isScoreKey)) {
      for (const other of stale) if (!(await this.#write(prefs, other, this.#counts[other]))) return;
    }
    if (this.#snapshot.notice === SAVE_FAILED_NOTICE) {
      this.#setState({ notice: undefined });
    }
  }

  async #write(prefs: PreferenceStore, key: ScoreKey, value: number): Promise<boolean> {
    try {
      await prefs.setInt(key, value);
      return true;
    } catch {
      this.#setState({ notice: SAVE_FAILED_NOTICE });
      return false;
    }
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

const isScoreKey = (key: string): key is ScoreKey => key === 'playerScore' || key === 'cpuScore';

/** A stored count, or 0 when there is none or it is damaged. */
function countIn(prefs: PreferenceStore, key: ScoreKey): number {
  return prefs.getCount(key) ?? 0;
}
