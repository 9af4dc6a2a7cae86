/**
 * localStorage and Web Locks as every page of one origin shares them, for the
 * journal's tests: one of each per origin, handed to each page's journal.
 * A write reaches every other page (`page()`) as a "storage" event, a task
 * later, as a browser sends it to the origin's other documents.
 */
import type { JournalLocks, JournalStorage } from '../journal.web';

export class MemoryStorage implements JournalStorage {
  readonly #items = new Map<string, string>();
  readonly #pages = new Set<EventTarget>();

  /** One page of the origin: its view of the storage, whose writes the other pages hear of, and its window, which hears theirs. */
  page(): { storage: JournalStorage; window: EventTarget } {
    const window = new EventTarget();
    this.#pages.add(window);
    const write = (key: string, value: string | null) => {
      if (value === null) this.#items.delete(key);
      else this.#items.set(key, String(value));
      for (const other of this.#pages) {
        if (other !== window) setTimeout(() => other.dispatchEvent(Object.assign(new Event('storage'), { key, newValue: value })));
      }
    };
    return {
      window,
      storage: { getItem: (key) => this.getItem(key), setItem: (key, value) => write(key, value), removeItem: (key) => write(key, null) },
    };
  }

  get length(): number {
    return this.#items.size;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  /** As another page writes: every page hears of it. */
  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
    this.#tell(key, String(value));
  }
  removeItem(key: string): void {
    this.#items.delete(key);
    this.#tell(key, null);
  }
  #tell(key: string, newValue: string | null): void {
    for (const page of this.#pages) setTimeout(() => page.dispatchEvent(Object.assign(new Event('storage'), { key, newValue })));
  }
  /** The keys that start with `prefix`. */
  keys(prefix = ''): string[] {
    return [...this.#items.keys()].filter((key) => key.startsWith(prefix));
  }
}

type Callback = (lock: Lock | null) => unknown;

/** Exclusive locks by name, granted in the order asked, with `ifAvailable` and `signal`, as navigator.locks grants them. */
export class MemoryLocks implements JournalLocks {
  /** For each lock held: who holds it, then who waits, in order. */
  readonly #queues = new Map<string, { holder: object; waiting: (() => void)[] }>();

  request(name: string, ...args: [Callback] | [LockOptions, Callback]): Promise<any> {
    const [options, callback] = args.length === 1 ? [{}, args[0]] : args;
    const queue = this.#queues.get(name);
    if (queue !== undefined && options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise<unknown>((resolve, reject) => {
      const run = () => {
        const holder = {};
        this.#queues.get(name)!.holder = holder;
        Promise.resolve()
          .then(() => callback({ name, mode: 'exclusive' } as Lock))
          .then(resolve, reject)
          .finally(() => this.#release(name, holder));
      };
      if (queue === undefined) {
        this.#queues.set(name, { holder: {}, waiting: [] });
        run();
        return;
      }
      queue.waiting.push(run);
      // Given up while waiting: out of the queue, and the request rejects.
      options.signal?.addEventListener('abort', () => {
        const at = queue.waiting.indexOf(run);
        if (at < 0) return;
        queue.waiting.splice(at, 1);
        reject(options.signal!.reason);
      });
    });
  }

  /** Whether `name` is held. */
  held(name: string): boolean {
    return this.#queues.has(name);
  }

  /** How many requests wait for `name`. */
  waiting(name: string): number {
    return this.#queues.get(name)?.waiting.length ?? 0;
  }

  /** The page holding `name` is gone: the browser lets go of its locks. */
  pageGone(name: string): void {
    const queue = this.#queues.get(name);
    if (queue !== undefined) this.#release(name, queue.holder);
  }

  #release(name: string, holder: object): void {
    const queue = this.#queues.get(name);
    if (queue?.holder !== holder) return;
    const next = queue.waiting.shift();
    if (next === undefined) this.#queues.delete(name);
    else next();
  }
}
