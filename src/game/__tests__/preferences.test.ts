import { createPreferences, type OtherTabs, type PreferenceStore } from '../preferences';
import { FakeBackend, flush, type PendingOp } from './fakeBackend';

// getPreferences' default backend, swapped per test.
const mockStorage: { backend: FakeBackend } = { backend: new FakeBackend() };
// Jest moves this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`, so `mockStorage` must keep that prefix.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  // A getter, so the backend is looked up at each access; a plain property would keep the one
  // present when the factory ran, and swapping it per test would have no effect.
  get default() {
    return mockStorage.backend;
  },
}));

/** The keys the stores in these tests keep. */
const KEYS = ['a', 'b', 'c', 'k', 'playerScore', 'cpuScore'];

/** A store over `backend` whose loading read is completed here. */
async function open(backend: FakeBackend): Promise<PreferenceStore> {
  // Not awaited yet: the loading read is held, and this promise can't resolve until `finishReads`
  // completes it.
  const store = createPreferences(backend, KEYS);
  await finishReads(backend);
  return store;
}

async function finishReads(backend: FakeBackend): Promise<void> {
  // Gives the read time to reach the backend, since `next` throws if nothing is pending.
  await flush();
  backend.next('get').complete();
  await flush();
}

/** Tracks whether a promise has settled yet, and how. */
function track(promise: Promise<unknown>): { state: 'pending' | 'resolved' | 'rejected' } {
  const seen = { state: 'pending' as 'pending' | 'resolved' | 'rejected' };
  // Handles both outcomes, so an expected rejection is recorded and doesn't surface as an
  // unhandled one.
  promise.then(
    () => (seen.state = 'resolved'),
    () => (seen.state = 'rejected'),
  );
  return seen;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Silences the warnings and starts the call count at zero for each test.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

describe('loading', () => {
  it('resolves only once its keys are in memory', async () => {
    const backend = new FakeBackend({ playerScore: '5', cpuScore: '-2', other: 'text' });
    const opened = track(createPreferences(backend, KEYS));
    await flush();
    expect(opened.state).toBe('pending');
    backend.next('get').complete();
    await flush();
    expect(opened.state).toBe('resolved');
  });

  it('reads integers synchronously from memory', async () => {
    const backend = new FakeBackend({ playerScore: '5', cpuScore: '-2' });
    const store = await open(backend);
    // Changed behind the store's back after loading. The reads below must still give 5, which
    // shows that they come from memory.
    backend.data.set('playerScore', '99');
    expect([store.getInt('playerScore'), store.getInt('cpuScore'), store.getInt('missing')]).toEqual([5, -2, undefined]);
  });

  it("asks for the game's two keys and nothing else, however much else the origin holds", async () => {
    // Stands for an origin shared with much other data; loading must not read or copy these 20,000
    // entries.
    const foreign = Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`other-app:${i}`, 'x'.repeat(20)]));
    const backend = new FakeBackend({ ...foreign, playerScore: '5', cpuScore: '3' }, []);
    const multiGet = jest.spyOn(backend, 'multiGet');
    const store = await createPreferences(backend);
    // No key list is passed to `createPreferences` here, so this pins down its default: a single
    // read of exactly these two keys.
    expect(multiGet.mock.calls).toEqual([[['playerScore', 'cpuScore']]]);
    expect([store.getInt('playerScore'), store.getInt('cpuScore'), store.getInt('other-app:1')]).toEqual([5, 3, undefined]);

    await store.reload();
    expect(multiGet.mock.calls.slice(1)).toEqual([[['playerScore', 'cpuScore']]]);
    expect(backend.setCalls).toEqual([]);
  });

  it('rejects when the backend fails to read', async () => {
    const backend = new FakeBackend({ a: '1' });
    const opened = track(createPreferences(backend, KEYS));
    await flush();
    backend.next('get').fail();
    await flush();
    expect(opened.state).toBe('rejected');
  });
});

describe('values that are not safe integers', () => {
  // Many of these would pass through Number(), such as ' 7', '1e3', '0x10' and '007', yet they are
  // not the plain decimal form the store writes. 9007199254740992 is 2^53, one above the largest
  // safe integer.
  it.each([
    'abc', '', '1.5', '-1e400', '9007199254740993', '9007199254740992', ' 7', '7 ', '1e3',
    '{"a":1}', '0x10', '007', '+7', '-0', 'NaN', 'Infinity', '١٢',
  ])('%j reads as absent and is reported once', async (text) => {
    const store = await open(new FakeBackend({ k: text }));
    expect(store.getInt('k')).toBeUndefined();
    // Read a second time on purpose: the value stays absent, but the warning must not be repeated.
    expect(store.getInt('k')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain('"k"');
  });

  it.each([
    ['0', 0], ['7', 7], ['-3', -3], ['9007199254740991', Number.MAX_SAFE_INTEGER], ['-9007199254740991', Number.MIN_SAFE_INTEGER],
  ])('%j reads as %d without a warning', async (text, value) => {
    const store = await open(new FakeBackend({ k: text }));
    expect(store.getInt('k')).toBe(value);
    expect(warn).not.toHaveBeenCalled();
  });

  it('reports each bad key and each new bad value once', async () => {
    const backend = new FakeBackend({ a: 'x', b: 'x' });
    const store = await open(backend);
    store.getInt('a');
    store.getInt('b');
    store.getInt('a');
    backend.data.set('a', 'y');
    const reloaded = store.reload();
    await finishReads(backend);
    await reloaded;
    store.getInt('a');
    store.getInt('a');
    // The three are 'x' under a, 'x' under b, and 'y' under a after the reload; the repeated reads
    // of a add nothing.
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['100 characters, quoted whole', 'x'.repeat(100), 'x'.repeat(100), false],
    ['101 characters, cut to 100', 'y'.repeat(101), 'y'.repeat(100), true],
    ['4 MB, cut to 100', 'z'.repeat(4_000_000), 'z'.repeat(100), true],
  ])('a damaged value of %s', async (_name, text, quoted, cut) => {
    const store = await open(new FakeBackend({ k: text }));
    expect(store.getInt('k')).toBeUndefined();
    const message = String(warn.mock.calls[0]?.[0]);
    expect(message).toContain(`"${quoted}"`);
    // The text is one repeated character, so finding one more of it after the quoted part would
    // mean that the cut came too late.
    expect(message).not.toContain(quoted + quoted.charAt(0));
    if (cut) expect(message).toContain(`(${text.length} characters)`);
    expect(message.length).toBeLessThan(250);
  });
});

describe('getCount', () => {
  // Unlike `getInt`, a count can't be negative, so '-3' reads as absent and is reported, while '0'
  // is valid.
  it.each([
    ['7', 7, 0],
    ['0', 0, 0],
    ['-3', undefined, 1],
    ['abc', undefined, 1],
  ] as [string, number | undefined, number][])('%j reads as %p, with %d warning', async (text, value, warnings) => {
    const store = await open(new FakeBackend({ k: text }));
    expect([store.getCount('k'), store.getCount('k')]).toEqual([value, value]);
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings > 0) expect(warn.mock.calls[0]?.[0]).toContain(`"${text}"`);
  });
});

describe('setInt', () => {
  it('changes memory at once and resolves only when the value is stored as decimal text', async () => {
    const backend = new FakeBackend();
    const store = await open(backend);
    const written = track(store.setInt('a', -42));
    // Read before anything is awaited, so memory must change during the call itself.
    expect(store.getInt('a')).toBe(-42);
    await flush();
    expect(written.state).toBe('pending');
    backend.next('set', 'a').complete();
    await flush();
    expect(written.state).toBe('resolved');
    expect(backend.data.get('a')).toBe('-42');
  });

  it('rejects when the write fails', async () => {
    const backend = new FakeBackend({ a: '1' });
    const store = await open(backend);
    const written = store.setInt('a', 2);
    await flush();
    backend.next('set', 'a').fail();
    await expect(written).rejects.toThrow();
    expect(backend.data.get('a')).toBe('1');
  });

  // 2 ** 53 is an integer but no longer a safe one. The failure must come as a rejected promise
  // and not as a throw, and must leave the old value in both places.
  it.each([1.5, NaN, Infinity, -Infinity, 2 ** 53])('rejects %d without touching memory or storage', async (value) => {
    const backend = new FakeBackend({ a: '1' });
    const store = await open(backend);
    await expect(store.setInt('a', value)).rejects.toThrow(RangeError);
    await flush();
    expect(store.getInt('a')).toBe(1);
    expect(backend.setCalls).toEqual([]);
  });

  // The text '-0' is among those that read as damaged, so storing it would lose the value at the
  // next load.
  it('stores -0 as "0"', async () => {
    const backend = new FakeBackend({}, ['get']);
    const store = await open(backend);
    await store.setInt('a', -0);
    expect(backend.data.get('a')).toBe('0');
  });
});

describe('writes to one key', () => {
  // How the test picks the next write to complete among those the backend holds.
  type Pick = (pending: PendingOp[]) => PendingOp;
  const newest: Pick = (pending) => pending[pending.length - 1]!;
  const oldest: Pick = (pending) => pending[0]!;

  // The last column holds zero-based positions of the writes that fail, so [1] fails the write of
  // 2.
  it.each([
    ['newest first, all succeed', newest, []],
    ['oldest first, all succeed', oldest, []],
    ['newest first, the first fails', newest, [0]],
    ['newest first, the middle fails', newest, [1]],
    ['oldest first, all but the last fail', oldest, [0, 1]],
  ] as [string, Pick, number[]][])('reach storage in issue order: %s', async (_name, pick, failing) => {
    const backend = new FakeBackend();
    const store = await open(backend);
    // All three are issued before any can complete; the values 1, 2 and 3 also tell the writes
    // apart later.
    const writes = [1, 2, 3].map((value) => track(store.setInt('a', value)));
    const outcomes: string[] = [];
    await flush();
    for (let i = 0; i < 3; i++) {
      const held = backend.pending.filter((op) => op.kind === 'set');
      // With one write per key at the backend at a time, newest and oldest pick the same call.
      // Were all three sent at once, picking the newest would complete 3 first, and the order
      // check below would fail.
      const op = pick(held);
      const index = Number(op.value) - 1;
      if (failing.includes(index)) op.fail();
      else op.complete();
      outcomes.push(op.value!);
      await flush();
    }
    expect(outcomes).toEqual(['1', '2', '3']);
    expect(backend.data.get('a')).toBe('3');
    // A failed write rejects its own promise only; the ones queued behind it still run and
    // resolve.
    expect(writes.map((w) => w.state)).toEqual([0, 1, 2].map((i) => (failing.includes(i) ? 'rejected' : 'resolved')));
    expect(store.getInt('a')).toBe(3);
  });

  it('do not hold up writes to another key', async () => {
    const backend = new FakeBackend();
    const store = await open(backend);
    void store.setInt('a', 1);
    const b = store.setInt('b', 2);
    await flush();
    backend.next('set', 'b').complete();
    await b;
    expect(backend.data.get('b')).toBe('2');
    // `next` throws when nothing matches, so this also shows that the write to a was still waiting
    // while b was stored.
    expect(backend.next('set', 'a')).toBeDefined();
  });
});

describe('reload', () => {
  it('takes in changes made to the persistent copy, removals included', async () => {
    const backend = new FakeBackend({ a: '1', b: '2' });
    const store = await open(backend);
    backend.data.set('a', '10');
    // A key gone from storage must read as absent after the reload, and not keep its old 2.
    backend.data.delete('b');
    backend.data.set('c', '3');
    const reloaded = store.reload();
    await finishReads(backend);
    await reloaded;
    expect([store.getInt('a'), store.getInt('b'), store.getInt('c')]).toEqual([10, undefined, 3]);
  });

  it('rejects when the backend fails and leaves memory as it was', async () => {
    const backend = new FakeBackend({ a: '1' });
    const store = await open(backend);
    backend.data.set('a', '10');
    const reloaded = store.reload();
    await flush();
    backend.next('get').fail();
    await expect(reloaded).rejects.toThrow();
    // The failed read must not clear or change anything, so the store still gives 1 although
    // storage holds 10.
    expect(store.getInt('a')).toBe(1);
  });

  // The reset's pattern: reload, then write at once without waiting.
  it.each([
    ['the read, then the write', ['get', 'set'], true],
    ['the write, then the read', ['set', 'get'], true],
    ['the read, then the write fails', ['get', 'set'], false],
    ['the write fails, then the read', ['set', 'get'], false],
  ] as [string, ('get' | 'set')[], boolean][])(
    'never undoes a write issued after it: %s',
    async (_name, order, writeSucceeds) => {
      const backend = new FakeBackend({ a: '7' });
      const store = await open(backend);
      const reloaded = store.reload();
      // Issued right after the reload without awaiting it. The catch is there for the rows where
      // this write is made to fail.
      const written = store.setInt('a', 0).catch(() => {});
      for (const kind of order) {
        await flush();
        const op = backend.next(kind);
        if (kind === 'set' && !writeSucceeds) op.fail();
        else op.complete();
      }
      await reloaded;
      await written;
      // Memory keeps the 0 even when the write fails and storage still says 7: the value set last
      // wins over the one read.
      expect(store.getInt('a')).toBe(0);
      expect(backend.data.get('a')).toBe(writeSucceeds ? '0' : '7');
    },
  );

  it.each([
    ['before the write lands', 'lands'],
    ['before the write fails', 'fails'],
  ])('keeps a key whose write was in flight when it began, finishing %s', async (_name, end) => {
    const backend = new FakeBackend({ a: '7', b: '1' });
    const store = await open(backend);
    const written = store.setInt('a', 8).catch(() => {});
    backend.data.set('b', '2');
    const reloaded = store.reload();
    // The read completes while the write of a is still held, so it returns the old 7 for a and the
    // new 2 for b. Only b may be taken over.
    await finishReads(backend);
    await reloaded;
    expect([store.getInt('a'), store.getInt('b')]).toEqual([8, 2]);
    if (end === 'lands') backend.next('set', 'a').complete();
    else backend.next('set', 'a').fail();
    await written;
    expect(store.getInt('a')).toBe(8);
  });

  it('keeps a key whose last write failed until a write of it lands, then takes the stored value again', async () => {
    const backend = new FakeBackend({ a: '7', b: '1' });
    const store = await open(backend);
    const reload = async () => {
      const reloaded = store.reload();
      await finishReads(backend);
      await reloaded;
    };
    const failed = store.setInt('a', 8).catch(() => {});
    await flush();
    backend.next('set', 'a').fail();
    await failed;
    // A key is listed as unsaved after its write fails, and this is what protects its 8 from the
    // reload that follows.
    expect(store.unsavedKeys()).toEqual(['a']);
    backend.data.set('b', '2');
    await reload();
    expect([store.getInt('a'), store.getInt('b')]).toEqual([8, 2]);

    const saved = store.setInt('a', 9);
    await flush();
    backend.next('set', 'a').complete();
    await saved;
    expect(store.unsavedKeys()).toEqual([]);
    // Once a write of a has landed, memory no longer outranks storage for that key, so the next
    // reload must take in this 20.
    backend.data.set('a', '20');
    await reload();
    expect(store.getInt('a')).toBe(20);
  });
});

describe('other tabs', () => {
  /** Tabs that hand the store `lastWritten` in each change, and whose storage events the test fires. */
  function tabs(lastWritten?: Record<string, string>) {
    // Collects the callbacks registered through `watch`, so `fire` can play the part of a storage
    // event from another tab.
    const fire: ((key: string | null) => void)[] = [];
    const handedOn: Record<string, string>[] = [];
    const other: OtherTabs = {
      shared: true,
      async exclusive(change, written) {
        const result = await change(lastWritten);
        // Called only after the change has finished, so it records the values as the change left
        // them.
        handedOn.push(written());
        return result;
      },
      watch(changed) {
        fire.push(changed);
        return () => {};
      },
      keepReady: () => () => {},
    };
    return { other, handedOn, fire: (key: string | null) => fire.forEach((changed) => changed(key)) };
  }

  it('brings memory up to date before a change: storage first, then what the last change in any tab wrote', async () => {
    const backend = new FakeBackend({ a: '1', b: '1' }, ['set']);
    const { other, handedOn } = tabs({ b: '5', c: '9' });
    const store = await createPreferences(backend, ['a', 'b'], other);
    backend.data.set('a', '2');
    const seen = await store.exclusive(async () => [store.getInt('a'), store.getInt('b'), store.getInt('c')]);
    // Storage gives a = 2 and b = 1; the values handed over then raise b to 5. The 9 for c is
    // ignored, because this store was opened with a and b only.
    expect(seen).toEqual([2, 5, undefined]);
    expect(handedOn).toEqual([{ a: '2', b: '5' }]);
  });

  it('hands on and takes only sound integers, never a damaged value', async () => {
    const damaged = 'x'.repeat(1_000_000);
    const backend = new FakeBackend({ a: damaged, b: '1' }, []);
    const { other, handedOn } = tabs({ b: damaged, c: '9' });
    const store = await createPreferences(backend, ['a', 'b', 'c'], other);
    // The damaged b from the other tab is passed over and storage's 1 stays, while c takes the 9
    // although storage has no such key.
    expect(await store.exclusive(async () => [store.getInt('b'), store.getInt('c')])).toEqual([1, 9]);
    // The damaged a is left out altogether, so a megabyte of bad text isn't passed from tab to
    // tab.
    expect(handedOn).toEqual([{ b: '1', c: '9' }]);
  });

  it('keeps a count it has not stored yet over what another tab wrote', async () => {
    const backend = new FakeBackend({ a: '1' }, ['set']);
    const { other } = tabs({ a: '5' });
    const store = await createPreferences(backend, ['a'], other);
    const failed = store.setInt('a', 2).catch(() => {});
    await flush();
    backend.next('set', 'a').fail();
    await failed;
    // The failed write left 2 in memory only, so taking the other tab's 5 would lose it.
    expect(await store.exclusive(async () => store.getInt('a'))).toBe(2);
  });

  it("follows another tab's write of its own keys, or a clear, and ignores the origin's other keys", async () => {
    const backend = new FakeBackend({ a: '1' }, []);
    const { other, fire } = tabs();
    const store = await createPreferences(backend, ['a'], other);
    const changed = jest.fn();
    store.subscribe(changed);
    const reads = jest.spyOn(backend, 'multiGet');

    backend.data.set('a', '3');
    // Storage already holds 3, yet a foreign key must cause no read, no notice to subscribers and
    // no change in memory.
    fire('someone-else');
    await flush();
    expect([store.getInt('a'), reads.mock.calls.length, changed.mock.calls.length]).toEqual([1, 0, 0]);
    fire('a');
    await flush();
    expect([store.getInt('a'), changed.mock.calls.length]).toEqual([3, 1]);
    backend.data.clear();
    // A storage event carries a null key when the whole storage was cleared, so the store has to
    // read again even though none of its keys is named.
    fire(null);
    await flush();
    expect([store.getInt('a'), changed.mock.calls.length]).toEqual([undefined, 2]);
  });
});

describe('getPreferences', () => {
  /** A fresh copy of the module, so each test starts with no store obtained. */
  function freshGetPreferences(): typeof import('../preferences').getPreferences {
    let getPreferences!: typeof import('../preferences').getPreferences;
    // Gives the module its own registry, and so a new module-level state; without it a store
    // obtained in one test would be returned in the next.
    jest.isolateModules(() => {
      ({ getPreferences } = jest.requireActual<typeof import('../preferences')>('../preferences'));
    });
    return getPreferences;
  }

  it('gives concurrent and later callers the same store, loaded once', async () => {
    const backend = (mockStorage.backend = new FakeBackend({ playerScore: '3' }));
    const loads = jest.spyOn(backend, 'multiGet');
    const getPreferences = freshGetPreferences();
    const first = getPreferences();
    // Asked for while the first load is still pending, so the callers have to share the promise
    // and not just the finished store.
    const second = getPreferences();
    await finishReads(backend);
    const store = await first;
    expect(await second).toBe(store);
    expect(await getPreferences()).toBe(store);
    expect(store.getInt('playerScore')).toBe(3);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('fails every caller of a failed load, then tries again on the next call', async () => {
    const backend = (mockStorage.backend = new FakeBackend({ playerScore: '3' }));
    const getPreferences = freshGetPreferences();
    const first = getPreferences();
    const second = getPreferences();
    await flush();
    backend.next('get').fail();
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();

    // The failed load must not be remembered: this call starts a new read, which `finishReads` can
    // then complete.
    const retry = getPreferences();
    await finishReads(backend);
    expect((await retry).getInt('playerScore')).toBe(3);
  });
});
