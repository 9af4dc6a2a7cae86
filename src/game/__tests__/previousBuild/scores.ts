// The previous version's rules, as its store imports them.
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
  /**
   * For a reset: the counts it wipes, what the store held as far as its tab
   * knew when the reset went. Stored late, it takes away only these, so a
   * point another tab stored after it stays.
   */
  readonly wipes?: Points;
}

/** A change refused because a count would pass the safe integers: trying it again can only fail again. */
export class CountOverflow extends RangeError {
  override name = 'CountOverflow';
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
  /**
   * Calls `listener` when another tab has changed the scores, with what that
   * tab's change committed where the news says (a tab that can't read learns
   * of a reset from it); returns an unsubscribe function.
   */
  subscribe(listener: (committed: Scores | undefined) => void): () => void;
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

/** `scores` after `change`; a reset that `wipes` given counts takes away only those. */
export function applyChange(scores: Scores, { reset, points, wipes }: ScoreChange & { wipes?: Points }): Scores {
  const wiped = (key: ScoreKey) => (wipes === undefined ? 0 : Math.max(0, scores[key] - wipes[key]));
  const base = reset ? { playerScore: wiped('playerScore'), cpuScore: wiped('cpuScore'), resets: scores.resets + 1 } : scores;
  return { playerScore: base.playerScore + points.playerScore, cpuScore: base.cpuScore + points.cpuScore, resets: base.resets };
}

/**
 * Whether `scores` come after `known` in the record's history: resets only
 * go up, and between two resets a change only adds. Tells a stale message
 * from news.
 */
export function isNewer(scores: Scores, known: Scores): boolean {
  if (scores.resets !== known.resets) return scores.resets > known.resets;
  return scores.playerScore + scores.cpuScore > known.playerScore + known.cpuScore;
}

/**
 * What a store's transaction writes: `unsaved` where it still counts, then
 * `change`. Throws CountOverflow rather than store a count past the safe integers.
 */
export function applyChanges(scores: Scores, change: ScoreChange, unsaved: UnsavedChange | undefined): Scores {
  const after = unsaved !== undefined && unsaved.resets === scores.resets ? applyChange(scores, unsaved) : scores;
  const next = applyChange(after, change);
  if (!Number.isSafeInteger(next.playerScore) || !Number.isSafeInteger(next.cpuScore)) {
    throw new CountOverflow(`${next.playerScore}/${next.cpuScore}: past the counts a score can hold`);
  }
  return next;
}

// Exactly what String(n) gives for a count: no sign, no leading zeros, no spaces, exponents or hex.
const COUNT_TEXT = /^(?:0|[1-9]\d*)$/;

/** How much of a damaged value a warning quotes: enough to recognise it, never a whole 4 MB blob. */
const QUOTED_CHARS = 100;

/** `text` as a warning quotes it: in JSON quotes, at most its first QUOTED_CHARS characters. */
export function quoteForWarning(text: string): string {
  return text.length > QUOTED_CHARS ? `${JSON.stringify(text.slice(0, QUOTED_CHARS))}… (${text.length} characters)` : JSON.stringify(text);
}

/**
 * The count stored as `text` under `key`: 0 when there is none, and 0 with a
 * console warning when it holds anything but a whole number of 0 or more.
 */
export function storedCount(key: string, text: string | null | undefined): number {
  if (text === null || text === undefined) return 0;
  const value = COUNT_TEXT.test(text) ? Number(text) : NaN;
  if (Number.isSafeInteger(value)) return value;
  console.warn(`Stored score "${key}" holds ${quoteForWarning(text)}, which is not a count (a whole number, 0 or more); reading it as 0.`);
  return 0;
}
