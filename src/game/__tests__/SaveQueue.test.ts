/*
 * Drives a SaveQueue against a scores store whose answers the test controls, and checks what the
 * queue shows, which turns it ends and what it leaves in its journal. queueOver wires a queue to a
 * recording journal and update list; loaded goes further and completes the first read, so a test
 * starts from known stored counts. Time is faked but promise work is not, so tests alternate
 * flush() with timer advances, and a step is asserted on only after the flush that lets it settle.
 * The last test replays random steps beside a small tally of points and checks both after each
 * step.
 */
import * as fc from 'fast-check';

import { RETRY_MAX_MS, SaveQueue, SLOW_SAVE_MS, type SaveUpdate } from '../SaveQueue';
import type { ScoreChange, ScoreStore, Scores, TabChange } from '../scores';
import { FakeScores, flush } from './fakeScoreStore';

const WIN: ScoreChange = { reset: false, points: { playerScore: 1, cpuScore: 0 } };
const LOSS: ScoreChange = { reset: false, points: { playerScore: 0, cpuScore: 1 } };
const RESET: ScoreChange = { reset: true, points: { playerScore: 0, cpuScore: 0 } };

/** A journal in memory: what the page would leave behind, were it to go now. */
function memoryJournal() {
  let kept: readonly TabChange[] = [];
  // A getter, because write replaces the whole array: a plain property would go on showing the
  // empty one from the start. Helpers that spread their result copy only the reference to this
  // object, so kept stays live there too.
  return { tab: 'this-page', write: (changes: readonly TabChange[]) => void (kept = changes), get kept() { return kept; } };
}

function queueOver(obtainStore: () => Promise<ScoreStore>) {
  const updates: SaveUpdate[] = [];
  const journal = memoryJournal();
  const queue = new SaveQueue({ obtainStore, journal, onUpdate: (update) => updates.push(update) });
  const shown = () => {
    const { playerScore, cpuScore } = queue.shownCounts();
    return [playerScore, cpuScore];
  };
  // Turn numbers in the order reported, repeats included, so a turn ended twice shows up as a
  // duplicate instead of being merged away.
  return { queue, updates, shown, journal, ended: () => updates.flatMap((update) => update.ended) };
}

/**
 * Resolves once the queue has taken in the stored counts. The flush after start() lets the queue
 * obtain the store and ask for its read, without which next('read') would have nothing to
 * complete; the second flush lets the answer reach the queue.
 */
async function loaded(stored: Partial<Scores> = {}) {
  const scores = new FakeScores(stored);
  const q = queueOver(async () => scores.tab());
  q.queue.start();
  await flush();
  scores.next('read').complete();
  await flush();
  return { ...q, scores };
}

// setImmediate, nextTick and microtasks stay real so that promises can settle while the clock
// stands still; only the timeouts wait for advanceTimersByTime.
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
    // Turns 2 and 3 were made while turn 1 was in flight, so they share the next transaction: from
    // 3/0, one loss and one win give 4/1.
    expect(scores.pending.map((call) => call.what)).toEqual(['+0/+1, +1/+0']);
    scores.next('change').complete();
    await flush();
    expect([ended(), shown(), queue.allSaved]).toEqual([[1, 2, 3], [4, 1], true]);
  });

  it('shows a late change at once, and is all saved only once the store has it', async () => {
    const { queue, scores, updates, shown } = await loaded();
    void queue.add(WIN, 1);
    await flush();
    // The transaction is still unanswered here, not failed. The turn ends on the deadline, and the
    // store's later answer must neither end it again nor count its point twice.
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
    // Unlike a point, a reset shows before the store has answered.
    expect(shown()).toEqual([0, 0]);
    await flush();
    scores.next('change').fail();
    await flush();
    scores.storeElsewhere({ reset: false, points: { playerScore: 3, cpuScore: 0 } });
    await flush();
    scores.next('read').complete();
    await flush();
    // The reset went out when the store held 1, so it takes away that 1 and not the 3 added since:
    // 1 + 3 - 1 = 3.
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
      // Each wait is measured by the call count going up. Steps of 500 ms divide every expected
      // wait evenly, so the sums come out exact.
      const before = obtainStore.mock.calls.length;
      let waited = 0;
      // Bounded: a queue that never asks again fails here, not at Jest's timeout.
      while (obtainStore.mock.calls.length === before && waited <= RETRY_MAX_MS) {
        jest.advanceTimersByTime(500);
        waited += 500;
        await flush();
      }
      waits.push(waited);
    }
    // The wait doubles from 1000 up to 16,000; the next doubling would be 32,000, so the cap takes
    // over and then holds.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // A retry that finds nothing new to say says nothing: a notice put away stays away.
    expect(updates.filter((update) => update.failed)).toHaveLength(1);
    void queue.add(WIN, 1);
    await flush();
    // One call at start, seven retries, and one more made by the change itself without the clock
    // moving.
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
    // Each add is awaited with no store at hand, so its promise must settle without one, or the
    // loop would hang.
    for (const change of [WIN, RESET, WIN, LOSS]) await queue.add(change);
    expect(shown()).toEqual([1, 1]);
    reachable = true;
    // The longest wait there is, so a retry falls due however far the doubling has got.
    jest.advanceTimersByTime(RETRY_MAX_MS);
    for (let i = 0; i < 4; i++) await flush();
    expect([shown(), queue.allSaved, queue.store]).toEqual([[6, 2], true, expect.anything()]);
    // One entry, so one transaction. The number after @ is the reset count a change builds on: 3
    // as stored, then 4 for the two made after the reset. That reset wipes the first win but not
    // the stored 5/1, which leaves 5 + 1 and 1 + 1.
    expect(scores.changes).toEqual(['+1/+0@3, reset@3, +1/+0@4, +0/+1@4']);
    expect(scores.data).toEqual({ playerScore: 6, cpuScore: 2, resets: 4 });
  });
});

describe('a failed change', () => {
  it('is kept where the next page finds it, and goes with the next change, in its late form', async () => {
    const { queue, scores, journal, shown } = await loaded({ playerScore: 2 });
    void queue.add(WIN, 1);
    // Checked before any flush: the journal is written within add itself, so a page closed right
    // after still leaves the change behind.
    expect(journal.kept).toEqual([{ id: 1, ...WIN, resets: 0 }]);
    await flush();
    scores.next('change').fail();
    await flush();
    expect([shown(), queue.allSaved]).toEqual([[3, 0], false]);
    void queue.add(LOSS, 2);
    await flush();
    // The failed win now names the reset count it was made under, while the fresh loss goes plain.
    // next() only looks at the call, which is why the following line can fetch it again and
    // complete it.
    expect(scores.next('change').what).toBe('+1/+0@0, +0/+1');
    scores.next('change').complete();
    await flush();
    expect([scores.data, shown(), queue.allSaved, journal.kept]).toEqual([{ playerScore: 3, cpuScore: 1, resets: 0 }, [3, 1], true, []]);
  });
});

describe('news from other tabs', () => {
  /** A loaded queue whose store's news the test sends, and whose reads fail while `readsFail`. */
  async function hearing(stored: Partial<Scores>) {
    const scores = new FakeScores(stored, { hold: false });
    let listener: ((committed: Scores | undefined) => void) | undefined;
    const control = { readsFail: false };
    const q = queueOver(async () => {
      const store = scores.tab();
      return {
        ...store,
        // The flag is looked at on each call, so a test can let the first read succeed and fail
        // the later ones.
        read: () => (control.readsFail ? Promise.reject(new Error('read failed')) : store.read()),
        subscribe: (heard) => ((listener = heard), () => {}),
      };
    });
    q.queue.start();
    for (let i = 0; i < 3; i++) await flush();
    const tell = async (committed: Scores | undefined) => {
      listener!(committed);
      for (let i = 0; i < 3; i++) await flush();
    };
    return { ...q, scores, control, tell };
  }

  it.each([
    ['more points, as many resets: taken', { playerScore: 6, cpuScore: 1, resets: 2 }, [6, 1]],
    ['a reset since: taken', { playerScore: 0, cpuScore: 1, resets: 3 }, [0, 1]],
    ['stale, fewer points: ignored, so no counter goes back', { playerScore: 4, cpuScore: 0, resets: 2 }, [5, 0]],
    ['stale, fewer resets: ignored', { playerScore: 9, cpuScore: 9, resets: 1 }, [5, 0]],
  ])('while reads fail, what another tab committed is the news when newer: %s', async (_name, committed, expected) => {
    // The rows are judged against 5/0 with 2 resets. A higher reset count wins even with fewer
    // points, as 0/1 at 3 does; a lower one loses even with more, as 9/9 at 1 does; on equal
    // counts the points decide.
    const { tell, control, shown, updates } = await hearing({ playerScore: 5, resets: 2 });
    control.readsFail = true;
    await tell(committed);
    expect(shown()).toEqual(expected);
    // News is no failure of this tab's: it raises no notice.
    expect(updates.filter((update) => update.failed)).toEqual([]);
  });

  it('without a record (a page back from the back/forward cache, or a tab of an earlier version), reads the store again', async () => {
    const { tell, scores, shown } = await hearing({ playerScore: 5 });
    // Set directly, with no news sent, so only a fresh read can bring 7/2 to the screen.
    scores.data = { playerScore: 7, cpuScore: 2, resets: 0 };
    await tell(undefined);
    expect(shown()).toEqual([7, 2]);
  });
});

describe('against a model, over random changes, faults and other tabs', () => {
  type Step =
    | { kind: 'add'; change: 'win' | 'loss' | 'reset' }
    | { kind: 'answer'; ok: boolean }
    | { kind: 'elsewhere'; change: 'win' | 'reset' }
    | { kind: 'wait'; ms: number };
  // Adding and answering weigh the same, so changes pile up and drain by turns. Two answers in
  // three succeed, and other tabs only win or reset, so they leave the cpu score to this queue
  // until a reset.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('win', 'loss', 'win', 'loss', 'reset').map((change) => ({ kind: 'add' as const, change })) },
    { weight: 4, arbitrary: fc.integer({ min: 0, max: 2 }).map((n) => ({ kind: 'answer' as const, ok: n > 0 })) },
    { weight: 1, arbitrary: fc.constantFrom('win', 'win', 'reset').map((change) => ({ kind: 'elsewhere' as const, change })) },
    { weight: 1, arbitrary: fc.constantFrom(500, SLOW_SAVE_MS).map((ms) => ({ kind: 'wait' as const, ms })) },
  );
  const CHANGES = { win: WIN, loss: LOSS, reset: RESET };

  it('holds the invariants written at the top of SaveQueue.ts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat(20), fc.array(step, { maxLength: 40 }), async (start, steps) => {
        const { queue, scores, journal, shown, ended } = await loaded({ playerScore: start, cpuScore: 1 });
        // Milliseconds waited in this run. Only wait steps move it, in step with the fake clock,
        // so turn ages can be compared with SLOW_SAVE_MS.
        let now = 0;
        let turns = 0;
        let resetsSeen = false;
        let mine = { playerScore: 0, cpuScore: 0 };
        let elsewhere = 0;
        const madeAt = new Map<number, number>();
        let before = shown();
        const check = (what: string) => {
          const ids = journal.kept.map((change) => change.id);
          if (!ids.every((id, i) => i === 0 || id > ids[i - 1]!)) throw new Error(`${what}: journal out of order: ${ids.join(',')}`);
          // Tab 0 is the queue under test; another tab's call carries -1 and may be pending beside
          // it.
          if (scores.pending.filter((call) => call.kind === 'change' && call.tab === 0).length > 1) throw new Error(`${what}: two transactions at once`);
          const all = ended();
          if (new Set(all).size !== all.length) throw new Error(`${what}: a turn ended twice: ${all.join(',')}`);
          for (const [turn, at] of madeAt) {
            if (now - at >= SLOW_SAVE_MS && !all.includes(turn)) throw new Error(`${what}: turn ${turn} not ended ${now - at} ms after it was made`);
          }
          const counts = shown();
          // Counts may only grow until some tab resets; after that a drop can be right, so the
          // check stays off for the rest of the run.
          if (!resetsSeen && (counts[0]! < before[0]! || counts[1]! < before[1]!)) throw new Error(`${what}: counts went back from ${before} to ${counts}`);
          before = counts;
        };
        for (const s of steps) {
          if (s.kind === 'add') {
            // A reset belongs to no turn, so nothing is expected to end for it.
            const turn = s.change === 'reset' ? undefined : ++turns;
            if (turn !== undefined) madeAt.set(turn, now);
            if (s.change === 'reset') resetsSeen = true;
            else mine = { playerScore: mine.playerScore + WIN.points.playerScore * Number(s.change === 'win'), cpuScore: mine.cpuScore + Number(s.change === 'loss') };
            void queue.add(CHANGES[s.change], turn);
          } else if (s.kind === 'answer') {
            // Undefined when nothing is pending; the optional calls below then make the answer a
            // step without effect.
            const call = scores.pending[0];
            // Another tab's change is that tab's to lose: here it lands.
            if (s.ok || call?.tab === -1) call?.complete();
            else call?.fail();
          } else if (s.kind === 'elsewhere') {
            if (s.change === 'reset') resetsSeen = true;
            else elsewhere++;
            scores.storeElsewhere(CHANGES[s.change]);
          } else {
            now += s.ms;
            jest.advanceTimersByTime(s.ms);
          }
          for (let i = 0; i < 3; i++) await flush();
          check(JSON.stringify(s));
        }
        // The next change carries everything that failed; the store then answers all.
        void queue.add(WIN, ++turns);
        // The tally takes the closing win too: starting at 5, with two earlier wins here and one
        // elsewhere, the store must end at 5 + 3 + 1 = 9.
        mine = { ...mine, playerScore: mine.playerScore + 1 };
        await scores.settleAll();
        if (!queue.allSaved || journal.kept.length > 0) throw new Error(`unsaved at the end: ${JSON.stringify(journal.kept)}`);
        const { playerScore, cpuScore } = scores.data;
        if (shown()[0] !== playerScore || shown()[1] !== cpuScore) throw new Error(`shown ${shown()} but stored ${playerScore}/${cpuScore}`);
        // With no reset anywhere, every point counts exactly once.
        if (!resetsSeen && (playerScore !== start + mine.playerScore + elsewhere || cpuScore !== 1 + mine.cpuScore)) {
          throw new Error(`stored ${playerScore}/${cpuScore}, made ${start + mine.playerScore + elsewhere}/${1 + mine.cpuScore}`);
        }
        // All runs share one fake clock, so a timer left by this queue would otherwise fire during
        // a later run.
        jest.clearAllTimers();
      }),
      { numRuns: 300 },
    );
  });
});
