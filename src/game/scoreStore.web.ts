/**
 * The score store on the web: one IndexedDB record that every tab of the
 * origin (and the installed app) shares. Each change is one readwrite
 * transaction that reads the record, changes it and writes it back; the
 * browser runs a store's readwrite transactions one at a time, in the order
 * they were made, in every tab, so no tab ever adds to a count another tab
 * has moved on from. Once a change has committed, the other tabs hear of it
 * on a BroadcastChannel and read the record again.
 */
import { openJournal, type FoundJournal, type JournalLocks, type WebJournal } from './journal.web';
import { applyTabChanges, NO_SCORES, quoteForWarning, SCORE_KEYS, storedCount, StoreSuperseded, type Committed, type ScoreStore, type Scores, type TabChange } from './scores';

/**
 * Where the scores are: the database, its object store of the one record,
 * and the store of each page's last change applied (by the page's journal id).
 */
export const SCORE_DATABASE = { name: 'zumaro', store: 'scores', record: 'scores', applied: 'applied' } as const;
const { name: DATABASE, store: STORE, record: RECORD, applied: APPLIED } = SCORE_DATABASE;
/**
 * One version per record format. 1: the record alone; 2: with the ids each
 * page's changes were applied by. A page of an older version gets
 * `versionchange` when a newer one opens the database, closes it and writes
 * nothing more; an older version can no longer open it.
 */
export const SCORE_DATABASE_VERSION = 2;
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
  /** Where a page restored from the back/forward cache says so ("pageshow"), and hears of other pages' journals ("storage"). */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Other pages' journals, applied once the database opens, and while it is open. */
  journal?: WebJournal;
}

export interface WebScoreStore extends ScoreStore {
  /** Stops listening to other tabs and closes the database (for tests; the game keeps its store open). */
  close(): void;
}

let pageJournal: WebJournal | undefined;

/** This page's journal, in localStorage, under Web Locks where the browser has them. */
export function getJournal(): WebJournal {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as JournalLocks | undefined);
  pageJournal ??= openJournal(() => globalThis.localStorage, locks);
  return pageJournal;
}

function browser(): WebScoreEnvironment {
  return {
    journal: getJournal(),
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
    const request = env.indexedDB.open(DATABASE, SCORE_DATABASE_VERSION);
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
        if (event.oldVersion < 2) request.result.createObjectStore(APPLIED);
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
      // The database is of a newer version of the game than this page.
      if (request.error?.name === 'VersionError') reject(new StoreSuperseded(request.error.message));
      else reject(request.error ?? new Error(`could not open ${DATABASE}`));
    };
  });
}

/** The record, if `value` is one as the game writes it. */
function recordOf(value: unknown): Scores | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { playerScore, cpuScore, resets } = value as Record<string, unknown>;
  return count(playerScore) && count(cpuScore) && count(resets) ? { playerScore, cpuScore, resets } : undefined;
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

/** One transaction over the scores; resolves with what `body` gives once it has committed. */
function transaction<T>(db: IDBDatabase, mode: IDBTransactionMode, body: (tx: IDBTransaction, fail: (error: unknown) => void) => () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    // Relaxed: committed once the system has the data, as localStorage's writes were; a score is not worth a disk flush per tap.
    const tx = db.transaction(mode === 'readonly' ? [STORE] : [STORE, APPLIED], mode, { durability: 'relaxed' });
    let failure: unknown;
    const result = body(tx, (error) => {
      failure = error;
      tx.abort();
    });
    tx.oncomplete = () => resolve(result());
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('score transaction aborted'));
  });
}

function readRecord(db: IDBDatabase): Promise<Scores> {
  return transaction(db, 'readonly', (tx) => {
    let scores = NO_SCORES;
    const read = tx.objectStore(STORE).get(RECORD);
    read.onsuccess = () => (scores = asScores(read.result));
    return () => scores;
  });
}

/** `tab`'s changes the record has not had yet, applied, and the last one's id kept beside it, in one transaction. */
function applyChanges(db: IDBDatabase, tab: string, changes: readonly TabChange[]): Promise<Committed> {
  return transaction(db, 'readwrite', (tx, fail) => {
    const record = tx.objectStore(STORE);
    const applied = tx.objectStore(APPLIED);
    let committed: Committed = { scores: NO_SCORES, refused: false };
    const read = record.get(RECORD);
    const last = applied.get(tab);
    last.onsuccess = () => {
      try {
        const { applied: lastApplied, ...result } = applyTabChanges(asScores(read.result), changes, count(last.result) ? last.result : 0);
        committed = result;
        record.put(result.scores, RECORD);
        applied.put(lastApplied, tab);
      } catch (error) {
        fail(error);
      }
    };
    return () => committed;
  });
}

/** Forgets `tab`'s applied ids: its journal is gone, and its page with it, or it has nothing pending. */
function forget(db: IDBDatabase, tab: string): Promise<void> {
  return transaction(db, 'readwrite', (tx) => {
    tx.objectStore(APPLIED).delete(tab);
    return () => undefined;
  });
}

const count = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

export async function openScoreStore(env: WebScoreEnvironment = browser()): Promise<WebScoreStore> {
  let connection: Promise<IDBDatabase> | undefined;
  const supersededListeners = new Set<() => void>();
  /** The database, opened once; again only if the browser closed it (site data cleared, say). */
  const database = (): Promise<IDBDatabase> => {
    if (connection !== undefined) return connection;
    const opening = openDatabase(env).then((db) => {
      const forget = () => {
        if (connection === opening) connection = undefined;
      };
      db.onclose = forget;
      // A newer version of the game is opening the database: let it, and write nothing more. (Deleted, as site data is cleared: opened anew at the next change.)
      db.onversionchange = (event) => {
        db.close();
        forget();
        // Opened again, the database answers VersionError: StoreSuperseded.
        if (event.newVersion === null) return;
        for (const listener of [...supersededListeners]) listener();
      };
      return db;
    });
    connection = opening;
    opening.catch(() => {
      if (connection === opening) connection = undefined;
    });
    return opening;
  };
  const db = await database();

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

  // What pages that are gone left in their journals counts before this page's first read.
  await env.journal?.applyOthers(async ({ tab, changes, drop }: FoundJournal) => {
    try {
      if (changes.length > 0) channel?.postMessage((await applyChanges(db, tab, changes)).scores);
      if (drop()) await forget(db, tab);
    } catch {
      // Left for the next page to apply.
    }
  });

  // And what a page that goes while this one is open leaves, once that page lets go of its lock: this tab, and the others, show it.
  const stopFollowing =
    env.window === undefined
      ? undefined
      : env.journal?.followOthers(env.window, async (tab, changes) => {
          try {
            const { scores } = await applyChanges(await database(), tab, changes);
            channel?.postMessage(scores);
            otherTabChanged(scores);
          } catch {
            // Left for the next page to apply.
          }
        });

  return {
    read: async () => readRecord(await database()),
    async change(tab, changes) {
      const committed = await applyChanges(await database(), tab, changes);
      // What was committed: a tab that can't read learns of a reset from it.
      channel?.postMessage(committed.scores);
      return committed;
    },
    subscribe(listener, onSuperseded) {
      listeners.add(listener);
      if (onSuperseded !== undefined) supersededListeners.add(onSuperseded);
      return () => {
        listeners.delete(listener);
        if (onSuperseded !== undefined) supersededListeners.delete(onSuperseded);
      };
    },
    close() {
      channel?.close();
      env.window?.removeEventListener('pageshow', onPageShow);
      stopFollowing?.();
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
