// The store as the previous version of the game shipped it, kept as it was: a tab still running it must give way to this one.
/**
 * The score store on the web: one IndexedDB record that every tab of the
 * origin (and the installed app) shares. Each change is one readwrite
 * transaction that reads the record, changes it and writes it back; the
 * browser runs a store's readwrite transactions one at a time, in the order
 * they were made, in every tab, so no tab ever adds to a count another tab
 * has moved on from. Once a change has committed, the other tabs hear of it
 * on a BroadcastChannel and read the record again.
 */
import { applyChanges, NO_SCORES, quoteForWarning, SCORE_KEYS, storedCount, type ScoreChange, type ScoreStore, type Scores, type UnsavedChange } from './scores';

/** Where the scores are: the database, its one object store, and the key of the one record in it. */
export const SCORE_DATABASE = { name: 'zumaro', store: 'scores', record: 'scores' } as const;
const { name: DATABASE, store: STORE, record: RECORD } = SCORE_DATABASE;
const VERSION = 1;
const CHANNEL = 'zumaro-scores-changed';
/**
 * Set in localStorage once the old counts are in the database: a database
 * made again later (its data cleared on its own, say) starts from 0s, not
 * from counts the player reset long ago.
 */
export const TAKEN_OVER_KEY = 'zumaroScoresInDatabase';
/**
 * An open that has not answered by then is given up (and closed, should it
 * answer later), so that the game can ask again: some browsers leave an
 * open unanswered until it is made anew.
 */
const OPEN_TIMEOUT_MS = 4000;

/** What the store needs of the browser; tests hand in a fake IndexedDB. */
export interface WebScoreEnvironment {
  indexedDB: IDBFactory;
  /** Where the game kept its counts before this store: read once, as the database is made, and marked as taken over. */
  oldStorage?: () => Pick<Storage, 'getItem'> & Partial<Pick<Storage, 'setItem'>>;
  openTimeoutMs?: number;
  /** Unset: no other tab hears of this one's changes, or it of theirs. */
  channelName?: string;
  /** Where a page restored from the back/forward cache says so ("pageshow"). */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export interface WebScoreStore extends ScoreStore {
  /** Stops listening to other tabs and closes the database (for tests; the game keeps its store open). */
  close(): void;
}

function browser(): WebScoreEnvironment {
  return {
    // Reading it can throw where storage is blocked; this runs inside the open's promise.
    indexedDB: globalThis.indexedDB,
    oldStorage: () => globalThis.localStorage,
    channelName: typeof BroadcastChannel === 'undefined' ? undefined : CHANNEL,
    window: typeof window === 'undefined' ? undefined : window,
  };
}

/**
 * The counts the game stored before it had this database, under the same keys
 * in localStorage. Taken over as the database is made, in its first
 * transaction, so exactly one tab takes them. They are left where they are:
 * a tab still running the game before this one reads and writes them, and
 * clearing them would drop its counters to 0 in front of the player.
 */
function oldStorageOf(env: WebScoreEnvironment): ReturnType<NonNullable<WebScoreEnvironment['oldStorage']>> | undefined {
  try {
    return env.oldStorage?.();
  } catch {
    // Blocked: nothing can have been stored there either.
    return undefined;
  }
}

function takeOver(storage: Pick<Storage, 'getItem'> | undefined): Scores {
  const read = (key: string) => {
    try {
      return storage?.getItem(key);
    } catch {
      return undefined;
    }
  };
  if (typeof read(TAKEN_OVER_KEY) === 'string') return NO_SCORES;
  const count = (key: (typeof SCORE_KEYS)[number]) => storedCount(key, read(key));
  return { playerScore: count('playerScore'), cpuScore: count('cpuScore'), resets: 0 };
}

function openDatabase(env: WebScoreEnvironment): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Reached only as the database is made: a browser loads all of an origin's localStorage at its first use.
    let storage: ReturnType<typeof oldStorageOf>;
    let tookOver = false;
    let givenUp = false;
    const request = env.indexedDB.open(DATABASE, VERSION);
    const timeout = env.openTimeoutMs ?? OPEN_TIMEOUT_MS;
    const timer = setTimeout(() => {
      givenUp = true;
      reject(new Error(`opening ${DATABASE} did not answer in ${timeout} ms`));
    }, timeout);
    request.onupgradeneeded = (event) => {
      try {
        if (event.oldVersion < 1) {
          storage = oldStorageOf(env);
          request.result.createObjectStore(STORE).put(takeOver(storage), RECORD);
          tookOver = true;
        }
      } catch {
        // A full disk, say: the database is not made, and the open fails, to be tried again at the next start.
        request.transaction?.abort();
      }
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      if (tookOver) {
        try {
          storage?.setItem?.(TAKEN_OVER_KEY, '1');
        } catch {
          // Full or blocked: a database made again would take the old counts over again.
        }
      }
      if (givenUp) request.result.close();
      else resolve(request.result);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(request.error ?? new Error(`could not open ${DATABASE}`));
    };
  });
}

/** The record, if `value` is one as the game writes it. */
function recordOf(value: unknown): Scores | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { playerScore, cpuScore, resets } = value as Record<string, unknown>;
  const sound = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  return sound(playerScore) && sound(cpuScore) && sound(resets) ? { playerScore, cpuScore, resets } : undefined;
}

/** The record as stored: none reads as 0s, and so does anything else (written by something other than the game), with a warning. */
function asScores(value: unknown): Scores {
  if (value === undefined) return NO_SCORES;
  const record = recordOf(value);
  if (record !== undefined) return record;
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  console.warn(`The stored scores hold ${quoteForWarning(text)}, which is not a score record ({ playerScore, cpuScore, resets }); reading them as 0.`);
  return NO_SCORES;
}

/**
 * One transaction over the record: `next` says what to write from what is
 * stored (nothing, for a read). Resolves with the record as it stands once
 * the transaction has committed.
 */
function transaction(db: IDBDatabase, next?: (stored: Scores) => Scores): Promise<Scores> {
  return new Promise((resolve, reject) => {
    // Relaxed: committed once the system has the data, as localStorage's writes were; a score is not worth a disk flush per tap.
    const tx = db.transaction(STORE, next === undefined ? 'readonly' : 'readwrite', { durability: 'relaxed' });
    const store = tx.objectStore(STORE);
    let result = NO_SCORES;
    let failure: unknown;
    const read = store.get(RECORD);
    read.onsuccess = () => {
      result = asScores(read.result);
      if (next === undefined) return;
      try {
        result = next(result);
        store.put(result, RECORD);
      } catch (error) {
        failure = error;
        tx.abort();
      }
    };
    tx.oncomplete = () => resolve(result);
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('score transaction aborted'));
  });
}

export async function openScoreStore(env: WebScoreEnvironment = browser()): Promise<WebScoreStore> {
  let connection: Promise<IDBDatabase> | undefined;
  /** The database, opened once; again only if the browser closed it (site data cleared, or a later version upgrading it). */
  const database = (): Promise<IDBDatabase> => {
    if (connection !== undefined) return connection;
    const opening = openDatabase(env).then((db) => {
      const forget = () => {
        if (connection === opening) connection = undefined;
      };
      db.onclose = forget;
      // A later version of the game must not wait for this tab to upgrade the database.
      db.onversionchange = () => {
        db.close();
        forget();
      };
      return db;
    });
    connection = opening;
    opening.catch(() => {
      if (connection === opening) connection = undefined;
    });
    return opening;
  };
  await database();

  const channel = env.channelName === undefined ? undefined : new BroadcastChannel(env.channelName);
  const listeners = new Set<(committed: Scores | undefined) => void>();
  const otherTabChanged = (committed: Scores | undefined) => {
    for (const listener of [...listeners]) listener(committed);
  };
  // Messages never come back to the channel that sent them, only to other tabs. A tab of an earlier version posts no record.
  const onMessage = (event: MessageEvent) => otherTabChanged(recordOf(event.data));
  channel?.addEventListener('message', onMessage);
  // A page kept in the back/forward cache heard nothing while it was away.
  const onPageShow = (event: PageTransitionEvent) => event.persisted && otherTabChanged(undefined);
  env.window?.addEventListener('pageshow', onPageShow);

  return {
    read: async () => transaction(await database()),
    async change(change: ScoreChange, unsaved?: UnsavedChange) {
      const scores = await transaction(await database(), (stored) => applyChanges(stored, change, unsaved));
      // What was committed: a tab that can't read learns of a reset from it.
      channel?.postMessage(scores);
      return scores;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      channel?.close();
      env.window?.removeEventListener('pageshow', onPageShow);
      void connection?.then((db) => db.close(), () => {});
    },
  };
}

let shared: Promise<ScoreStore> | undefined;

/**
 * The app's one store, its database opened once. Concurrent callers share a
 * single open; a failed one is forgotten, so the next caller tries again.
 */
export function getScoreStore(): Promise<ScoreStore> {
  if (shared === undefined) {
    const attempt = Promise.resolve().then(() => openScoreStore());
    shared = attempt;
    attempt.catch(() => {
      if (shared === attempt) shared = undefined;
    });
  }
  return shared;
}
