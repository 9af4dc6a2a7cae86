/**
 * A score store whose calls wait until the test completes or fails them, as
 * a slow disk would, over one stored record that several tabs can share.
 * As a real store does, it answers calls in the order they were made, so the
 * test settles the oldest; a change is worked out from the record as it is
 * when it completes, and the other tabs hear of it (and what it committed) a
 * task later.
 */
import { applyTabChanges, NO_SCORES, type Committed, type ScoreChange, type ScoreStore, type Scores, type TabChange } from '../scores';

export interface PendingCall {
  readonly kind: 'read' | 'change';
  readonly tab: number;
  /** For a change: what it asks, each change as "+p/+c", "reset" or "reset+p/+c", with "@<resets>" if it is late, joined by ", ". */
  readonly what: string;
  complete(): void;
  fail(): void;
  /** Fails with `error`. */
  reject(error: Error): void;
}

export const describeChange = ({ reset, points }: ScoreChange): string => {
  const added = points.playerScore === 0 && points.cpuScore === 0 ? '' : `+${points.playerScore}/+${points.cpuScore}`;
  return reset ? `reset${added}` : added || 'nothing';
};

export const describeChanges = (changes: readonly TabChange[]): string =>
  changes.map((change) => describeChange(change) + (change.resets === undefined ? '' : `@${change.resets}`)).join(', ');

export class FakeScores {
  data: Scores;
  /** Calls not yet settled, oldest first. */
  readonly pending: PendingCall[] = [];
  /** Every change asked for, as PendingCall.what, in order. */
  readonly changes: string[] = [];
  readonly #listeners: { tab: number; listener: (committed: Scores | undefined) => void }[] = [];
  readonly #hold: boolean;
  /** Each tab's last change applied, by its id. */
  readonly #applied = new Map<string, number>();
  #tabs = 0;

  /** With `hold` false, calls complete on their own a moment later. */
  constructor(initial: Partial<Scores> = {}, { hold = true } = {}) {
    this.data = { ...NO_SCORES, ...initial };
    this.#hold = hold;
  }

  /** A store as one tab sees it. */
  tab(): ScoreStore {
    const tab = this.#tabs++;
    return {
      read: () => this.#call(tab, 'read', 'read', () => this.data),
      change: (from, changes) => {
        const what = describeChanges(changes);
        this.changes.push(what);
        return this.#call(tab, 'change', what, () => this.#apply(tab, from, changes));
      },
      subscribe: (listener) => {
        const entry = { tab, listener };
        this.#listeners.push(entry);
        return () => void this.#listeners.splice(this.#listeners.indexOf(entry), 1);
      },
    };
  }

  /**
   * Another tab's change, made now: stored at once if nothing is pending, or
   * else queued after the calls already made, as the test settles them. Every
   * tab hears of it once stored.
   */
  storeElsewhere(change: ScoreChange): void {
    const run = () => {
      this.data = applyTabChanges(this.data, [{ ...change, id: 1 }]).scores;
      this.#tell(-1);
    };
    if (this.pending.length === 0 || !this.#hold) run();
    else void this.#call(-1, 'change', `elsewhere ${describeChange(change)}`, run);
  }

  /** Tells the tabs opened so far nothing more, as if they had been closed. */
  closeTabs(): void {
    this.#listeners.length = 0;
  }

  /** The oldest call, which the store answers first; fails the test if there is none. */
  next(kind?: PendingCall['kind']): PendingCall {
    const call = this.pending[0];
    if (call === undefined) throw new Error(`no pending ${kind ?? 'call'}`);
    if (kind !== undefined && call.kind !== kind) throw new Error(`the oldest call is a ${call.kind} (${call.what}), not a ${kind}`);
    return call;
  }

  /** Completes (or fails) calls, oldest first, until none is left, including those they lead to. */
  async settleAll(fail = false): Promise<void> {
    await flush();
    while (this.pending.length > 0) {
      const call = this.pending[0]!;
      if (fail) call.fail();
      else call.complete();
      await flush();
    }
  }

  /** Applies `changes` made by the journal's tab `from`, each once, as told by the tab that listens as `tab`. */
  apply(from: string, changes: readonly TabChange[], tab = -1): Committed {
    const { applied, ...committed } = applyTabChanges(this.data, changes, this.#applied.get(from));
    this.#applied.set(from, applied);
    this.data = committed.scores;
    this.#tell(tab);
    return committed;
  }

  #apply(tab: number, from: string, changes: readonly TabChange[]): Committed {
    return this.apply(from, changes, tab);
  }

  #tell(from: number): void {
    for (const { tab, listener } of [...this.#listeners]) if (tab !== from) setImmediate(listener, this.data);
  }

  #call<T>(tab: number, kind: PendingCall['kind'], what: string, run: () => T): Promise<T> {
    if (!this.#hold) return new Promise((resolve, reject) => setImmediate(() => {
      try {
        resolve(run());
      } catch (error) {
        reject(error as Error);
      }
    }));
    return new Promise<T>((resolve, reject) => {
      const call: PendingCall = {
        kind,
        tab,
        what,
        complete: () => {
          this.#remove(call);
          // A store refuses a change it cannot make (past the largest count) as it refuses one that fails.
          try {
            resolve(run());
          } catch (error) {
            reject(error as Error);
          }
        },
        fail: () => call.reject(new Error(`${what} failed`)),
        reject: (error) => {
          this.#remove(call);
          reject(error);
        },
      };
      this.pending.push(call);
    });
  }

  #remove(call: PendingCall): void {
    if (this.pending[0] !== call) throw new Error(`a store answers in order: ${call.what} is not the oldest call`);
    this.pending.shift();
  }
}

/** Lets every promise reaction that is ready run (a macrotask runs only once microtasks are drained). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
