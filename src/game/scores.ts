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

/**
 * One change as a tab sends it: `id` places it among that tab's changes, so a
 * store applies each at most once, whoever sends it (the tab, or a later page
 * that found it in the tab's journal). A change that is late (kept after a
 * failure, or found in a journal) carries what its tab knew when it was made.
 */
export interface TabChange extends ScoreChange {
  readonly id: number;
  /** Late: the resets the record was to have been through just before it. A point that finds more was made before a reset elsewhere, and goes. */
  readonly resets?: number;
  /** A late reset takes away at most these, the counts its tab had counted: a point another tab stored after it stays. */
  readonly wipes?: Points;
}

/** What a transaction committed, and whether it refused a point that would pass the largest count, storing the rest. */
export interface Committed {
  readonly scores: Scores;
  readonly refused: boolean;
}

/** A newer version of the game has the store: this page writes nothing more, and asks the player to reload. */
export class StoreSuperseded extends Error {
  override name = 'StoreSuperseded';
}

export interface ScoreStore {
  /** What the store holds now. */
  read(): Promise<Scores>;
  /**
   * In one transaction, onto what the store holds at that moment: each of
   * `tab`'s changes it has not applied yet, in order (`applyTabChanges`).
   * Resolves once committed; rejects when nothing was stored. A store answers
   * its calls in the order they were made.
   */
  change(tab: string, changes: readonly TabChange[]): Promise<Committed>;
  /**
   * Calls `listener` when another tab has changed the scores, with what that
   * tab's change committed where the news says (a tab that can't read learns
   * of a reset from it), and `superseded` once a newer version of the game
   * has taken the store; returns an unsubscribe function.
   */
  subscribe(listener: (committed: Scores | undefined) => void, superseded?: () => void): () => void;
}

/** Where a page keeps, synchronously, the changes its store may not have yet, for the next page to apply should this one go first. */
export interface Journal {
  readonly tab: string;
  /** Keeps `changes` in place of what was kept before (where storage is full or blocked, the notice says what is unsaved). */
  write(changes: readonly TabChange[]): void;
}

export const NO_POINTS: Points = Object.freeze({ playerScore: 0, cpuScore: 0 });
export const NO_SCORES: Scores = Object.freeze({ playerScore: 0, cpuScore: 0, resets: 0 });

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

const fits = ({ playerScore, cpuScore }: Points): boolean => Number.isSafeInteger(playerScore) && Number.isSafeInteger(cpuScore);

/** Whether a late point will never count: by its place in `changes`, the record has been through a reset it was made before. */
export function isMoot(stored: Scores, changes: readonly TabChange[], index: number): boolean {
  const change = changes[index]!;
  if (change.reset || change.resets === undefined) return false;
  const resetsBefore = changes.slice(0, index).filter((earlier) => earlier.reset).length;
  return stored.resets + resetsBefore > change.resets;
}

/**
 * What a store's transaction writes: each change after `applied` (the id of
 * the tab's last change the store has), in order. A late point made before a
 * reset the record has been through since goes; a late reset takes away at
 * most what it wipes. A point that would take a count past the safe integers
 * is refused on its own: the rest is stored, and no count goes back.
 */
export function applyTabChanges(scores: Scores, changes: readonly TabChange[], applied = 0): Committed & { readonly applied: number } {
  let refused = false;
  for (const change of changes) {
    if (change.id <= applied) continue;
    applied = change.id;
    if (!change.reset && change.resets !== undefined && change.resets !== scores.resets) continue;
    const next = applyChange(scores, change);
    if (fits(next)) scores = next;
    else {
      refused = true;
      if (change.reset) scores = applyChange(scores, { ...change, points: NO_POINTS });
    }
  }
  return { scores, refused, applied };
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
