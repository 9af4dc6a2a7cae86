import { RETRY_MAX_MS, SaveQueue, SLOW_SAVE_MS, type SaveUpdate } from '../SaveQueue';
import type { ScoreChange, ScoreStore, Scores } from '../scores';
import { FakeScores, flush } from './fakeScoreStore';

const WIN: ScoreChange = { reset: false, points: { playerScore: 1, cpuScore: 0 } };
const LOSS: ScoreChange = { reset: false, points: { playerScore: 0, cpuScore: 1 } };
const RESET: ScoreChange = { reset: true, points: { playerScore: 0, cpuScore: 0 } };

function queueOver(obtainStore: () => Promise<ScoreStore>) {
  const updates: SaveUpdate[] = [];
  const queue = new SaveQueue({ obtainStore, onUpdate: (update) => updates.push(update) });
  const shown = () => {
    const { playerScore, cpuScore } = queue.shownCounts();
    return [playerScore, cpuScore];
  };
  return { queue, updates, shown, ended: () => updates.flatMap((update) => update.ended) };
}

async function loaded(stored: Partial<Scores> = {}) {
  const scores = new FakeScores(stored);
  const q = queueOver(async () => scores.tab());
  q.queue.start();
  await flush();
  scores.next('read').complete();
  await flush();
  return { ...q, scores };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('the queue', () => {
  it('sends one transaction at a time, gathers what is made meanwhile, and ends each turn once, as its change is stored', async () => {
    const { queue, scores, shown, ended } = await loaded({ playerScore: 2 });
    void queue.add(WIN, 1);
    void queue.add(LOSS, 2);
    void queue.add(WIN, 3);
    await flush();
    expect(scores.pending.map((call) => call.what)).toEqual(['+1/+0']);
    // A point counts on screen once stored.
    expect(shown()).toEqual([2, 0]);
    scores.next('change').complete();
    await flush();
    expect([ended(), shown()]).toEqual([[1], [3, 0]]);
    expect(scores.pending.map((call) => call.what)).toEqual(['+0/+1, +1/+0']);
    scores.next('change').complete();
    await flush();
    expect([ended(), shown(), queue.allSaved]).toEqual([[1, 2, 3], [4, 1], true]);
  });

  it('shows a late change at once, and is all saved only once the store has it', async () => {
    const { queue, scores, updates, shown } = await loaded();
    void queue.add(WIN, 1);
    await flush();
    jest.advanceTimersByTime(SLOW_SAVE_MS);
    expect(updates.at(-1)).toEqual({ ended: [1], failed: true });
    expect([shown(), queue.allSaved]).toEqual([[1, 0], false]);
    scores.next('change').complete();
    await flush();
    expect([shown(), queue.allSaved]).toEqual([[1, 0], true]);
  });

  it("keeps a failed reset as one that wipes only what the store held when it went: another tab's later points show on top", async () => {
    const { queue, scores, shown } = await loaded({ playerScore: 1 });
    void queue.add(RESET);
    expect(shown()).toEqual([0, 0]);
    await flush();
    scores.next('change').fail();
    await flush();
    scores.storeElsewhere({ reset: false, points: { playerScore: 3, cpuScore: 0 } });
    await flush();
    scores.next('read').complete();
    await flush();
    expect([shown(), queue.allSaved]).toEqual([[3, 0], false]);
    void queue.add(LOSS, 1);
    await flush();
    scores.next('change').complete();
    await flush();
    expect([scores.data, shown(), queue.allSaved]).toEqual([{ playerScore: 3, cpuScore: 1, resets: 1 }, [3, 1], true]);
  });
});

describe('a store that could not be had', () => {
  it(`is asked again after ${RETRY_MAX_MS / 1000} s at most, each wait twice the last, and at each change`, async () => {
    const obtainStore = jest.fn(() => Promise.reject(new Error('no storage')));
    const { queue, updates } = queueOver(obtainStore);
    queue.start();
    await flush();
    expect(updates).toEqual([{ ended: [], failed: true }]);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = obtainStore.mock.calls.length;
      let waited = 0;
      while (obtainStore.mock.calls.length === before) {
        jest.advanceTimersByTime(500);
        waited += 500;
        await flush();
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // A retry that finds nothing new to say says nothing: a notice put away stays away.
    expect(updates.filter((update) => update.failed)).toHaveLength(1);
    void queue.add(WIN, 1);
    await flush();
    expect(obtainStore).toHaveBeenCalledTimes(9);
    expect(updates.at(-1)).toEqual({ ended: [1], failed: true });
  });

  it('once had, shows the stored counts with what was made meanwhile on top, a reset among it wiping nothing it never saw, and stores it once', async () => {
    const scores = new FakeScores({ playerScore: 5, cpuScore: 1, resets: 3 }, { hold: false });
    let reachable = false;
    const { queue, shown } = queueOver(async () => {
      if (!reachable) throw new Error('no storage');
      return scores.tab();
    });
    queue.start();
    await flush();
    for (const change of [WIN, RESET, WIN, LOSS]) await queue.add(change);
    expect(shown()).toEqual([1, 1]);
    reachable = true;
    jest.advanceTimersByTime(RETRY_MAX_MS);
    for (let i = 0; i < 4; i++) await flush();
    expect([shown(), queue.allSaved, queue.store]).toEqual([[6, 2], true, expect.anything()]);
    expect(scores.changes).toEqual(['+1/+0@3, reset@3, +1/+0@4, +0/+1@4']);
    expect(scores.data).toEqual({ playerScore: 6, cpuScore: 2, resets: 4 });
  });
});
