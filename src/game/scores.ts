/**
 * The two counts the game keeps, and what a score store does with them. The
 * platform's store is in scoreStore.ts (AsyncStorage, on a phone) and
 * scoreStore.web.ts (IndexedDB, shared by every tab of the origin).
 */

export const SCORE_KEYS = ['playerScore', 'cpuScore'] as const;
export type ScoreKey = (typeof SCORE_KEYS)[number];

export type Points = Readonly<Record<ScoreKey, number>>;

/**
 * What a store holds: both counts, and how many resets it has been through,
 * so that a tab can tell that another one reset the score.
 */
export interface Scores extends Points {
  readonly resets: number;
}

/** Zero both counts first when `reset`, then add `points`. */
export interface ScoreChange {
  readonly reset: boolean;
  readonly points: Points;
}

/** A change an earlier transaction could not store, made while the store had been through `resets` resets. */
export interface UnsavedChange extends ScoreChange {
  readonly resets: number;
}

export interface ScoreStore {
  /** What the store holds now. */
  read(): Promise<Scores>;
  /**
   * In one transaction: `unsaved`, unless someone has reset the score since
   * (the player asked for zero after those points), then `change`, onto what
   * the store holds at that moment. Resolves once committed, with what it
   * then holds; rejects when nothing was stored. A store answers its calls
   * in the order they were made.
   */
  change(change: ScoreChange, unsaved?: UnsavedChange): Promise<Scores>;
  /** Calls `listener` when another tab has changed the scores; returns an unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export const NO_POINTS: Points = Object.freeze({ playerScore: 0, cpuScore: 0 });
export const NO_CHANGE: ScoreChange = Object.freeze({ reset: false, points: NO_POINTS });
export const NO_SCORES: Scores = Object.freeze({ playerScore: 0, cpuScore: 0, resets: 0 });

/** `first`, then `next`, as one change: a reset in `next` wipes what `first` adds. */
export function combine(first: ScoreChange, next: ScoreChange): ScoreChange {
  if (next.reset) return next;
  const points = { playerScore: first.points.playerScore + next.points.playerScore, cpuScore: first.points.cpuScore + next.points.cpuScore };
  return { reset: first.reset, points };
}

/** `scores` after `change`. */
export function applyChange(scores: Scores, { reset, points }: ScoreChange): Scores {
  const base = reset ? { playerScore: 0, cpuScore: 0, resets: scores.resets + 1 } : scores;
  return { playerScore: base.playerScore + points.playerScore, cpuScore: base.cpuScore + points.cpuScore, resets: base.resets };
}

/**
 * What a store's transaction writes: `unsaved` where it still counts, then
 * `change`. Throws a RangeError rather than store a count past the safe integers.
 */
export function applyChanges(scores: Scores, change: ScoreChange, unsaved: UnsavedChange | undefined): Scores {
  const after = unsaved !== undefined && unsaved.resets === scores.resets ? applyChange(scores, unsaved) : scores;
  const next = applyChange(after, change);
  if (!Number.isSafeInteger(next.playerScore) || !Number.isSafeInteger(next.cpuScore)) {
    throw new RangeError(`${next.playerScore}/${next.cpuScore}: past the counts a score can hold`);
  }
  return next;
}

// Exactly what String(n) gives for a count: no sign, no leading zeros, no spaces, exponents or hex.
const COUNT_TEXT = /^(?:0|[1-9]\d*)$/;

/** How much of a damaged value a warning quotes: enough to recognise it, never a whole 4 MB blob. */
const QUOTED_CHARS = 100;

/**
 * The count stored as `text` under `key`: 0 when there is none, and 0 with a
 * console warning when it holds anything but a whole number of 0 or more.
 */
export function storedCount(key: string, text: string | null | undefined): number {
  if (text === null || text === undefined) return 0;
  const value = COUNT_TEXT.test(text) ? Number(text) : NaN;
  if (Number.isSafeInteger(value)) return value;
  const quoted =
    text.length > QUOTED_CHARS ? `${JSON.stringify(text.slice(0, QUOTED_CHARS))}… (${text.length} characters)` : JSON.stringify(text);
  console.warn(`Stored score "${key}" holds ${quoted}, which is not a count (a whole number, 0 or more); reading it as 0.`);
  return 0;
}
