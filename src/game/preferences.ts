/**
 * A small integer preference store over AsyncStorage (the native store on
 * Android, localStorage on the web). Its keys are read into memory once, so
 * `getInt` is synchronous; `setInt` changes memory at once and tells the caller
 * when, or whether, the value reached the persistent copy. Only its own keys
 * are ever read: other data on the same web origin costs the game nothing.
 */

import { otherTabs } from './otherTabs';

/** Everything the game stores. */
export const SCORE_KEYS = ['playerScore', 'cpuScore'] as const;
export type ScoreKey = (typeof SCORE_KEYS)[number];

/**
 * The other tabs that may share the persistent copy (on the web, every tab of
 * the origin shares one localStorage); `otherTabs` is the platform's.
 */
export interface OtherTabs {
  /** Whether another tab can write the persistent copy at all. */
  readonly shared: boolean;
  /**
   * Runs `change` while no other tab runs one. `change` gets what the last
   * change in any tab wrote, where known: a tab's own view of storage can lag
   * a few milliseconds behind another tab's write. `written` says what this
   * change leaves for the next one.
   */
  exclusive<T>(change: (lastWritten: Readonly<Record<string, string>> | undefined) => Promise<T>, written: () => Record<string, string>): Promise<T>;
  /** Calls `changed` with the key another tab wrote (null: it cleared them all); returns a stop function. */
  watch(changed: (key: string | null) => void): () => void;
  /**
   * From now on, makes ready ahead of time for this tab's next change, where
   * that saves it a wait (on the web, by holding the lock while the tab is on
   * show); returns a stop function.
   */
  keepReady(): () => void;
}

/** The part of AsyncStorage we use; tests hand in their own. */
export interface PreferenceBackend {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

export interface PreferenceStore {
  /** The stored integer, or undefined when the key is absent or holds anything else. */
  getInt(key: string): number | undefined;
  /** Like getInt, for a count of things: a negative value is damaged too, so it reads as absent. */
  getCount(key: string): number | undefined;
  /** Changes memory at once; resolves once persisted, rejects when the write failed. */
  setInt(key: string, value: number): Promise<void>;
  /**
   * Re-reads the persistent copy. A key keeps the value in memory while it is
   * not stored yet: a write of it is in flight, was made since the call, or
   * was the last one to settle and failed.
   */
  reload(): Promise<void>;
  /** Keys whose last write to settle failed, so memory holds a value the persistent copy lacks. */
  unsavedKeys(): string[];
  /**
   * Runs `change` while no other tab changes the store, with memory first
   * brought up to date with what other tabs stored: a read-modify-write made
   * inside it loses nothing to another tab.
   */
  exclusive<T>(change: () => Promise<T>): Promise<T>;
  /** Calls `listener` once another tab's change has reached memory; returns an unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

// Exactly what String(n) gives for a safe integer: no sign on zero, no leading
// zeros, no spaces, exponents or hex. "-0" is refused too, since we never write it.
const INT_TEXT = /^(?:0|-?[1-9]\d*)$/;

/** The integer `text` holds, or undefined if it is anything else. */
function storedInt(text: string): number | undefined {
  if (!INT_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** How much of a damaged value a warning quotes: enough to recognise it, never a whole 4 MB blob. */
const QUOTED_CHARS = 100;

class Preferences implements PreferenceStore {
  readonly #backend: PreferenceBackend;
  readonly #keys: readonly string[];
  readonly #tabs: OtherTabs;
  readonly #listeners = new Set<() => void>();
  /** Raw text per key, as stored; parsed on read so a bad value never leaks out as NaN. */
  readonly #memory = new Map<string, string>();
  /** The damaged text last reported per key, so each bad value is reported once. */
  readonly #warned = new Map<string, string>();
  /** Last write queued per key: a key's writes go to the backend one at a time, so the last one issued lands last. */
  readonly #queues = new Map<string, Promise<void>>();
  readonly #inFlight = new Map<string, number>();
  readonly #lastWrite = new Map<string, number>();
  readonly #failed = new Set<string>();
  #writes = 0;

  constructor(backend: PreferenceBackend, keys: readonly string[], tabs: OtherTabs) {
    this.#backend = backend;
    this.#keys = keys;
    this.#tabs = tabs;
  }

  /** Follows other tabs' writes from now on, and keeps ready for this tab's changes, for as long as the app runs. */
  watchOtherTabs(): void {
    this.#tabs.keepReady();
    this.#tabs.watch((key) => {
      if (key !== null && !this.#keys.includes(key)) return;
      // Read the key again rather than trust the event: it may be older than what the tab knows now.
      this.reload().then(
        () => this.#notify(),
        () => {},
      );
    });
  }

  getInt(key: string): number | undefined {
    const text = this.#memory.get(key);
    if (text === undefined) return undefined;
    const value = storedInt(text);
    if (value === undefined) this.#warnOnce(key, text, 'an integer');
    return value;
  }

  getCount(key: string): number | undefined {
    const value = this.getInt(key);
    if (value === undefined || value >= 0) return value;
    this.#warnOnce(key, String(value), 'a count (0 or more)');
    return undefined;
  }

  #warnOnce(key: string, text: string, expected: string): void {
    if (this.#warned.get(key) === text) return;
    this.#warned.set(key, text);
    const quoted =
      text.length > QUOTED_CHARS ? `${JSON.stringify(text.slice(0, QUOTED_CHARS))}… (${text.length} characters)` : JSON.stringify(text);
    console.warn(`Preference "${key}" holds ${quoted}, which is not ${expected}; reading it as absent.`);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`setInt("${key}", ${value}): not a safe integer`));
    }
    const text = String(value);
    this.#memory.set(key, text);
    this.#lastWrite.set(key, ++this.#writes);
    this.#inFlight.set(key, (this.#inFlight.get(key) ?? 0) + 1);

    const previous = this.#queues.get(key) ?? Promise.resolve();
    const write = previous.then(() => this.#backend.setItem(key, text));
    // Runs before the caller hears of the write, so unsavedKeys() is current by then.
    const settled = (ok: boolean) => (): void => {
      const left = (this.#inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.#inFlight.set(key, left);
      else this.#inFlight.delete(key);
      if (this.#queues.get(key) === queued) this.#queues.delete(key);
      // A key's writes settle in the order they were made, so the last to settle holds the newest value.
      if (ok) this.#failed.delete(key);
      else this.#failed.add(key);
    };
    const queued = write.then(settled(true), settled(false));
    this.#queues.set(key, queued);
    return write;
  }

  async reload(): Promise<void> {
    const writesBefore = this.#writes;
    // A write still in flight may land after our read, so the read can't be trusted for its key.
    const busy = new Set(this.#inFlight.keys());

    const entries = await this.#backend.multiGet(this.#keys);

    const keep = (key: string): boolean =>
      busy.has(key) || (this.#lastWrite.get(key) ?? 0) > writesBefore || this.#failed.has(key);
    const fresh = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null && this.#keys.includes(key)) fresh.set(key, value);
    for (const key of [...this.#memory.keys()]) {
      if (!fresh.has(key) && !keep(key)) this.#memory.delete(key);
    }
    for (const [key, value] of fresh) {
      if (!keep(key)) this.#memory.set(key, value);
    }
  }

  unsavedKeys(): string[] {
    return [...this.#failed];
  }

  exclusive<T>(change: () => Promise<T>): Promise<T> {
    return this.#tabs.exclusive(
      async (lastWritten) => {
        // Best effort: if the read fails, memory is still the latest this tab has seen.
        if (this.#tabs.shared) await this.reload().catch(() => {});
        for (const [key, text] of Object.entries(lastWritten ?? {})) {
          const sound = typeof text === 'string' && storedInt(text) !== undefined;
          if (sound && this.#keys.includes(key) && !this.#inFlight.has(key) && !this.#failed.has(key)) this.#memory.set(key, text);
        }
        return change();
      },
      // Only sound integers: a damaged value (it can be megabytes) stays where it is.
      () => Object.fromEntries(this.#keys.flatMap((key) => {
        const text = this.#memory.get(key);
        return text !== undefined && storedInt(text) !== undefined ? [[key, text]] : [];
      })),
    );
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** A store of `keys` over `backend`, resolved once they have been read; it follows `tabs`' writes. */
export async function createPreferences(
  backend: PreferenceBackend,
  keys: readonly string[] = SCORE_KEYS,
  tabs: OtherTabs = otherTabs,
): Promise<PreferenceStore> {
  const store = new Preferences(backend, keys, tabs);
  await store.reload();
  store.watchOtherTabs();
  return store;
}

let shared: Promise<PreferenceStore> | undefined;

/**
 * The app's one store. Concurrent callers share a single load; a failed load is
 * forgotten, so the next caller tries again instead of failing for good.
 */
export function getPreferences(): Promise<PreferenceStore> {
  if (shared === undefined) {
    const attempt = Promise.resolve()
      .then(openAsyncStorage)
      .then((backend) => createPreferences(backend));
    shared = attempt;
    attempt.catch(() => {
      if (shared === attempt) shared = undefined;
    });
  }
  return shared;
}

function openAsyncStorage(): PreferenceBackend {
  // Required on first use, not imported at the top: a missing native module
  // then rejects getPreferences() and the game plays on in memory, instead of
  // the app failing as it starts; code that is handed a store never loads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('@react-native-async-storage/async-storage') as typeof import('@react-native-async-storage/async-storage');
  return module.default;
}
