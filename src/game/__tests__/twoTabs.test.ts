/**
 * Two controllers, each over its own web store on one (fake) IndexedDB, as
 * two tabs of one origin are: they hear of each other's changes over a
 * BroadcastChannel, a moment after each commits.
 */
import { IDBFactory } from 'fake-indexeddb';

import type { OptionName } from '../options';
import { PlayerScreenState, RELOAD_NOTICE, SAVE_FAILED_NOTICE, type PlayerScreenSnapshot } from '../PlayerScreenState';
import type { ScoreStore, Scores } from '../scores';
import { openJournal, readJournal, type WebJournal } from '../journal.web';
import { openScoreStore, SCORE_DATABASE_VERSION, type WebScoreStore } from '../scoreStore.web';
import { MemoryLocks, MemoryStorage } from './fakeBrowserStorage';
import { cpuDraw } from '../../../testing/cpu';

/**
 * The flags are read at each call to the store, not when the tab is made, so a test can switch
 * them on and off between taps. They affect only this tab's own use of the store; stored() reads
 * past them.
 */
interface Tab {
  state: PlayerScreenState;
  store: WebScoreStore;
  /** While set, this tab's transactions fail before they write anything. */
  writesFail: boolean;
  /** While set, this tab's reads fail too. */
  readsFail: boolean;
  /** While set, this tab's transactions never answer, as those a reload or a close cuts short. */
  writesHang: boolean;
  /** The page reloads or closes: what it had on its way never commits, and the browser lets go of its lock. */
  close(): void;
  /** Plays a turn against the given CPU option without waiting for it. */
  tap(player: OptionName, cpu: OptionName): Promise<void>;
  journal: WebJournal;
  /** Where the page hears "storage", "pagehide" and "pageshow". */
  window: EventTarget;
}

let channels = 0;
let opened: WebScoreStore[] = [];

// A tab's save queue may be left with a retry an hour away, which would keep Jest's worker alive
// after this file: every timer it set is cleared once the file is done.
const setTimers = new Set<ReturnType<typeof setTimeout>>();
/**
 * Kept before the spy goes in: the mock calls it, and calling the global from there would recurse.
 */
const realSetTimeout = globalThis.setTimeout;
beforeAll(() => {
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((...args: Parameters<typeof setTimeout>) => {
    const timer = realSetTimeout(...args);
    setTimers.add(timer);
    return timer;
  }) as typeof setTimeout);
});
// Timers that have already fired are in the set too; clearing those does nothing.
afterAll(() => {
  for (const timer of setTimers) clearTimeout(timer);
  jest.restoreAllMocks();
});
afterEach(() => {
  for (const store of opened) store.close();
  opened = [];
});

/**
 * Everything tabs of one origin share: the database, the channel, localStorage and the locks. Each
 * call starts from a new database, so the old counts passed in are taken over again.
 */
function origin(old: Record<string, string> = {}) {
  const env = { indexedDB: new IDBFactory(), channelName: `two-tabs-${channels++}`, oldStorage: () => ({ getItem: (key: string) => old[key] ?? null }) };
  const localStorage = new MemoryStorage();
  const locks = new MemoryLocks();

  /** `opensFail`: while it returns true, the tab's store can't be had, as when IndexedDB refuses to open. */
  async function openTab({ opensFail = () => false, retryMs, slowSaveMs }: { opensFail?: () => boolean; retryMs?: number; slowSaveMs?: number } = {}): Promise<Tab> {
    const page = localStorage.page();
    const journal = openJournal(() => page.storage, locks);
    const store = await openScoreStore({ ...env, journal, window: page.window });
    // Listed in the order of opening; stored() reads through the first, so the tab a test opens
    // first has to stay able to read.
    opened.push(store);
    // What the CPU draws next. The state's `random` looks at it at the moment of the draw, through
    // the closure.
    let cpu: OptionName = 'rock';
    // The tab is made before its state because each needs the other: the state gets a store that
    // reads the tab's flags. `state` is therefore a placeholder until the assignment further down,
    // and nothing may use it before then.
    const tab: Tab = {
      store,
      journal,
      window: page.window,
      writesFail: false,
      readsFail: false,
      writesHang: false,
      // The lock goes last, because letting go of it is what tells other pages that the journal is
      // free to apply. By then nothing new from this tab can be stored, so a change can't come
      // both from here and from the journal.
      close() {
        tab.writesHang = true;
        store.close();
        locks.pageGone(`zumaro-journal:${journal.tab}`);
      },
      state: undefined as unknown as PlayerScreenState,
      // `cpu` is set just before the turn starts, so the draw has to happen within this call.
      // Several taps made in one go would otherwise all use the last option set.
      tap(player, next) {
        cpu = next;
        return tab.state.onOptionChosen(player);
      },
    };
    // The spread copies the store's own properties, such as `subscribe`; `read` and `change` come
    // after it so that they replace the copied ones.
    const failing: ScoreStore = {
      ...store,
      read: () => (tab.readsFail ? Promise.reject(new Error('read failed')) : store.read()),
      // Hanging is checked before failing, so a closed tab stays silent even if its writes were
      // set to fail.
      change: (from, changes) =>
        tab.writesHang ? new Promise(() => {}) : tab.writesFail ? Promise.reject(new Error('quota exceeded')) : store.change(from, changes),
    };
    // `opensFail` is asked at each attempt, so a retry succeeds once the test flips it. The web
    // store underneath is open all along; only the state is kept from having it.
    const obtainStore = async () => {
      if (opensFail()) throw new Error('could not open the database');
      return failing;
    };
    tab.state = new PlayerScreenState({ obtainStore, journal, random: () => cpuDraw(cpu), retryMs, slowSaveMs });
    tab.state.initState();
    // Waits until the start has loaded, so a test can compare counts straight after openTab().
    // With the store out of reach that moment may not come, and the wait would end in an error
    // after two seconds.
    if (!opensFail()) await eventually(() => expect(tab.state.prefs).toBeDefined());
    return tab;
  }

  // Reads through the first tab's real store, not the failing wrapper, so it shows what is
  // committed even while that tab's reads or writes are set to fail.
  const stored = async () => {
    const { playerScore, cpuScore } = await opened[0]!.read();
    return [playerScore, cpuScore];
  };
  /** The database as the next version of the game opens it; and what its record holds, read from outside. */
  const openDatabase = (version?: number) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = env.indexedDB.open('zumaro', version);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  // Opening it makes the tabs of this version give way. The caller has to close the connection it
  // gets.
  const openNewerVersion = () => openDatabase(SCORE_DATABASE_VERSION + 1);
  // For when the first tab's store is closed or has given way and stored() can no longer be used.
  // It opens the database at whatever version it has, which also works after an upgrade.
  const storedRecord = async () => {
    const db = await openDatabase();
    const record = await new Promise<Scores>((resolve) => {
      const request = db.transaction('scores').objectStore('scores').get('scores');
      request.onsuccess = () => resolve(request.result as Scores);
    });
    db.close();
    return [record.playerScore, record.cpuScore];
  };
  return { openTab, stored, localStorage, locks, openNewerVersion, storedRecord };
}

const shown = (s: PlayerScreenSnapshot) => [s.playerScore, s.cpuScore];

/** Retries `check` until it passes: the other tab hears of a change a moment after it commits. */
async function eventually(check: () => void | Promise<void>): Promise<void> {
  // After two seconds the last failure is thrown as it is, so Jest shows the values that differed.
  // A pass means only that the state was reached once, not that it stays.
  const deadline = Date.now() + 2000;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

it("a tab that isn't playing follows the other's points and resets, and keeps its own result panel", async () => {
  const { openTab, stored } = origin({ playerScore: '2', cpuScore: '1' });
  const a = await openTab();
  const b = await openTab();

  // Rock beats scissors, so the player goes from 2 to 3. The other tab gets the count but no
  // result, as it played no turn.
  await a.tap('rock', 'scissors');
  expect(shown(a.state.getSnapshot())).toEqual([3, 1]);
  await eventually(() => expect(b.state.getSnapshot()).toMatchObject({ playerScore: 3, cpuScore: 1, result: undefined }));

  // Paper beats rock: the CPU's count goes up in both tabs, while the first still shows its own
  // win over scissors.
  await b.tap('rock', 'paper');
  await eventually(() =>
    expect(a.state.getSnapshot()).toMatchObject({ playerScore: 3, cpuScore: 2, result: 'win', playerOption: 'rock', cpuOption: 'scissors' }),
  );

  await b.state.resetScore();
  await eventually(() => expect(a.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, result: 'win' }));
  expect(await stored()).toEqual([0, 0]);

  // After the reset, a point in the other tab counts from 0, not from what that tab showed before.
  await a.tap('paper', 'rock');
  await eventually(async () => expect([shown(a.state.getSnapshot()), shown(b.state.getSnapshot()), await stored()]).toEqual([[1, 0], [1, 0], [1, 0]]));
});

it('taps in both tabs at the same moment each add their point to the latest count', async () => {
  const { openTab, stored } = origin();
  const a = await openTab();
  const b = await openTab();
  // All in one go: neither tab has heard of the other's changes when it taps.
  await Promise.all([
    a.tap('rock', 'scissors'),
    b.tap('rock', 'scissors'),
    b.tap('rock', 'paper'),
    a.tap('rock', 'scissors'),
    a.tap('rock', 'paper'),
    b.tap('rock', 'scissors'),
  ]);
  // Of the six turns four are won and two lost, over both tabs. A count written from what one tab
  // knew would fall short of that.
  expect(await stored()).toEqual([4, 2]);
  await eventually(() => expect([shown(a.state.getSnapshot()), shown(b.state.getSnapshot())]).toEqual([[4, 2], [4, 2]]));
});

it.each([
  ['the reset first: the point counts from 0', 'reset', [1, 0]],
  ['the point first: the reset wipes it', 'point', [0, 0]],
] as const)('a reset and a point in the other tab at the same moment, %s', async (_name, first, expected) => {
  const { openTab, stored } = origin({ playerScore: '5', cpuScore: '5' });
  const a = await openTab();
  const b = await openTab();
  // A tie changes no count but leaves a result on show, so the end of the test can check that a
  // reset keeps the panel.
  await a.tap('rock', 'rock');
  const reset = () => a.state.resetScore();
  const point = () => b.tap('rock', 'scissors');
  // The array's calls run from left to right, which decides whose transaction comes first. Reset
  // first: 5 and 5 become 0 and 0, then 1 and 0. Point first: 6 and 5, then 0 and 0.
  await Promise.all(first === 'reset' ? [reset(), point()] : [point(), reset()]);
  await eventually(async () => expect([await stored(), shown(a.state.getSnapshot()), shown(b.state.getSnapshot())]).toEqual([expected, expected, expected]));
  expect(a.state.result).toBe('tie');
});

it("a repaired save adds this tab's lost point to the other tab's, never writes over them", async () => {
  const { openTab, stored } = origin({ playerScore: '10', cpuScore: '10' });
  const a = await openTab();
  const b = await openTab();
  const bSaw: number[][] = [];
  // Records each state the other tab publishes, for the check at the end that none of them went
  // back.
  b.state.subscribe(() => bSaw.push(shown(b.state.getSnapshot())));

  a.writesFail = true;
  await a.tap('rock', 'scissors');
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 11, cpuScore: 10, notice: SAVE_FAILED_NOTICE });

  // Clearing the flag alone sends nothing. The lost point waits for a's next change, so b's two
  // wins are stored first.
  a.writesFail = false;
  await b.tap('rock', 'scissors');
  await b.tap('rock', 'lizard');
  // Rock beats scissors and lizard, so b adds 2 to the 10. The first tab then shows 12 with its
  // own unsaved point on top, 13.
  expect(await stored()).toEqual([12, 10]);
  // The tab that failed shows what is stored and, on top, its own point still to store.
  await eventually(() => expect(a.state.getSnapshot()).toMatchObject({ playerScore: 13, cpuScore: 10, notice: SAVE_FAILED_NOTICE }));

  // This turn carries the lost point with it: 12 + 1 for the player, 10 + 1 for the CPU. The
  // notice goes once both are stored.
  await a.tap('rock', 'paper');
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 13, cpuScore: 11, result: 'lose', notice: undefined });
  expect(await stored()).toEqual([13, 11]);
  await eventually(() => expect(shown(b.state.getSnapshot())).toEqual([13, 11]));
  // The other tab's counters only ever went up.
  bSaw.forEach(([player, cpu], i) => {
    const [playerBefore, cpuBefore] = bSaw[i - 1] ?? [10, 10];
    expect(player! >= playerBefore! && cpu! >= cpuBefore!).toBe(true);
  });
});

it("a reset in one tab drops the other tab's unsaved points, and its notice", async () => {
  const { openTab, stored } = origin({ playerScore: '3', cpuScore: '3' });
  const a = await openTab();
  const b = await openTab();
  a.writesFail = true;
  await a.tap('rock', 'scissors');
  await a.tap('rock', 'paper');
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 4, cpuScore: 4, notice: SAVE_FAILED_NOTICE });
  a.writesFail = false;

  await b.state.resetScore();
  // Both unsaved points were made before the reset, so they go with it, and with nothing left to
  // save the notice goes too.
  await eventually(() => expect(a.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, notice: undefined }));
  await a.tap('rock', 'scissors');
  // Only the new point counts. Had the dropped ones been carried along, this would be 2 and 1.
  expect(await stored()).toEqual([1, 0]);
  await eventually(() => expect(shown(b.state.getSnapshot())).toEqual([1, 0]));
});

it("a reset stored late wipes only what was counted when it was pressed, never the points the other tab stored since", async () => {
  const { openTab, stored } = origin();
  const a = await openTab();
  const b = await openTab();
  await a.tap('rock', 'scissors');
  await eventually(() => expect(shown(b.state.getSnapshot())).toEqual([1, 0]));

  a.writesFail = true;
  // Pressed when the screen showed 1 and 0, so this reset wipes one point of the player's, however
  // late it is stored.
  await a.state.resetScore();
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, notice: SAVE_FAILED_NOTICE });
  for (let i = 0; i < 3; i++) await b.tap('rock', 'scissors');
  expect(await stored()).toEqual([4, 0]);
  // The tab with the unsaved reset shows the other tab's three points on top of its 0s.
  await eventually(() => expect(a.state.getSnapshot()).toMatchObject({ playerScore: 3, cpuScore: 0, notice: SAVE_FAILED_NOTICE }));

  a.writesFail = false;
  // The late reset goes first: 4 less the 1 it wipes leaves b's 3. Then the CPU's point is added.
  // A reset to plain 0 would have cost b its three points.
  await a.tap('rock', 'paper');
  expect(await stored()).toEqual([3, 1]);
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 3, cpuScore: 1, notice: undefined });
  await eventually(() => expect(shown(b.state.getSnapshot())).toEqual([3, 1]));
});

it("a tab that can neither read nor write learns of the other tab's reset from its message, and its later points count", async () => {
  const { openTab, stored } = origin({ playerScore: '2', cpuScore: '2' });
  const a = await openTab();
  const b = await openTab();
  // With reads failing as well, the scores carried by the other tab's message are the only way for
  // this tab to learn of the reset.
  a.readsFail = a.writesFail = true;
  await b.state.resetScore();
  await eventually(() => expect(shown(a.state.getSnapshot())).toEqual([0, 0]));
  // Made after the tab heard of the reset, so they belong to the new round. Counted as older than
  // the reset, they would be dropped when they are stored at last.
  for (let i = 0; i < 3; i++) await a.tap('rock', 'scissors');
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 3, cpuScore: 0, notice: SAVE_FAILED_NOTICE });

  a.readsFail = a.writesFail = false;
  await a.tap('rock', 'paper');
  expect(await stored()).toEqual([3, 1]);
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 3, cpuScore: 1, notice: undefined });
  await eventually(() => expect(shown(b.state.getSnapshot())).toEqual([3, 1]));
});

it.each([
  ['on a timer', false],
  ['at the next change', true],
])('a store that could not be opened at start is asked again %s; then the stored counts show and the points made meanwhile are stored once', async (_name, byChange) => {
  const { openTab, stored } = origin({ playerScore: '3' });
  // Opened first, so that it takes over the old 3 and stored() has a working store to read
  // through.
  const b = await openTab();
  let opensFail = true;
  // A retry an hour off stands for "not by the timer".
  const a = await openTab({ opensFail: () => opensFail, retryMs: byChange ? 3_600_000 : 20 });
  await eventually(() => expect(a.state.getSnapshot().notice).toBe(SAVE_FAILED_NOTICE));
  await a.tap('rock', 'paper');
  await a.tap('rock', 'paper');
  // The tab doesn't know of the stored 3, so it shows only what was played here, from 0.
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 2, notice: SAVE_FAILED_NOTICE });
  expect(await stored()).toEqual([3, 0]);

  opensFail = false;
  // Paper beats rock: this third turn is what makes the tab ask for its store again.
  if (byChange) await a.tap('paper', 'rock');
  // The two CPU points made meanwhile are added to the stored 3 and 0. With the extra win in the
  // second row, the player has 4.
  const expected = byChange ? [4, 2] : [3, 2];
  await eventually(() => expect(a.state.getSnapshot()).toMatchObject({ playerScore: expected[0], cpuScore: expected[1], notice: undefined }));
  expect(a.state.prefs).toBeDefined();
  expect(await stored()).toEqual(expected);
  await eventually(() => expect(shown(b.state.getSnapshot())).toEqual(expected));
  // And it follows the other tab from now on.
  await b.tap('rock', 'paper');
  await eventually(() => expect(shown(a.state.getSnapshot())).toEqual([expected[0], expected[1]! + 1]));
  expect(await stored()).toEqual([expected[0], expected[1]! + 1]);
});

it('a point refused at the largest count is dropped with the notice, and the other count still saves', async () => {
  const { openTab, stored } = origin({ playerScore: String(Number.MAX_SAFE_INTEGER) });
  const a = await openTab();
  // The turn is won and shown as such, but one more would pass Number.MAX_SAFE_INTEGER, so the
  // count stays where it is.
  await a.tap('rock', 'scissors');
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: Number.MAX_SAFE_INTEGER, result: 'win', notice: SAVE_FAILED_NOTICE });
  // The refused point is not kept for another try: this save has only the CPU's point in it,
  // succeeds, and clears the notice.
  await a.tap('rock', 'paper');
  expect(await stored()).toEqual([Number.MAX_SAFE_INTEGER, 1]);
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: Number.MAX_SAFE_INTEGER, cpuScore: 1, result: 'lose', notice: undefined });
});

it("two late resets each wipe what their own tab counted, whichever lands first", async () => {
  for (const first of ['a', 'b'] as const) {
    // A fresh origin for each order, so both passes start from 5 and 0.
    const { openTab, stored } = origin({ playerScore: '5' });
    const a = await openTab();
    const b = await openTab();
    a.writesFail = true;
    await a.state.resetScore();
    for (let i = 0; i < 3; i++) await b.tap('rock', 'scissors');
    expect(await stored()).toEqual([8, 0]);
    b.writesFail = true;
    // Pressed with 8 on the screen, so it wipes 8, while the first tab's reset wipes the 5 it saw.
    await b.state.resetScore();
    const [one, other] = first === 'a' ? [a, b] : [b, a];
    one.writesFail = false;
    // If a's reset lands first, 8 less 5 leaves 3 and the CPU gets 1. The other tab still shows 0
    // for the player, since its own unsaved reset wipes more than is left.
    await one.tap('rock', 'paper');
    await eventually(() => expect(shown(other.state.getSnapshot())).toEqual([0, 1]));
    other.writesFail = false;
    // The second reset takes 8 from 3, or 5 from 0 in the other order, and a count stops at 0
    // rather than going below it. The two CPU points remain.
    await other.tap('rock', 'paper');
    // `first` is compared along with the counts so that a failure says which order it came from.
    expect([first, await stored()]).toEqual([first, [0, 2]]);
    await eventually(() => expect([shown(a.state.getSnapshot()), shown(b.state.getSnapshot())]).toEqual([[0, 2], [0, 2]]));
    for (const store of opened) store.close();
    // Emptied for the next pass too: stored() reads through the first store in the list, which has
    // to be one of the new origin.
    opened = [];
  }
});

it('at the largest count, a refused win takes nothing else with it, and no counter goes back', async () => {
  const { openTab, stored } = origin({ playerScore: String(Number.MAX_SAFE_INTEGER), cpuScore: '1' });
  const a = await openTab();
  const seen: number[][] = [];
  a.state.subscribe(() => seen.push(shown(a.state.getSnapshot())));
  a.writesFail = true;
  await a.tap('rock', 'paper');
  a.writesFail = false;
  // Sends the CPU's late point together with a win that is refused. The late one still gets in, 1
  // + 1 = 2, and the notice stays because of the win.
  await a.tap('rock', 'scissors');
  expect(await stored()).toEqual([Number.MAX_SAFE_INTEGER, 2]);
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: Number.MAX_SAFE_INTEGER, cpuScore: 2, result: 'win', notice: SAVE_FAILED_NOTICE });
  // Each snapshot is compared with the one before it, and the first with the counts at the start.
  seen.forEach(([player, cpu], i) => {
    const [playerBefore, cpuBefore] = seen[i - 1] ?? [Number.MAX_SAFE_INTEGER, 1];
    expect([player! >= playerBefore!, cpu! >= cpuBefore!]).toEqual([true, true]);
  });
});

it.each([
  ['a reset', (tab: Tab) => tab.state.resetScore(), [0, 0]],
  ['a point gone late', async (tab: Tab) => {
    // Not awaited, as its save never answers; the test waits for the result to show instead.
    void tab.tap('rock', 'scissors');
    await eventually(() => expect(tab.state.getSnapshot().result).toBe('win'));
  }, [6, 2]],
] as const)('%s the player saw, its save cut short by a reload, counts once on the next page, and in the other tab', async (_name, act, expected) => {
  const { openTab, stored, localStorage } = origin({ playerScore: '5', cpuScore: '2' });
  // Opened first and never closed, so stored() goes on reading through it after the other tab has
  // gone.
  const other = await openTab();
  const a = await openTab({ slowSaveMs: 30 });
  a.writesHang = true;
  await act(a);
  expect(shown(a.state.getSnapshot())).toEqual(expected);
  a.close();
  const reloaded = await openTab();
  // Checked without waiting: the new page must have applied the journal by the time it shows its
  // first counts, or the player would see the old ones come back.
  expect(shown(reloaded.state.getSnapshot())).toEqual(expected);
  expect(await stored()).toEqual(expected);
  await eventually(() => expect(shown(other.state.getSnapshot())).toEqual(expected));
  // Once: a third page finds nothing more to apply.
  await openTab();
  expect(await stored()).toEqual(expected);
  expect(localStorage.keys('zumaroJournal:')).toEqual([]);
});

it.each([
  ['a reset', (tab: Tab) => tab.state.resetScore(), [0, 0]],
  ['a point gone late', async (tab: Tab) => {
    void tab.tap('rock', 'scissors');
    await eventually(() => expect(tab.state.getSnapshot().result).toBe('win'));
  }, [6, 3]],
] as const)('%s the player saw, its save cut short by a close, counts once in both tabs still open, with no page loading', async (_name, act, expected) => {
  const { openTab, stored } = origin({ playerScore: '5', cpuScore: '2' });
  const b = await openTab();
  const c = await openTab();
  const a = await openTab({ slowSaveMs: 30 });
  // A turn that is stored: the open tabs wait on it, and find nothing to apply.
  await a.tap('rock', 'paper');
  await eventually(() => expect([shown(b.state.getSnapshot()), shown(c.state.getSnapshot())]).toEqual([[5, 3], [5, 3]]));
  a.writesHang = true;
  await act(a);
  expect(shown(a.state.getSnapshot())).toEqual(expected);
  a.close();
  // Both open tabs find the journal; one applies it, the other's transaction finds its ids applied.
  await eventually(async () => expect([shown(b.state.getSnapshot()), shown(c.state.getSnapshot()), await stored()]).toEqual([expected, expected, expected]));
  // And they play on from there.
  await b.tap('rock', 'scissors');
  // The win is added to whatever the journal left: 1 and 0 after the reset, 7 and 3 after the late
  // point.
  const next = [expected[0] + 1, expected[1]];
  await eventually(async () => expect([shown(c.state.getSnapshot()), await stored()]).toEqual([next, next]));
});

it.each([
  ['the tab still open', true],
  ['the next page to open', false],
])("a point made in a tab that never could open the store, after a reset stored elsewhere, counts once when that tab closes: applied by %s", async (_name, bStaysOpen) => {
  const { openTab, storedRecord } = origin({ playerScore: '4', cpuScore: '4' });
  const b = await openTab();
  await b.state.resetScore();
  // In the second row no page is open when the point is made and its tab closes, so the next page
  // has to find the journal by itself.
  if (!bStaysOpen) b.close();
  // The state never gets a store and the retry is an hour off, so the point exists only in this
  // tab's journal.
  const a = await openTab({ opensFail: () => true, retryMs: 3_600_000 });
  await a.tap('rock', 'scissors');
  // Counted from 0, with no knowledge of the stored scores or of the reset before it. Such a point
  // still has to be added when it is applied, not dropped as one older than that reset.
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 1, cpuScore: 0, notice: SAVE_FAILED_NOTICE });
  a.close();
  if (bStaysOpen) await eventually(async () => expect([shown(b.state.getSnapshot()), await storedRecord()]).toEqual([[1, 0], [1, 0]]));
  // Opening one more page checks both rows: where b has already applied the point, it must not be
  // counted again.
  const next = await openTab();
  expect([shown(next.state.getSnapshot()), await storedRecord()]).toEqual([[1, 0], [1, 0]]);
});

it('a tab in the back/forward cache waits on no other page, and applies what a page that went meanwhile left once it is shown again', async () => {
  const { openTab, stored, locks } = origin({ playerScore: '5' });
  const b = await openTab();
  const a = await openTab({ slowSaveMs: 30 });
  a.writesHang = true;
  void a.tap('rock', 'scissors');
  await eventually(() => expect(a.state.getSnapshot().result).toBe('win'));
  // The open tab has seen the journal and waits for its page's lock. Without this step the next
  // check, that the wait is given up, could pass because it had not begun.
  await eventually(() => expect(locks.waiting(`zumaro-journal:${a.journal.tab}`)).toBe(1));
  b.window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
  // Checked with no wait in between: the request has to be withdrawn while the event is handled,
  // as a page in the cache runs no further code.
  expect(locks.waiting(`zumaro-journal:${a.journal.tab}`)).toBe(0);
  a.close();
  // Leaves the hidden tab 20 ms in which it could apply the journal; the counts below show that it
  // did not.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect([shown(b.state.getSnapshot()), await stored()]).toEqual([[5, 0], [5, 0]]);
  // Coming back, the tab has to look for journals itself, since the other page's lock was freed
  // while it wasn't waiting. The point then takes 5 to 6.
  b.window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
  await eventually(async () => expect([shown(b.state.getSnapshot()), await stored()]).toEqual([[6, 0], [6, 0]]));
});

it('a tab gives way to a newer version of the game: it asks for a reload, writes nothing more, and the points it showed reach the newer page', async () => {
  const { openTab, localStorage, openNewerVersion, storedRecord } = origin({ playerScore: '5' });
  const a = await openTab();
  a.writesFail = true;
  // This point fails to save, so it is still in the journal when the newer version takes over.
  await a.tap('rock', 'scissors');
  a.writesFail = false;
  const newer = await openNewerVersion();
  await eventually(() => expect(a.state.getSnapshot().notice).toBe(RELOAD_NOTICE));
  // Shown but not stored: the screen counts 5 + 1 + 1 = 7, while the record read below still holds
  // 5.
  await a.tap('rock', 'scissors');
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 7, cpuScore: 0, result: 'win', notice: RELOAD_NOTICE });
  newer.close();
  expect(await storedRecord()).toEqual([5, 0]);
  // What the newer page finds: this page's journal, both points in it, each once.
  const journal = localStorage.keys('zumaroJournal:').map((key) => readJournal(localStorage.getItem(key)));
  // The outer array has one entry for each journal left in storage, here a single one. Its two
  // changes keep their ids, 1 and 2, by which a page applying them can tell them apart.
  expect(journal).toEqual([[expect.objectContaining({ id: 1, points: { playerScore: 1, cpuScore: 0 } }), expect.objectContaining({ id: 2, points: { playerScore: 1, cpuScore: 0 } })]]);
});
