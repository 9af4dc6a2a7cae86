/**
 * localStorage and Web Locks as every page of one origin shares them, for the
 * journal's tests: one of each per origin, handed to each page's journal.
 */
import type { JournalLocks, JournalStorage } from '../journal.web';

export class MemoryStorage implements JournalStorage {
  readonly #items = new Map<string, string>();
  get length(): number {
    return this.#items.size;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  /** The keys that start with `prefix`. */
  keys(prefix = ''): string[] {
    return [...this.#items.keys()].filter((key) => key.startsWith(prefix));
  }
}

type Callback = (lock: Lock | null) => unknown;

/** Exclusive locks by name, granted in the order asked, with `ifAvailable`, as navigator.locks grants them. */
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
      } else queue.waiting.push(run);
    });
  }

  /** Whether `name` is held. */
  held(name: string): boolean {
    return this.#queues.has(name);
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
