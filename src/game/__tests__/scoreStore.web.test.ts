/**
 * The web store over a fake IndexedDB: each test has its own database world
 * (an IDBFactory) and its own channel, and a store per tab. Node's
 * BroadcastChannel carries messages between channels of one process, as the
 * browser's does between tabs.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import type { ScoreChange, ScoreStore, Scores, TabChange } from '../scores';
import { StoreSuperseded } from '../scores';
import { JOURNAL_FORMAT, JOURNALS_KEY, openJournal, type JournalLocks } from '../journal.web';
import { openScoreStore as openPreviousStore } from './previousBuild/scoreStore.web';
import { MemoryLocks, MemoryStorage } from './fakeBrowserStorage';
import { openScoreStore, SCORE_DATABASE_VERSION, TAKEN_OVER_KEY, type WebScoreEnvironment, type WebScoreStore } from '../scoreStore.web';

/**
 * One counter serves every page in the file and is never set back, so no two changes sent through
 * send() share an id, even from different stores. Each test's fresh database makes the numbers
 * left by earlier tests harmless.
 */
let ids = 0;
/**
 * A store keeps the page name it got at its first send, because the database tells changes apart
 * by page name and id together. Tests that pass a name of their own call `change` directly.
 */
const pages = new WeakMap<ScoreStore, string>();
/** `change` as a page sends it, after the late one it carries if any; resolves with what was committed. */
function send(store: ScoreStore, change: ScoreChange, late?: Omit<TabChange, 'id'>): Promise<Scores> {
  // The name is read from `ids` before the next line raises it, so two stores can't get the same
  // one: the first to send becomes page-0 and uses at least id 1, and the next becomes page-1 or
  // higher.
  if (!pages.has(store)) pages.set(store, `page-${ids}`);
  // Array items are evaluated from left to right, so the late change gets the lower id: with `ids`
  // at 4 it is sent as 5 and `change` as 6. `refused` is dropped here, so a test that needs it has
  // to call `change` itself.
  return store.change(pages.get(store)!, [...(late ? [{ ...late, id: ++ids }] : []), { ...change, id: ++ids }]).then(({ scores }) => scores);
}


/**
 * point(1) is a point for the player and point(0, 1) one for the CPU. Neither carries `resets`,
 * which marks a change as a late one.
 */
const point = (playerScore: number, cpuScore = 0): ScoreChange => ({ reset: false, points: { playerScore, cpuScore } });
const RESET: ScoreChange = { reset: true, points: { playerScore: 0, cpuScore: 0 } };
const scores = (playerScore: number, cpuScore: number, resets = 0): Scores => ({ playerScore, cpuScore, resets });

/**
 * Replaced before each test and read at the time of use, so tab(), openRaw() and the deletions
 * inside tests work on the current test's database.
 */
let world: { indexedDB: IDBFactory; channelName: string };
let opened: WebScoreStore[];
/**
 * Counts on through the whole file, so a message still under way from one test can't reach a store
 * of the next.
 */
let channels = 0;
let warn: jest.SpyInstance;

// The warnings are silenced as well as recorded: tests that feed in damaged values count them or
// match their text.
beforeEach(() => {
  world = { indexedDB: new IDBFactory(), channelName: `scores-${channels++}` };
  opened = [];
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Closes the stores here rather than at the end of each test, so they are closed even when an
// expectation fails halfway. A store opened without tab() has to be pushed to `opened` or closed
// by its own test.
afterEach(() => {
  for (const store of opened) store.close();
  warn.mockRestore();
});

/** A tab's store; `old` is what localStorage holds. */
async function tab(old: Record<string, string> = {}, env: Partial<WebScoreEnvironment> = {}): Promise<WebScoreStore> {
  // A missing key gives null, as the real getItem does. Writes land in the caller's own object, so
  // a test can look at what the store wrote there, and two tabs given the same object share one
  // localStorage.
  const oldStorage = () => ({ getItem: (key: string) => old[key] ?? null, setItem: (key: string, value: string) => void (old[key] = value) });
  // `env` comes last, so a test can replace any of the defaults: the factory, the channel name or
  // the old storage.
  const store = await openScoreStore({ ...world, oldStorage, ...env });
  // Reached only when the open succeeded; a rejected open leaves nothing in the list to close.
  opened.push(store);
  return store;
}

/** Resolves, with what the news said was committed, once `store` has heard from another tab `times` times. */
function heard(store: WebScoreStore, times = 1): Promise<Scores | undefined> {
  // The promise's function runs at once, so the store is subscribed when heard() returns. Call it
  // before the change that is to be heard and await it afterwards; the other way round, the news
  // could pass unheard.
  return new Promise((resolve) => {
    let count = 0;
    const stop = store.subscribe((committed) => {
      // With `times` at 2, the first message raises the count to 1 and returns, and the second
      // resolves with its own scores. Only the last message's scores are handed on.
      if (++count < times) return;
      stop();
      resolve(committed);
    });
  });
}

/** Makes IDBObjectStore.put throw while `failing` holds, as a full or broken disk does. */
function failPuts(failing: () => boolean): () => void {
  // The real method is kept before the spy replaces it; reading it inside the mock would find the
  // mock itself and recurse without end.
  const put = IDBObjectStore.prototype.put;
  // The patch sits on the prototype, so it hits the puts of all tabs, not of one. `failing` is
  // asked again at each put, which lets a test switch the failure off before the other tab writes.
  // A plain function is needed here to receive the object store as `this`.
  const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    if (failing()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.apply(this, args);
  });
  // The afterEach above restores only `warn`, so the caller has to run this once it is done with
  // failing puts.
  return () => spy.mockRestore();
}

describe('the first start takes over the counts the game kept in localStorage', () => {
  // The last column is the number of warnings: one for each stored value that is not a count, none
  // for a missing key. 9007199254740993 is a whole number but lies above Number.MAX_SAFE_INTEGER
  // (9007199254740991), so it is read as 0 like 1.5, which makes two warnings in the last row.
  it.each([
    ['both counts', { playerScore: '12', cpuScore: '7' }, scores(12, 7), 0],
    ['nothing stored', {}, scores(0, 0), 0],
    ['one count', { cpuScore: '3' }, scores(0, 3), 0],
    ['a damaged count', { playerScore: 'abc', cpuScore: '4' }, scores(0, 4), 1],
    ['a negative count', { playerScore: '5', cpuScore: '-3' }, scores(5, 0), 1],
    ['two damaged counts', { playerScore: '1.5', cpuScore: '9007199254740993' }, scores(0, 0), 2],
  ] as [string, Record<string, string>, Scores, number][])('%s', async (_name, old, expected, warnings) => {
    const store = await tab(old);
    expect(await store.read()).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('quotes at most 100 characters of a damaged value', async () => {
    await tab({ playerScore: 'x'.repeat(5000) });
    expect(warn).toHaveBeenCalledWith(
      `Stored score "playerScore" holds "${'x'.repeat(100)}"… (5000 characters), which is not a count (a whole number, 0 or more); reading it as 0.`,
    );
  });

  it('takes 0s where localStorage is blocked', async () => {
    const store = await tab({}, {
      // The function itself throws, before there is a storage to call getItem on, as reading
      // `window.localStorage` does where the browser blocks it.
      oldStorage: () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
    expect(await store.read()).toEqual(scores(0, 0));
  });

  it('takes them once: later starts, in any tab, read the database, and the old counts are left as they were', async () => {
    const old: Record<string, string> = { playerScore: '3', cpuScore: '4' };
    const first = await tab(old);
    // The reset and the point move the database to 1 and 0, away from the old 3 and 4, so a second
    // take-over would show in what the later tab reads.
    await send(first, RESET);
    await send(first, point(1));
    const getItem = jest.fn((key: string) => old[key] ?? null);
    const later = await tab({}, { oldStorage: () => ({ getItem }) });
    expect(await later.read()).toEqual(scores(1, 0, 1));
    // Stronger than comparing counts: the later tab does not even look at the old keys. The next
    // check shows that the first start added its marker beside them and changed nothing else.
    expect(getItem).not.toHaveBeenCalled();
    expect(old).toEqual({ playerScore: '3', cpuScore: '4', [TAKEN_OVER_KEY]: '1' });
  });

  it('never again, once taken: a database made anew (its data cleared, the old keys left) starts from 0s', async () => {
    const old: Record<string, string> = { playerScore: '3', cpuScore: '4' };
    const first = await tab(old);
    await send(first, RESET);
    // Deleting a database waits until the connections to it are closed, so success here also means
    // that the open tab let go of its connection.
    await new Promise<void>((resolve, reject) => {
      const request = world.indexedDB.deleteDatabase('zumaro');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // The open tab's next point makes the database again, and so does a new tab.
    expect(await send(first, point(1))).toEqual(scores(1, 0));
    // `old` still holds 3 and 4, but also the marker from the first start. Without heed to the
    // marker, the new database would start from 3 and 4 and this would not read 1 and 0.
    expect(await (await tab(old)).read()).toEqual(scores(1, 0));
  });

  it('is made by one of two tabs opening at once', async () => {
    // Each tab gets its own object, so neither can see the marker the other writes, and only the
    // shared database can settle which of them takes the counts over. Taken over once, 6 and the
    // point make 7; added up twice, they would make 13.
    const [a, b] = await Promise.all([tab({ playerScore: '6' }), tab({ playerScore: '6' })]);
    await send(a, point(1));
    expect(await b.read()).toEqual(scores(7, 0));
  });
});

describe('two tabs on one database', () => {
  it('interleaving points and resets: every change lands on the one before, in the order they were made', async () => {
    const a = await tab();
    const b = await tab();
    // None awaits the others: each transaction waits for the ones made before it.
    const results = await Promise.all([
      send(a, point(1)),
      send(b, point(1)),
      send(b, point(0, 1)),
      send(a, RESET),
      send(b, point(1)),
      send(a, point(0, 1)),
      send(a, point(1)),
      send(b, RESET),
      send(b, point(0, 1)),
      send(a, point(1)),
    ]);
    // Read from top to bottom this is one running count over both tabs. The third change leaves 2
    // and 1, a's reset makes that 0 and 0 with `resets` at 1, and b's next point gives 1 and 0 in
    // that same round, though b never read the reset.
    expect(results).toEqual([
      scores(1, 0),
      scores(2, 0),
      scores(2, 1),
      scores(0, 0, 1),
      scores(1, 0, 1),
      scores(1, 1, 1),
      scores(2, 1, 1),
      scores(0, 0, 2),
      scores(0, 1, 2),
      scores(1, 1, 2),
    ]);
    expect([await a.read(), await b.read()]).toEqual([scores(1, 1, 2), scores(1, 1, 2)]);
  });

  it('a tab hears of the other\'s change once it has committed, and not of its own', async () => {
    const a = await tab();
    const b = await tab();
    const ownNews = jest.fn();
    // Stays subscribed to the end of the test. The single call expected below is b's reset, so a's
    // own point, sent in between, brought it nothing.
    a.subscribe(ownNews);
    const bHeard = heard(b);
    await send(a, point(1));
    await bHeard;
    expect(await b.read()).toEqual(scores(1, 0));

    const aHeard = heard(a);
    await send(b, RESET);
    // What was committed, so that a tab that can't read learns of the reset.
    expect(await aHeard).toEqual(scores(0, 0, 1));
    expect(ownNews).toHaveBeenCalledTimes(1);
    expect(await a.read()).toEqual(scores(0, 0, 1));
  });

  it('a failing transaction stores nothing and tells no one, while the other tab goes on scoring', async () => {
    const a = await tab({ playerScore: '10', cpuScore: '10' });
    const b = await tab();
    let aFails = true;
    const restore = failPuts(() => aFails);
    const bNews = jest.fn();
    b.subscribe(bNews);
    // The put throws inside the transaction, so the stored counts stay at 10 and 10, which b's
    // next point then raises to 11.
    await expect(send(a, point(1))).rejects.toThrow('quota');
    // Has to come before b's points, since the failing put is shared by both tabs.
    aFails = false;
    expect(await send(b, point(1))).toEqual(scores(11, 10));
    expect(await send(b, point(1))).toEqual(scores(12, 10));
    // The repair adds the point that failed; it never writes a count over the other tab's.
    const bHeard = heard(b);
    // By now 12 and 10 are stored. The late point was made at `resets` 0, which is still the
    // stored number, so it counts: 12 + 1 is 13, and the CPU's new point makes 11.
    expect(await send(a, point(0, 1), { ...point(1), resets: 0 })).toEqual(scores(13, 11));
    restore();
    await bHeard;
    // Only the repair: b heard nothing of a's failed transaction, and nothing of its own two
    // points.
    expect(bNews).toHaveBeenCalledTimes(1);
  });

  // All rows start from 4 and 4 and send a late 2 for the player, made at `resets` 0, with a new
  // CPU point. With no reset since, that gives 6 and 5. After b's reset the stored number is 1, so
  // the 2 is dropped and only the CPU's point is added, to 0 in the second row and beside b's own
  // 2 in the third.
  it.each([
    ['no reset since: added', [], scores(6, 5, 0)],
    ["another tab's reset since: dropped", [RESET], scores(0, 1, 1)],
    ['a reset and points since: dropped, the points kept', [RESET, point(2)], scores(2, 1, 1)],
  ] as [string, ScoreChange[], Scores][])('changes that failed earlier, carried by a later one: %s', async (_name, since, expected) => {
    const a = await tab({ playerScore: '4', cpuScore: '4' });
    const b = await tab();
    for (const change of since) await send(b, change);
    expect(await send(a, point(0, 1), { ...point(2), resets: 0 })).toEqual(expected);
  });

  it('hears a tab of an earlier version, whose news carries no record, as news without one', async () => {
    const a = await tab();
    const news = heard(a);
    // A bare channel rather than a store, to send what a store of this version would not: a plain
    // string with no scores in it.
    const old = new BroadcastChannel(world.channelName);
    old.postMessage('changed');
    // heard() resolves only when the listener is called, so this shows both that the news came
    // through and that it came without scores.
    expect(await news).toBeUndefined();
    old.close();
  });

  it('a reset stored late, carried by a later change, takes away only what it wipes: points stored since stay', async () => {
    const a = await tab({ playerScore: '1' });
    const b = await tab();
    for (let i = 0; i < 3; i++) await send(b, point(1));
    // `wipes` is what the player's screen counted when the reset was pressed. The store holds 1 +
    // 3 = 4 when it arrives, so it takes away 1 and leaves b's 3; the CPU's point is then added,
    // and `resets` goes up to 1.
    const lateReset = { reset: true, points: { playerScore: 0, cpuScore: 0 }, resets: 0, wipes: { playerScore: 1, cpuScore: 0 } };
    expect(await send(a, point(0, 1), lateReset)).toEqual(scores(3, 1, 1));
  });

  it('at the largest count, refuses only the point that would pass it: a late point before it, and the other count, are stored', async () => {
    const a = await tab({ playerScore: String(Number.MAX_SAFE_INTEGER), cpuScore: '1' });
    // Calls `change` directly because send() drops `refused`. The three changes share one
    // transaction: the first takes the CPU from 1 to 2, the second would pass the largest count
    // and is refused, the third takes the CPU to 3. One refusal must not undo its neighbours.
    const committed = await a.change('page', [
      { id: 1, ...point(0, 1), resets: 0 },
      { id: 2, ...point(1) },
      { id: 3, ...point(0, 1) },
    ]);
    expect(committed).toEqual({ scores: scores(Number.MAX_SAFE_INTEGER, 3), refused: true });
    expect(await a.read()).toEqual(scores(Number.MAX_SAFE_INTEGER, 3));
  });
});

describe('when the database is out of reach', () => {
  it.each([
    ['there is no IndexedDB', { indexedDB: undefined as unknown as IDBFactory }],
    ['opening it throws', { indexedDB: { open: () => { throw new DOMException('denied', 'SecurityError'); } } as unknown as IDBFactory }],
    ['opening it fails', { indexedDB: { open: () => failedOpen() } as unknown as IDBFactory }],
  ])('the store cannot be opened when %s, and says so at once, not when the open is given up', async (_name, env) => {
    // The promise has to reject, and with a message other than that of the open timeout. A store
    // that overlooked the failure would run into the timeout and reject with that very message.
    await expect(openScoreStore({ ...world, ...env, openTimeoutMs: 1000 })).rejects.not.toThrow('did not answer');
  });

  it('opens one connection for all its changes, and opens again, after a failed try, once the browser closed it', async () => {
    // This spy only counts: the calls still go through to the real factory, until a single one is
    // replaced further down.
    const open = jest.spyOn(world.indexedDB, 'open');
    const a = await tab();
    for (let i = 0; i < 3; i++) await send(a, point(1));
    await a.read();
    expect(open).toHaveBeenCalledTimes(1);
    // Site data cleared: the browser closes the connection.
    await new Promise<void>((resolve) => (world.indexedDB.deleteDatabase('zumaro').onsuccess = () => resolve()));
    // Fails the next open only; the one after it reaches the real factory again.
    open.mockImplementationOnce(() => failedOpen());
    await expect(send(a, point(1))).rejects.toThrow('no storage');
    // The deleted database took the three points with it, so this point counts from 0. That it
    // succeeds shows that the failed open was not kept as the answer for later changes.
    expect(await send(a, point(1))).toEqual(scores(1, 0));
    // The start, the open that failed and the one that worked. The four calls before the deletion
    // added none.
    expect(open).toHaveBeenCalledTimes(3);
  });

  it('gives up an open that does not answer, and closes it if it answers later, so that the game can ask again', async () => {
    let late: IDBOpenDBRequest | undefined;
    // The real open goes through, but the handler the store sets on the request is called only 60
    // ms later. The store gives up after 20 ms, so the success arrives when nobody waits for it
    // any more.
    const hanging = {
      open: (...args: Parameters<IDBFactory['open']>) => {
        const request = world.indexedDB.open(...args);
        late = request;
        // Its answer comes only after the open has been given up.
        return Object.defineProperty(request, 'onsuccess', { set: (handler) => setTimeout(() => handler.call(request, new Event('success')), 60), get: () => null });
      },
    } as unknown as IDBFactory;
    await expect(tab({}, { indexedDB: hanging, openTimeoutMs: 20 })).rejects.toThrow('did not answer');
    // Long enough for the late answer at 60 ms to have been handled. The check after it relies on
    // `transaction` throwing on a closed connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Closed: a later version's upgrade would otherwise wait for it.
    expect(() => late!.result.transaction('scores')).toThrow();
    expect(await (await tab()).read()).toEqual(scores(0, 0));
  });

  it('is not made when its first write fails, and is made, with the take-over, at a later start', async () => {
    const restore = failPuts(() => true);
    // Only that it rejects matters here, not with what. Had this start left a database behind, the
    // next one would find it in place and would not take over the 8.
    await expect(tab({ playerScore: '8' })).rejects.toBeDefined();
    restore();
    expect(await (await tab({ playerScore: '8' })).read()).toEqual(scores(8, 0));
  });

  it('gives way to a later version of the game opening the database: it says so, and writes nothing more', async () => {
    const a = await tab();
    const superseded = jest.fn();
    a.subscribe(() => {}, superseded);
    await send(a, point(1));
    // An upgrade can't go ahead while an older connection is open, so this open resolves only
    // because `a` closed its own when asked to.
    const newer = await openRaw(SCORE_DATABASE_VERSION + 1);
    expect(superseded).toHaveBeenCalledTimes(1);
    await expect(send(a, point(1))).rejects.toThrow(StoreSuperseded);
    await expect(a.read()).rejects.toThrow(StoreSuperseded);
    // Closing does not take the version back: the database stays at the higher number, and opening
    // it at a lower one is an error in IndexedDB.
    newer.close();
    // Nor can a page of this version open it again.
    await expect(tab()).rejects.toThrow(StoreSuperseded);
  });
});

describe("a tab of the previous version, whose database version knew no journal", () => {
  it('gives way when this version opens the database: its late reset and its points never reach the store, and its news is not heard', async () => {
    const old: Record<string, string> = { playerScore: '5' };
    // The previous store is opened without tab(), so it needs its own storage object. It is built
    // over the same `old` that the current tab gets below, as two versions on one origin would
    // share it.
    const oldStorage = () => ({ getItem: (key: string) => old[key] ?? null, setItem: (key: string, value: string) => void (old[key] = value) });
    const previous = await openPreviousStore({ ...world, oldStorage });
    await previous.change({ reset: false, points: { playerScore: 1, cpuScore: 0 } });
    const current = await tab(old);
    // 5 taken over and 1 scored by the previous version. The upgrade keeps the record.
    expect(await current.read()).toEqual(scores(6, 0));
    const heardOld = jest.fn();
    current.subscribe(heardOld);
    // Had this been stored, the reset would have wiped the 6 and the CPU would have 1. The 7 and 0
    // read below show that neither part got in.
    await expect(previous.change({ reset: false, points: { playerScore: 0, cpuScore: 1 } }, { reset: true, points: { playerScore: 0, cpuScore: 0 }, resets: 0, wipes: { playerScore: 6, cpuScore: 0 } })).rejects.toBeDefined();
    await send(current, point(1));
    // Nothing can be awaited for a message that must not come, so this leaves it 20 ms in which to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await current.read()).toEqual(scores(7, 0));
    expect(heardOld).not.toHaveBeenCalled();
    previous.close();
  });
});

describe('the journal other pages left', () => {
  const RESET_LATE = { reset: true, points: { playerScore: 0, cpuScore: 0 } };
  /** What a page that went before its store answered leaves in localStorage: its journal, as `text`, and itself in the list. */
  const leave = (storage: MemoryStorage, text: string) => {
    // A journal is found by two entries together: its text under the page's own key, and the
    // page's name in the list. The list is replaced here, not added to, so "gone" becomes its only
    // name.
    storage.setItem('zumaroJournal:gone', text);
    storage.setItem(JOURNALS_KEY, JSON.stringify(['gone']));
  };
  const leftBehind = (changes: object[]) => JSON.stringify({ format: JOURNAL_FORMAT, changes });

  function origin() {
    const storage = new MemoryStorage();
    const locks = new MemoryLocks();
    // Each call makes another page of the same origin: a journal and a store of its own, over the
    // shared storage, locks and database.
    const page = (old: Record<string, string> = {}) => tab(old, { journal: openJournal(() => storage, locks) });
    return { storage, locks, page };
  }

  it('is applied once by the next page, even when two pages open at once, and then forgotten', async () => {
    const { storage, page } = origin();
    // Leaves 6 and 2 stored, which is what the reset in the journal says it wipes.
    await send(await page({ playerScore: '5', cpuScore: '2' }), point(1));
    // A reset the player saw, and a point after it, both on their way when the page closed.
    leave(storage, leftBehind([{ id: 1, ...RESET_LATE, resets: 0, wipes: { playerScore: 6, cpuScore: 2 } }, { id: 2, ...point(0, 1), resets: 1 }]));
    // The reset leads to 0 and 0 with `resets` at 1. The point after it was made at `resets` 1, so
    // it is not dropped, and the CPU gets 1. Were both pages to apply the journal, the CPU would
    // have 2.
    const [b, c] = await Promise.all([page(), page()]);
    expect([await b.read(), await c.read()]).toEqual([scores(0, 1, 1), scores(0, 1, 1)]);
    expect(storage.keys('zumaroJournal')).toEqual([JOURNALS_KEY]);
    expect(storage.getItem(JOURNALS_KEY)).toBe('[]');
    // The record of which ids were applied for that page goes too, once its journal is gone and
    // can't be applied again.
    expect(await appliedIds()).not.toContain('gone');
  });

  it('counts a change once that its page stored just before it went, its journal not yet cleared', async () => {
    const { storage, page } = origin();
    const a = await page();
    // Sent under the name "gone", so the database already knows ids 1 and 2 of the page whose
    // journal is left next.
    expect(await a.change('gone', [{ id: 1, ...point(1) }, { id: 2, ...point(0, 1) }])).toEqual({ scores: scores(1, 1), refused: false });
    // Ids 1 and 2 are repeated and only 3 is new, so 1 and 1 become 2 and 1. Applied in full, the
    // journal would make them 3 and 2.
    leave(storage, leftBehind([{ id: 1, ...point(1), resets: 0 }, { id: 2, ...point(0, 1), resets: 0 }, { id: 3, ...point(1), resets: 0 }]));
    expect(await (await page()).read()).toEqual(scores(2, 1));
  });

  it("leaves a page's journal to it while that page holds its lock, with changes of its own on their way", async () => {
    const { storage, locks, page } = origin();
    // The third argument fixes the page's name, so the test can ask for its lock and its key.
    const mine = openJournal(() => storage, locks, 'alive');
    mine.write([{ id: 1, ...point(1), resets: 0 }]);
    // Gives the lock request time to be granted. Until then the checks below would look at a page
    // that doesn't hold its lock yet.
    await flushAll();
    expect(locks.held('zumaro-journal:alive')).toBe(true);
    expect(await (await page()).read()).toEqual(scores(0, 0));
    expect(storage.keys('zumaroJournal:')).toEqual(['zumaroJournal:alive']);
    // With nothing pending, it lets go, and what it keeps is anyone's to apply.
    mine.write([]);
    await flushAll();
    expect(locks.held('zumaro-journal:alive')).toBe(false);
  });

  it("an open page applies a closed page's journal once that page's lock is free, and never while that page is still to take its lock", async () => {
    const { storage, locks } = origin();
    // The closing page's lock request reaches the lock manager 20 ms after its journal is written, as a slow browser's may.
    const slowLocks = {
      request: (name: string, ...rest: Parameters<MemoryLocks['request']> extends [string, ...infer R] ? R : never) => new Promise((resolve) => setTimeout(resolve, 20)).then(() => locks.request(name, ...rest)),
    } as JournalLocks;
    const closing = storage.page();
    const open = storage.page();
    const b = await tab({}, { journal: openJournal(() => open.storage, locks), window: open.window });
    const news = heard(b);
    const a = openJournal(() => closing.storage, slowLocks, 'closing');
    // Made before its page knew the store: it is that page's to send, and the journal is its page's own until it holds the lock.
    a.write([{ id: 1, ...point(1), resets: 0 }]);
    // 5 ms on, the slow request has not reached the lock manager yet. The journal is there and its
    // lock looks free, and still b must not apply it.
    await flushAll();
    expect(await b.read()).toEqual(scores(0, 0));
    // Now past the 20 ms delay: the lock is held, and b goes on leaving the journal alone.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(locks.held('zumaro-journal:closing')).toBe(true);
    expect(await b.read()).toEqual(scores(0, 0));
    // The page closes with it pending.
    locks.pageGone('zumaro-journal:closing');
    expect(await news).toEqual(scores(1, 0));
    expect(await b.read()).toEqual(scores(1, 0));
  });

  // In the first row one count is negative, in the second only the format number differs from the
  // valid one, and the third can't be parsed. None of them may stop the page from opening.
  it.each([
    ['damaged', '{"format":1,"changes":[{"id":1,"reset":false,"points":{"playerScore":-4,"cpuScore":0}}]}'],
    ['of a later format', '{"format":2,"changes":[{"id":1,"reset":false,"points":{"playerScore":1,"cpuScore":0}}]}'],
    ['not JSON', 'x'.repeat(50)],
  ])('reads a journal %s as empty, and forgets it', async (_name, text) => {
    const { storage, page } = origin();
    leave(storage, text);
    expect(await (await page()).read()).toEqual(scores(0, 0));
    // The colon in the prefix leaves out the list of pages, so this looks at the journals alone.
    expect(storage.keys('zumaroJournal:')).toEqual([]);
  });

  // Uses a connection of its own and closes it again, so that it doesn't hold up a later upgrade
  // or deletion.
  async function appliedIds(): Promise<IDBValidKey[]> {
    const db = await openRaw();
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = db.transaction('applied').objectStore('applied').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return keys;
  }
});

/** The database as a test opens it, at `version` (a later version of the game, say). */
function openRaw(version?: number): Promise<IDBDatabase> {
  // Without a version, the database opens at the one it has. With a higher one it is upgraded, but
  // no handler changes its contents, so the stores and records stay as they were.
  return new Promise((resolve, reject) => {
    const request = world.indexedDB.open('zumaro', version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Real time, 5 ms: enough for pending promises and a granted lock, and well short of the 20 ms
 * that the slow locks wait.
 */
const flushAll = () => new Promise((resolve) => setTimeout(resolve, 5));

it.each([
  ['a damaged record', { playerScore: 'x'.repeat(500), cpuScore: 2, resets: 0 }, /^The stored scores hold .{100,}… \(\d+ characters\), which is not a score record/],
  ['a count', 7, /^The stored scores hold "7", which is not a score record/],
  ['a null record', null, /^The stored scores hold "null", which is not a score record/],
  ['a negative count', { playerScore: 3, cpuScore: -1, resets: 0 }, /^The stored scores hold .*-1.*, which is not a score record/],
  ['a fractional count', { playerScore: 2.5, cpuScore: 1, resets: 0 }, /^The stored scores hold .*2\.5.*, which is not a score record/],
])('reads %s as 0s, with a warning that quotes at most 100 characters of it', async (_name, value, warning) => {
  const a = await tab();
  // The value is put in past the store, over a second connection at the same version, so `a` keeps
  // its own connection and meets the record at its next read.
  await new Promise<void>((resolve, reject) => {
    const request = world.indexedDB.open('zumaro');
    request.onsuccess = () => {
      const tx = request.result.transaction('scores', 'readwrite');
      tx.objectStore('scores').put(value, 'scores');
      // Resolves on the transaction's completion, not the put's success: only then is the value
      // committed for `a` to read.
      tx.oncomplete = () => (request.result.close(), resolve());
      tx.onabort = () => reject(tx.error);
    };
  });
  expect(await a.read()).toEqual(scores(0, 0));
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(warning));
  // The next point writes a sound record over it.
  expect(await send(a, point(1))).toEqual(scores(1, 0));
});

it('tells its listeners when the page comes back from the back/forward cache, which hears no messages', async () => {
  const window = new EventTarget() as unknown as Window;
  const store = await tab({}, { window });
  const listener = jest.fn();
  store.subscribe(listener);
  // A plain Event has no `persisted`, so it is added by hand. False is an ordinary load and must
  // tell nobody; true is a return from the cache, hence the one call expected.
  const pageshow = (persisted: boolean) => Object.assign(new Event('pageshow'), { persisted });
  window.dispatchEvent(pageshow(false));
  window.dispatchEvent(pageshow(true));
  expect(listener).toHaveBeenCalledTimes(1);
});

/** An open request that fails, as a browser's does in some private modes. */
function failedOpen(): IDBOpenDBRequest {
  const request = new EventTarget() as IDBOpenDBRequest;
  // The failure has to wait for a later turn of the event loop: the caller gets the request first
  // and only then sets `onerror` on it.
  setTimeout(() => {
    Object.defineProperty(request, 'error', { value: new DOMException('no storage', 'InvalidStateError') });
    request.onerror?.(new Event('error'));
  });
  return request;
}

describe("getScoreStore, over the page's own IndexedDB, localStorage and channel", () => {
  const globals = globalThis as { indexedDB?: IDBFactory; localStorage?: unknown };
  // Taken while the describe block is set up, before its test swaps the globals, so that afterEach
  // puts the real ones back.
  const before = { indexedDB: globals.indexedDB, localStorage: globals.localStorage };
  afterEach(() => Object.assign(globals, before));

  it('is one store for all its callers, takes the old counts over, tells other pages, and asks again after a failed open', async () => {
    const localStorage = new MemoryStorage();
    localStorage.setItem('playerScore', '4');
    Object.assign(globals, { indexedDB: undefined, localStorage });
    let getScoreStore!: typeof import('../scoreStore.web').getScoreStore;
    // Loads a separate copy of the module, so that the one store it keeps for its callers starts
    // empty and doesn't stay behind for other tests.
    jest.isolateModules(() => ({ getScoreStore } = jest.requireActual<typeof import('../scoreStore.web')>('../scoreStore.web')));
    await expect(getScoreStore()).rejects.toBeDefined();

    globals.indexedDB = world.indexedDB;
    // Asked twice before either is answered: both calls have to end in the same store. That they
    // succeed at all shows that the rejection above was not remembered.
    const [first, second] = await Promise.all([getScoreStore(), getScoreStore()]);
    expect(first).toBe(second);
    // Hands the store to afterEach, as it was not made by tab().
    opened.push(first as WebScoreStore);
    expect(await first.read()).toEqual(scores(4, 0));
    // This literal has to match the channel name that getScoreStore uses by itself, otherwise the
    // news never arrives and the test times out.
    const other = await tab({}, { channelName: 'zumaro-scores-changed' });
    const news = heard(other);
    await send(first, point(1));
    expect(await news).toEqual(scores(5, 0));
    expect(localStorage.getItem(TAKEN_OVER_KEY)).toBe('1');
  });
});
