/**
 * A storage backend whose calls wait until the test completes or fails them,
 * in any order it likes. Reads look at the data when they complete, and a
 * write changes it only when completed, as a slow disk would.
 */
import type { PreferenceBackend } from '../preferences';

export type OpKind = 'get' | 'set';

export interface PendingOp {
  readonly kind: OpKind;
  readonly key?: string;
  readonly value?: string;
  complete(): void;
  fail(): void;
}

export class FakeBackend implements PreferenceBackend {
  readonly data: Map<string, string>;
  /** Calls not yet completed, oldest first. */
  readonly pending: PendingOp[] = [];
  /** Every setItem call as "key=value", in the order the backend received them. */
  readonly setCalls: string[] = [];
  readonly #held: ReadonlySet<OpKind>;

  /** Calls of the kinds in `hold` wait for the test; the rest complete on their own. */
  constructor(initial: Record<string, string> = {}, hold: readonly OpKind[] = ['get', 'set']) {
    this.data = new Map(Object.entries(initial));
    this.#held = new Set(hold);
  }

  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return this.#call('get', () => keys.map((key) => [key, this.data.get(key) ?? null] as const));
  }

  setItem(key: string, value: string): Promise<void> {
    this.setCalls.push(`${key}=${value}`);
    return this.#call('set', () => void this.data.set(key, value), key, value);
  }

  /** The oldest pending call matching, or a thrown error naming what is pending. */
  next(kind?: OpKind, key?: string): PendingOp {
    const op = this.pending.find((p) => (kind === undefined || p.kind === kind) && (key === undefined || p.key === key));
    if (op === undefined) {
      const have = this.pending.map((p) => p.kind + (p.key ? `:${p.key}` : '')).join(', ') || 'nothing';
      throw new Error(`no pending ${kind ?? 'call'}${key ? ` for ${key}` : ''}; pending: ${have}`);
    }
    return op;
  }

  /** Completes (or fails) pending calls, oldest first, until none is left, including those they lead to. */
  async settleAll(fail = false): Promise<void> {
    await flush();
    while (this.pending.length > 0) {
      const op = this.pending[0]!;
      if (fail) op.fail();
      else op.complete();
      await flush();
    }
  }

  #call<T>(kind: OpKind, run: () => T, key?: string, value?: string): Promise<T> {
    if (!this.#held.has(kind)) return Promise.resolve().then(run);
    return new Promise<T>((resolve, reject) => {
      const op: PendingOp = {
        kind,
        key,
        value,
        complete: () => {
          this.#remove(op);
          resolve(run());
        },
        fail: () => {
          this.#remove(op);
          reject(new Error(`${kind}${key ? ` ${key}` : ''} failed`));
        },
      };
      this.pending.push(op);
    });
  }

  #remove(op: PendingOp): void {
    const at = this.pending.indexOf(op);
    if (at < 0) throw new Error('call already completed');
    this.pending.splice(at, 1);
  }
}

/** Lets every promise reaction that is ready run (a macrotask runs only once microtasks are drained). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
