/**
 * Two controllers, each with its own store, over one persistent copy, as two
 * tabs of one origin are: a tab hears of the other's writes a moment later,
 * as the browser's storage event tells it, and holds a lock shared by both.
 */
import type { OptionName } from '../options';
import { PlayerScreenState, type PlayerScreenSnapshot } from '../PlayerScreenState';
import { createPreferences, type OtherTabs, type PreferenceBackend } from '../preferences';
import { cpuDraw } from '../../../testing/cpu';
import { FakeBackend, flush } from './fakeBackend';

interface Tab {
  state: PlayerScreenState;
  /** Plays a turn against the given CPU option without waiting for it. */
  tap(player: OptionName, cpu: OptionName): Promise<void>;
}

function origin(initial: Record<string, string> = {}) {
  const storage = new FakeBackend(initial, []);
  const watchers = new Set<{ changed: (key: string | null) => void; tab: object }>();
  let lock = Promise.resolve();

  async function openTab(): Promise<Tab> {
    const self = {};
    const backend: PreferenceBackend = {
      multiGet: (keys) => storage.multiGet(keys),
      async setItem(key, value) {
        await storage.setItem(key, value);
        // The other tabs hear of it in a later task, never the writer.
        for (const watcher of watchers) if (watcher.tab !== self) setImmediate(() => watcher.changed(key));
      },
    };
    const tabs: OtherTabs = {
      shared: true,
      // The fake's storage reaches every tab at once, so there is nothing to hand on.
      exclusive(change) {
        const run = lock.then(() => change(undefined));
        lock = run.then(
          () => {},
          () => {},
        );
        return run;
      },
      watch(changed) {
        const watcher = { changed, tab: self };
        watchers.add(watcher);
        return () => watchers.delete(watcher);
      },
      keepReady: () => () => {},
    };
    let cpu: OptionName = 'rock';
    const state = new PlayerScreenState({ obtainStore: () => createPreferences(backend, undefined, tabs), random: () => cpuDraw(cpu) });
    state.initState();
    await flush();
    return {
      state,
      tap(player, next) {
        cpu = next;
        return state.onOptionChosen(player);
      },
    };
  }

  const stored = () => [storage.data.get('playerScore'), storage.data.get('cpuScore')].map(Number);
  return { openTab, stored };
}

const shown = (s: PlayerScreenSnapshot) => [s.playerScore, s.cpuScore];

/** Lets every turn, write and storage event that is on its way finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flush();
}

it("a tab that isn't playing follows the other's points and resets, and keeps its own result panel", async () => {
  const { openTab, stored } = origin({ playerScore: '2', cpuScore: '1' });
  const a = await openTab();
  const b = await openTab();

  await a.tap('rock', 'scissors');
  await settle();
  expect(shown(a.state.getSnapshot())).toEqual([3, 1]);
  expect(b.state.getSnapshot()).toMatchObject({ playerScore: 3, cpuScore: 1, result: undefined });

  await b.tap('rock', 'paper');
  await settle();
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 3, cpuScore: 2, result: 'win', playerOption: 'rock', cpuOption: 'scissors' });

  await b.state.resetScore();
  await settle();
  expect(a.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, result: 'win' });
  expect(stored()).toEqual([0, 0]);

  // After the reset, a point in the other tab counts from 0, not from what that tab showed before.
  await a.tap('paper', 'rock');
  await settle();
  expect([shown(a.state.getSnapshot()), shown(b.state.getSnapshot()), stored()]).toEqual([[1, 0], [1, 0], [1, 0]]);
});

it('taps in both tabs at the same moment each add their point to the latest count', async () => {
  const { openTab, stored } = origin();
  const a = await openTab();
  const b = await openTab();
  // All in one go: neither tab has heard of the other's writes when it taps.
  const turns = [
    a.tap('rock', 'scissors'),
    b.tap('rock', 'scissors'),
    b.tap('rock', 'paper'),
    a.tap('rock', 'scissors'),
    a.tap('rock', 'paper'),
    b.tap('rock', 'scissors'),
  ];
  await Promise.all(turns);
  await settle();
  expect(stored()).toEqual([4, 2]);
  expect([shown(a.state.getSnapshot()), shown(b.state.getSnapshot())]).toEqual([[4, 2], [4, 2]]);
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
  await settle();
  expect([stored(), shown(a.state.getSnapshot()), shown(b.state.getSnapshot())]).toEqual([expected, expected, expected]);
  expect(a.state.result).toBe('tie');
});
