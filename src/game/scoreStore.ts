/**
 * The score store on a phone: AsyncStorage, under "playerScore" and
 * "cpuScore", each holding the full count as text. The app is one process
 * with one store and no other tab, so the counts in memory are the stored
 * ones: a change works out both counts from them, writes both, and the next
 * change waits for it.
 */
import { applyTabChanges, SCORE_KEYS, storedCount, type Journal, type ScoreStore, type Scores } from './scores';

/** The part of AsyncStorage we use; tests hand in their own. */
export interface ScoreBackend {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: [string, string][]): Promise<void>;
}

export async function openScoreStore(backend: ScoreBackend): Promise<ScoreStore> {
  const texts = new Map(await backend.multiGet(SCORE_KEYS));
  // Resets matter only where another tab could miss one; here they are counted from 0 at each start.
  let stored: Scores = {
    playerScore: storedCount('playerScore', texts.get('playerScore')),
    cpuScore: storedCount('cpuScore', texts.get('cpuScore')),
    resets: 0,
  };
  /** The last change applied, by tab: only this process sends here, but a failed change goes again. */
  const applied = new Map<string, number>();
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const run = last.then(step);
    last = run.catch(() => {});
    return run;
  };
  return {
    read: () => inTurn(async () => stored),
    change: (tab, changes) =>
      inTurn(async () => {
        const { applied: last, ...committed } = applyTabChanges(stored, changes, applied.get(tab));
        await backend.multiSet(SCORE_KEYS.map((key) => [key, String(committed.scores[key])]));
        stored = committed.scores;
        applied.set(tab, last);
        return committed;
      }),
    subscribe: () => () => {},
  };
}

/**
 * None on a phone: the app is one process, and AsyncStorage has no write a
 * kill cannot cut short. A reset is shown before its write lands (a few
 * milliseconds), and is lost should the app be killed in between.
 */
export function getJournal(): Journal | undefined {
  return undefined;
}

let shared: Promise<ScoreStore> | undefined;

/**
 * The app's one store. Concurrent callers share a single load; a failed load
 * is forgotten, so the next caller tries again instead of failing for good.
 */
export function getScoreStore(): Promise<ScoreStore> {
  if (shared === undefined) {
    const attempt = Promise.resolve().then(() => openScoreStore(asyncStorage()));
    shared = attempt;
    attempt.catch(() => {
      if (shared === attempt) shared = undefined;
    });
  }
  return shared;
}

function asyncStorage(): ScoreBackend {
  // Required on first use, not imported at the top: a missing native module
  // then rejects getScoreStore() and the game plays on in memory, instead of
  // the app failing as it starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('@react-native-async-storage/async-storage') as typeof import('@react-native-async-storage/async-storage');
  return module.default;
}
