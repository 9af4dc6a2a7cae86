/**
 * Two controllers, each over its own web store on one (fake) IndexedDB, as
 * two tabs of one origin are: they hear of each other's changes over a
 * BroadcastChannel, a moment after each commits.
 */
import { IDBFactory } from 'fake-indexeddb';

import type { OptionName } from '../options';
import { PlayerScreenState, SAVE_FAILED_NOTICE, type PlayerScreenSnapshot } from '../PlayerScreenState';
import type { ScoreStore } from '../scores';
import { openScoreStore, type WebScoreStore } from '../scoreStore.web';
import { cpuDraw } from '../../../testing/cpu';

interface Tab {
  state: PlayerScreenState;
  store: WebScoreStore;
  /** While set, this tab's transactions fail before they write anything. */
  writesFail: boolean;
  /** Plays a turn against the given CPU option without waiting for it. */
  tap(player: OptionName, cpu: OptionName): Promise<void>;
}

let channels = 0;
let opened: WebScoreStore[] = [];
afterEach(() => {
  for (const store of opened) store.close();
  opened = [];
});

function origin(old: Record<string, string> = {}) {
  const env = { indexedDB: new IDBFactory(), channelName: `two-tabs-${channels++}`, oldStorage: () => ({ getItem: (key: string) => old[key] ?? null }) };

  async function openTab(): Promise<Tab> {
    const store = await openScoreStore(env);
    opened.push(store);
    let cpu: OptionName = 'rock';
    const tab: Tab = {
      store,
      writesFail: false,
      state: undefined as unknown as PlayerScreenState,
      tap(player, next) {
        cpu = next;
        return tab.state.onOptionChosen(player);
      },
    };
    const failing: ScoreStore = {
      ...store,
      change: (change, unsaved) => (tab.writesFail ? Promise.reject(new Error('quota exceeded')) : store.change(change, unsaved)),
    };
    tab.state = new PlayerScreenState({ obtainStore: async () => failing, random: () => cpuDraw(cpu) });
    tab.state.initState();
    await eventually(() => expect(tab.state.prefs).toBeDefined());
    return tab;
  }

  const stored = async () => {
    const { playerScore, cpuScore } = await opened[0]!.read();
    return [playerScore, cpuScore];
  };
  return { openTab, stored };
}

const shown = (s: PlayerScreenSnapshot) => [s.playerScore, s.cpuScore];

/** Retries `check` until it passes: the other tab hears of a change a moment after it commits. */
async function eventually(check: () => void | Promise<void>): Promise<void> {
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

  await a.tap('rock', 'scissors');
  expect(shown(a.state.getSnapshot())).toEqual([3, 1]);
  await eventually(() => expect(b.state.getSnapshot()).toMatchObject({ playerScore: 3, cpuScore: 1, result: undefined }));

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
  await a.tap('rock', 'rock');
  const reset = () => a.state.resetScore();
  const point = () => b.tap('rock', 'scissors');
  await Promise.all(first === 'reset' ? [reset(), point()] : [point(), reset()]);
  await eventually(async () => expect([await stored(), shown(a.state.getSnapshot()), shown(b.state.getSnapshot())]).toEqual([expected, expected, expected]));
  expect(a.state.result).toBe('tie');
});

it("a repaired save adds this tab's lost point to the other tab's, never writes over them", async () => {
  const { openTab, stored } = origin({ playerScore: '10', cpuScore: '10' });
  const a = await openTab();
  const b = await openTab();
  const bSaw: number[][] = [];
  b.state.subscribe(() => bSaw.push(shown(b.state.getSnapshot())));

  a.writesFail = true;
  await a.tap('rock', 'scissors');
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 11, cpuScore: 10, notice: SAVE_FAILED_NOTICE });

  a.writesFail = false;
  await b.tap('rock', 'scissors');
  await b.tap('rock', 'lizard');
  expect(await stored()).toEqual([12, 10]);
  // The tab that failed shows what is stored and, on top, its own point still to store.
  await eventually(() => expect(a.state.getSnapshot()).toMatchObject({ playerScore: 13, cpuScore: 10, notice: SAVE_FAILED_NOTICE }));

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
  await eventually(() => expect(a.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, notice: undefined }));
  await a.tap('rock', 'scissors');
  expect(await stored()).toEqual([1, 0]);
  await eventually(() => expect(shown(b.state.getSnapshot())).toEqual([1, 0]));
});
