/** The page's score database, read, written, held and broken from the test. */
import type { Page } from '@playwright/test';

import { SCORE_DATABASE } from '../src/game/scoreStore.web';

export type Counts = [player: number, cpu: number];

interface Request {
  where: typeof SCORE_DATABASE;
  action: 'read' | 'write' | 'hold';
  counts?: Counts;
  ms?: number;
}

/**
 * Runs in the page: one action on the game's database as it stands. It is
 * never made here: an empty one made by a test would be one the game could not use.
 */
async function inPage({ where, action, counts: written = [0, 0], ms = 0 }: Request): Promise<Counts> {
  const db = await new Promise<IDBDatabase | undefined>((resolve, reject) => {
    const request = indexedDB.open(where.name);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => (request.error?.name === 'AbortError' ? resolve(undefined) : reject(request.error));
  });
  if (db === undefined) {
    if (action === 'read') return [0, 0];
    throw new Error('no score database yet');
  }
  const tx = db.transaction(where.store, action === 'read' ? 'readonly' : 'readwrite');
  const store = tx.objectStore(where.store);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  }).finally(() => db.close());
  let counts: Counts = [0, 0];
  if (action === 'write') store.put({ playerScore: written[0], cpuScore: written[1], resets: 0 }, where.record);
  if (action === 'read') {
    const get = store.get(where.record);
    get.onsuccess = () => (counts = [get.result?.playerScore ?? 0, get.result?.cpuScore ?? 0]);
  }
  if (action !== 'hold') {
    await done;
    return counts;
  }
  void done.catch(() => {});
  // One request after another keeps the transaction, and the store, held; resolve once it has begun.
  const until = performance.now() + ms;
  await new Promise<void>((begun) => {
    const again = (): void => {
      if (performance.now() < until) store.get(where.record).onsuccess = again;
    };
    store.get(where.record).onsuccess = () => {
      begun();
      again();
    };
  });
  return counts;
}

/** What the database holds, as [player, cpu]; [0, 0] before the game has made it. */
export const stored = (page: Page): Promise<Counts> => page.evaluate<Counts, Request>(inPage, { where: SCORE_DATABASE, action: 'read' });

/** Writes counts into the database the game has made, as another program might; the game reads them at its next start. */
export const storeCounts = async (page: Page, counts: Counts): Promise<void> => {
  await page.evaluate<Counts, Request>(inPage, { where: SCORE_DATABASE, action: 'write', counts });
};

/**
 * Holds the score store for `ms`, as a busy tab or one stuck in a long task
 * would: a readwrite transaction kept alive by one request after another.
 * Resolves once the hold has begun; the page lets go by itself.
 */
export const holdScores = async (page: Page, ms: number): Promise<void> => {
  await page.evaluate<Counts, Request>(inPage, { where: SCORE_DATABASE, action: 'hold', ms });
};

/**
 * An init script: while `window.__writesFail` is set, every write to
 * IndexedDB throws, as a full disk's does, so the page's transactions abort
 * with nothing written.
 */
export function breakableWrites(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if ((window as unknown as { __writesFail?: boolean }).__writesFail) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.apply(this, args);
  };
}

export const setWritesFail = (page: Page, fail: boolean): Promise<void> =>
  page.evaluate((fail) => void ((window as unknown as { __writesFail?: boolean }).__writesFail = fail), fail);

/** An init script: while `window.__readsFail` is set, every read of IndexedDB throws too, so the page can't learn what is stored. */
export function breakableReads(): void {
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['get']>) {
    if ((window as unknown as { __readsFail?: boolean }).__readsFail) throw new DOMException('The disk is unreadable.', 'UnknownError');
    return get.apply(this, args);
  };
}

export const setReadsFail = (page: Page, fail: boolean): Promise<void> =>
  page.evaluate((fail) => void ((window as unknown as { __readsFail?: boolean }).__readsFail = fail), fail);

/**
 * An init script: while `window.__opens` is "fail", opening a database throws,
 * as where storage refuses the origin; while it is "hang", the open never
 * answers, as some browsers' first open of a page does. `mode` is how the page starts.
 */
export function breakableOpens(mode: 'fail' | 'hang'): void {
  const target = window as unknown as { __opens?: string };
  target.__opens = mode;
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    if (target.__opens === 'fail') throw new DOMException('The operation failed for reasons unrelated to the database itself.', 'UnknownError');
    if (target.__opens === 'hang') return new EventTarget() as IDBOpenDBRequest;
    return open.apply(this, args);
  };
}

export const setOpensWork = (page: Page): Promise<void> => page.evaluate(() => void ((window as unknown as { __opens?: string }).__opens = undefined));
