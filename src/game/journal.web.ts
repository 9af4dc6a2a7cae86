/**
 * The journal: each page's changes not yet stored, written to localStorage
 * synchronously as they are made, under "zumaroJournal:<page>", the page
 * listed in "zumaroJournals". IndexedDB
 * loses a transaction that has not committed when its page reloads, closes
 * or crashes; localStorage has the write at once. The next page to open the
 * store applies what a page that is gone left here, by each change's id,
 * in the same transaction as the counts, so it counts once whoever applies it.
 *
 * A page holds the Web Lock "zumaro-journal:<page>" while it has changes
 * pending, so another page applies its journal only when it is gone or has
 * nothing pending: a page's own changes are otherwise its own to send. Once
 * it has the lock, it writes its journal again marked "locked"; an open page
 * that sees such a journal with changes in it waits for that lock, and
 * applies what is left once it has it: a page that closes or crashes
 * mid-save has its changes counted in the tabs still open.
 */
import type { Journal, Points, TabChange } from './scores';

const PREFIX = 'zumaroJournal:';
/** The pages that have a journal, as a JSON list: found without listing the origin's keys, which may be many and not ours. */
export const JOURNALS_KEY = 'zumaroJournals';
const LOCK_PREFIX = 'zumaro-journal:';
/** The journal's format: a later version of the game reads this, or fences it off. */
export const JOURNAL_FORMAT = 1;

export type JournalStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
export type JournalLocks = Pick<LockManager, 'request'>;

export interface FoundJournal {
  readonly tab: string;
  readonly changes: readonly TabChange[];
  /** Once applied: forgets it, unless its page wrote more meanwhile; whether it is gone. */
  drop(): boolean;
}

export interface WebJournal extends Journal {
  /**
   * Runs `apply` on each journal a page that is gone (or has nothing pending)
   * left, one at a time, each under that page's lock. Without Web Locks,
   * nothing is applied: a page that may still be sending could not be told
   * from one that is gone.
   */
  applyOthers(apply: (found: FoundJournal) => Promise<void>): Promise<void>;
  /**
   * From now on, whenever another page's journal holds changes written under
   * its lock, waits for that lock (one wait per page at a time), then runs
   * `apply` on what that journal holds, if anything; its changes' ids make a
   * second application a no-op. Waits only while this page is shown: a page
   * waiting on a lock is kept out of, or evicted from, the back/forward
   * cache. Returns how to stop.
   */
  followOthers(page: JournalEvents, apply: (tab: string, changes: readonly TabChange[]) => Promise<void>): () => void;
}

/** Where a page hears of other pages' writes ("storage") and of its own hiding and showing ("pagehide", "pageshow"). */
export type JournalEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

const count = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
const points = (value: unknown): value is Points =>
  typeof value === 'object' && value !== null && count((value as Points).playerScore) && count((value as Points).cpuScore);

function changeOf(value: unknown): TabChange | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, reset, points: added, resets, wipes } = value as Record<string, unknown>;
  if (!count(id) || typeof reset !== 'boolean' || !points(added)) return undefined;
  if (resets !== undefined && !count(resets)) return undefined;
  if (wipes !== undefined && !points(wipes)) return undefined;
  return { id, reset, points: { playerScore: added.playerScore, cpuScore: added.cpuScore }, ...(count(resets) ? { resets } : {}), ...(points(wipes) ? { wipes } : {}) };
}

/** A journal as written: its changes (none where it is damaged or of another format), and whether its page held its lock then. */
function parseJournal(text: string | null): { changes: TabChange[]; locked: boolean } {
  if (text === null) return { changes: [], locked: false };
  try {
    const { format, changes, locked } = JSON.parse(text) as { format?: unknown; changes?: unknown; locked?: unknown };
    if (format !== JOURNAL_FORMAT || !Array.isArray(changes)) return { changes: [], locked: false };
    const read = changes.map(changeOf);
    return read.every((change) => change !== undefined) ? { changes: read as TabChange[], locked: locked === true } : { changes: [], locked: false };
  } catch {
    return { changes: [], locked: false };
  }
}

/** The changes in a journal as written, or none where it is damaged or of another format. */
export const readJournal = (text: string | null): TabChange[] => parseJournal(text).changes;

function pagesIn(storage: JournalStorage): string[] {
  try {
    const pages: unknown = JSON.parse(storage.getItem(JOURNALS_KEY) ?? '[]');
    return Array.isArray(pages) ? pages.filter((page): page is string => typeof page === 'string') : [];
  } catch {
    return [];
  }
}

/** Adds or removes `page` in the list of pages with a journal. */
function listPage(storage: JournalStorage, page: string, listed: boolean): void {
  const pages = pagesIn(storage);
  if (pages.includes(page) === listed) return;
  storage.setItem(JOURNALS_KEY, JSON.stringify(listed ? [...pages, page] : pages.filter((other) => other !== page)));
}

const newTab = (): string => (globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`).replace(/[^\w-]/g, '');

export function openJournal(storage: () => JournalStorage | undefined, locks: JournalLocks | undefined, tab = newTab()): WebJournal {
  const key = PREFIX + tab;
  const where = (): JournalStorage | undefined => {
    try {
      return storage();
    } catch {
      return undefined;
    }
  };
  /** Lets go of this page's lock; set while held or asked for. */
  let release: (() => void) | undefined;
  /** This page holds its lock, for the changes pending now. */
  let locked = false;
  let pending: readonly TabChange[] = [];
  let written = false;
  /** What this page last wrote: the same again (another tab's news, a failed send) is no write. */
  let saved: string | undefined;

  const save = () => {
    const storage = where();
    if (storage === undefined) return;
    // `locked`: an open page may apply these once it has the lock; until then this page may still be about to send them.
    const text = JSON.stringify({ format: JOURNAL_FORMAT, changes: pending, ...(locked ? { locked } : {}) });
    if (text === saved) return;
    try {
      storage.setItem(key, text);
      saved = text;
      written = true;
      // Again at each write: another page may have listed itself at the same moment, or dropped this one while it was idle.
      listPage(storage, tab, true);
    } catch {
      // Full or blocked: the change is still sent, and the notice stays while it is unsaved.
    }
  };

  const hold = () => {
    if (locks === undefined || release !== undefined) return;
    const held = new Promise<void>((resolve) => (release = resolve));
    const mine = release;
    locks
      .request(LOCK_PREFIX + tab, () => {
        // Granted after all was stored: let go at once.
        if (release !== mine) return;
        locked = true;
        save();
        return held;
      })
      .catch(() => {});
  };

  const letGo = () => {
    release?.();
    release = undefined;
    locked = false;
  };

  return {
    tab,
    write(changes) {
      pending = changes;
      if (changes.length > 0) hold();
      if (changes.length > 0 || written) save();
      // After the write: a page that gets the lock then reads an empty journal.
      if (changes.length === 0) letGo();
    },
    async applyOthers(apply) {
      const storage = where();
      if (storage === undefined || locks === undefined) return;
      let others: string[];
      try {
        others = pagesIn(storage).filter((page) => page !== tab);
      } catch {
        return;
      }
      for (const other of others) {
        await locks
          .request(LOCK_PREFIX + other, { ifAvailable: true }, async (lock) => {
            if (lock === null) return;
            const text = storage.getItem(PREFIX + other);
            const drop = () => {
              if (storage.getItem(PREFIX + other) === text) storage.removeItem(PREFIX + other);
              const gone = storage.getItem(PREFIX + other) === null;
              if (gone) listPage(storage, other, false);
              return gone;
            };
            await apply({ tab: other, changes: readJournal(text), drop });
          })
          .catch(() => {});
      }
    },
    followOthers(page, apply) {
      const storage = where();
      if (storage === undefined || locks === undefined) return () => {};
      /** The pages this one waits on, each with how to stop waiting. */
      const waits = new Map<string, AbortController>();
      const journalOf = (other: string) => {
        try {
          return storage.getItem(PREFIX + other);
        } catch {
          return null;
        }
      };
      /** Changes its page wrote holding its lock: this page waits for that lock. */
      const toFollow = (text: string | null) => {
        const { changes, locked: written } = parseJournal(text);
        return written && changes.length > 0;
      };
      const follow = (other: string) => {
        if (other === tab || waits.has(other)) return;
        const stop = new AbortController();
        waits.set(other, stop);
        let seen: string | null = null;
        locks
          .request(LOCK_PREFIX + other, { signal: stop.signal }, async () => {
            seen = journalOf(other);
            const { changes, locked: written } = parseJournal(seen);
            // Written under the lock this page now has: that page is gone, or has stored them. Otherwise it
            // has not had its lock yet, and its changes are its own to send. Left in place: the next page to open clears it.
            if (written && changes.length > 0) await apply(other, changes);
          })
          .catch(() => {})
          .finally(() => {
            if (waits.get(other) === stop) waits.delete(other);
            const now = journalOf(other);
            // Written again while this page held the lock, or while it stopped waiting: wait again.
            if (!stop.signal.aborted && now !== seen && toFollow(now)) follow(other);
          });
      };
      const followAll = () => {
        for (const other of pagesIn(storage)) if (toFollow(journalOf(other))) follow(other);
      };
      const onStorage = (event: Event) => {
        const { key, newValue } = event as StorageEvent;
        if (key?.startsWith(PREFIX) && toFollow(newValue)) follow(key.slice(PREFIX.length));
      };
      const stopAll = () => {
        for (const stop of waits.values()) stop.abort();
        waits.clear();
      };
      // Hidden in the back/forward cache, a page hears nothing; shown again, it looks at every journal.
      const onPageShow = (event: Event) => (event as PageTransitionEvent).persisted && followAll();
      page.addEventListener('storage', onStorage);
      page.addEventListener('pagehide', stopAll);
      page.addEventListener('pageshow', onPageShow);
      // Those of pages still sending when this one opened, which it could not apply then.
      followAll();
      return () => {
        page.removeEventListener('storage', onStorage);
        page.removeEventListener('pagehide', stopAll);
        page.removeEventListener('pageshow', onPageShow);
        stopAll();
      };
    },
  };
}
