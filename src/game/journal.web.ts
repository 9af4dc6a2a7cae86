/**
 * The journal: each page's changes not yet stored, written to localStorage
 * synchronously as they are made, under "zumaroJournal:<page>". IndexedDB
 * loses a transaction that has not committed when its page reloads, closes
 * or crashes; localStorage has the write at once. The next page to open the
 * store applies what a page that is gone left here, by each change's id,
 * in the same transaction as the counts, so it counts once whoever applies it.
 *
 * A page holds the Web Lock "zumaro-journal:<page>" while it has changes
 * pending, so another page applies its journal only when it is gone or has
 * nothing pending: a page's own changes are otherwise its own to send.
 */
import type { Journal, Points, TabChange } from './scores';

const PREFIX = 'zumaroJournal:';
const LOCK_PREFIX = 'zumaro-journal:';
/** The journal's format: a later version of the game reads this, or fences it off. */
export const JOURNAL_FORMAT = 1;

export type JournalStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;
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
}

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

/** The changes in a journal as written, or none where it is damaged or of another format. */
export function readJournal(text: string | null): TabChange[] {
  if (text === null) return [];
  try {
    const { format, changes } = JSON.parse(text) as { format?: unknown; changes?: unknown };
    if (format !== JOURNAL_FORMAT || !Array.isArray(changes)) return [];
    const read = changes.map(changeOf);
    return read.every((change) => change !== undefined) ? (read as TabChange[]) : [];
  } catch {
    return [];
  }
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
  let written = false;

  const hold = (pending: boolean) => {
    if (locks === undefined || pending === (release !== undefined)) return;
    if (!pending) {
      release!();
      release = undefined;
      return;
    }
    const held = new Promise<void>((resolve) => (release = resolve));
    locks.request(LOCK_PREFIX + tab, () => held).catch(() => {});
  };

  return {
    tab,
    write(changes) {
      hold(changes.length > 0);
      if (changes.length === 0 && !written) return;
      try {
        where()?.setItem(key, JSON.stringify({ format: JOURNAL_FORMAT, changes }));
        written = true;
      } catch {
        // Full or blocked: the change is still sent, and the notice stays while it is unsaved.
      }
    },
    async applyOthers(apply) {
      const storage = where();
      if (storage === undefined || locks === undefined) return;
      const others: string[] = [];
      try {
        for (let i = 0; i < storage.length; i++) {
          const name = storage.key(i);
          if (name !== null && name.startsWith(PREFIX) && name !== key) others.push(name.slice(PREFIX.length));
        }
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
              return storage.getItem(PREFIX + other) === null;
            };
            await apply({ tab: other, changes: readJournal(text), drop });
          })
          .catch(() => {});
      }
    },
  };
}
