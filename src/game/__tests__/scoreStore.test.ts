/** The phone's store, over a fake AsyncStorage whose writes wait for the test. */
import { openScoreStore, type ScoreBackend } from '../scoreStore';
import type { ScoreChange, ScoreStore, Scores, TabChange } from '../scores';
import { flush } from './fakeScoreStore';

let ids = 0;
/**
 * Names each store's page once, at its first send, and keeps that name for later sends through the
 * same store. Each send raises `ids`, so a store first used later gets a different name.
 */
const pages = new WeakMap<ScoreStore, string>();
/** `change` as a page sends it, after the late one it carries if any; resolves with what was committed. */
function send(store: ScoreStore, change: ScoreChange, late?: Omit<TabChange, 'id'>): Promise<Scores> {
  if (!pages.has(store)) pages.set(store, `page-${ids}`);
  // Array elements are evaluated left to right, so the late change gets the lower id and goes
  // first: with `ids` at 3, it is 4 and `change` is 5.
  return store.change(pages.get(store)!, [...(late ? [{ ...late, id: ++ids }] : []), { ...change, id: ++ids }]).then(({ scores }) => scores);
}


// getScoreStore's AsyncStorage, swapped per test.
const mockStorage: { backend: ScoreBackend | undefined } = { backend: undefined };
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  // A getter, so the backend is looked up at each access and a test can swap it after the mock is
  // in place.
  get default() {
    return mockStorage.backend;
  },
}));

/**
 * Reads answer straight from `data`, while each write stays in `writes` until it is settled.
 */
class FakeAsyncStorage implements ScoreBackend {
  readonly data: Map<string, string>;
  /** Writes not yet settled, oldest first. */
  readonly writes: { pairs: [string, string][]; settle(ok: boolean): void }[] = [];
  readonly #failReads: boolean;

  constructor(initial: Record<string, string> = {}, { failReads = false } = {}) {
    this.data = new Map(Object.entries(initial));
    this.#failReads = failReads;
  }

  async multiGet(keys: readonly string[]) {
    if (this.#failReads) throw new Error('no native module');
    return keys.map((key) => [key, this.data.get(key) ?? null] as const);
  }

  multiSet(pairs: [string, string][]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.writes.push({
        pairs,
        settle: (ok) => {
          if (!ok) return reject(new Error('disk full'));
          // The map changes only here, so a failed write leaves the earlier counts in place.
          for (const [key, value] of pairs) this.data.set(key, value);
          resolve();
        },
      });
    });
  }

  async settle(ok = true): Promise<void> {
    // The store may reach multiSet only some promise steps after a change is asked for; without
    // this flush, `shift()` could find no write. The second flush lets the store react, such as by
    // issuing the next queued write.
    await flush();
    this.writes.shift()!.settle(ok);
    await flush();
  }
}

const point = (playerScore: number, cpuScore = 0): ScoreChange => ({ reset: false, points: { playerScore, cpuScore } });

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

it('reads both counts, writes both in full, and holds each change until the one before is written', async () => {
  const backend = new FakeAsyncStorage({ playerScore: '5', cpuScore: '2' });
  const store = await openScoreStore(backend);
  expect(await store.read()).toEqual({ playerScore: 5, cpuScore: 2, resets: 0 });

  const first = send(store, point(1));
  const second = send(store, point(0, 1));
  await flush();
  // Two changes were asked for but only the first is being written. The second starts from its
  // result, so 5/2 becomes 6/2 and then 6/3.
  expect(backend.writes.map((write) => write.pairs)).toEqual([[['playerScore', '6'], ['cpuScore', '2']]]);
  await backend.settle();
  await expect(first).resolves.toEqual({ playerScore: 6, cpuScore: 2, resets: 0 });
  await backend.settle();
  await expect(second).resolves.toEqual({ playerScore: 6, cpuScore: 3, resets: 0 });
  expect(Object.fromEntries(backend.data)).toEqual({ playerScore: '6', cpuScore: '3' });
});

it('counts on from what is stored after a failed write, and writes a reset with the points after it', async () => {
  const backend = new FakeAsyncStorage({ playerScore: '5' });
  const store = await openScoreStore(backend);
  // The expectation is attached before the write fails, so the rejection already has a handler
  // when it comes.
  const failed = expect(send(store, point(1))).rejects.toThrow('disk full');
  await backend.settle(false);
  await failed;

  // The failed point comes again as a late change, made at 0 resets, which is still the store's
  // count. From the stored 5/0 it gives 6/0, then the new point gives 6/1; had the failed write
  // counted, this would be 7/1.
  const repaired = send(store, point(0, 1), { ...point(1), resets: 0 });
  await backend.settle();
  await expect(repaired).resolves.toEqual({ playerScore: 6, cpuScore: 1, resets: 0 });
  const reset = send(store, { reset: true, points: { playerScore: 0, cpuScore: 2 } });
  await backend.settle();
  await expect(reset).resolves.toEqual({ playerScore: 0, cpuScore: 2, resets: 1 });
  // The reset count shows in the result above but is not among the stored keys.
  expect(Object.fromEntries(backend.data)).toEqual({ playerScore: '0', cpuScore: '2' });
});

// Some of these do parse as numbers: `Number('007')` is 7, and 9007199254740993 rounds to a
// neighbour because it is past the safe integers. They must still read as 0.
it.each(['abc', '', '1.5', '-1e400', '9007199254740993', ' 7', '{"n":1}', 'NaN', 'Infinity', '0x10', '-3', '-0', '007'])(
  'reads a damaged %j as 0, with one warning naming the key, and the next change writes a clean count over it',
  async (damaged) => {
    const backend = new FakeAsyncStorage({ playerScore: damaged, cpuScore: '4' });
    const store = await openScoreStore(backend);
    expect(await store.read()).toEqual({ playerScore: 0, cpuScore: 4, resets: 0 });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/^Stored score "playerScore" holds /);
    const change = send(store, point(0, 1));
    await backend.settle();
    await change;
    // The point goes to `cpuScore` alone, yet the damaged `playerScore` is replaced too, because
    // each write carries both keys.
    expect(Object.fromEntries(backend.data)).toEqual({ playerScore: '0', cpuScore: '5' });
  },
);

describe('getScoreStore', () => {
  /** A fresh copy of the module, so each test starts with no store obtained. */
  function freshGetScoreStore(): typeof import('../scoreStore').getScoreStore {
    let getScoreStore!: typeof import('../scoreStore').getScoreStore;
    jest.isolateModules(() => {
      // Required inside isolateModules, the module is evaluated again with its own state.
      ({ getScoreStore } = jest.requireActual<typeof import('../scoreStore')>('../scoreStore'));
    });
    return getScoreStore;
  }

  it('gives concurrent and later callers the same store, loaded once', async () => {
    const backend = (mockStorage.backend = new FakeAsyncStorage({ playerScore: '3' }));
    const loads = jest.spyOn(backend, 'multiGet');
    const getScoreStore = freshGetScoreStore();
    const [first, second] = await Promise.all([getScoreStore(), getScoreStore()]);
    expect(second).toBe(first);
    expect(await getScoreStore()).toBe(first);
    expect((await first.read()).playerScore).toBe(3);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('fails every caller of a failed load, then tries again on the next call', async () => {
    mockStorage.backend = new FakeAsyncStorage({}, { failReads: true });
    const getScoreStore = freshGetScoreStore();
    await expect(Promise.all([getScoreStore(), getScoreStore()])).rejects.toThrow('no native module');
    // The same `getScoreStore` is kept, so this call shows that the failed load was not
    // remembered.
    mockStorage.backend = new FakeAsyncStorage({ playerScore: '3' });
    expect((await (await getScoreStore()).read()).playerScore).toBe(3);
  });
});
