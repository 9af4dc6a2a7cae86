/*
 * Checks the player screen's controller against a fake store whose answers the test hands out one
 * by one, so the moments between a tap, its save and its headline can be looked at. A test usually
 * begins with a loaded game, taps, flushes so that the controller's calls reach the store,
 * completes or fails the waiting call, and flushes again before comparing. Three views are
 * compared: the snapshot on screen, the data in the store, and the list of changes sent. The last
 * two come from the same fake, which several controllers or tabs may share. Tests about slowness
 * or retries install fake timers before the first tap, so that the deadlines run on the fake
 * clock.
 */
import { decideTurn, type OptionName } from '../options';
import { PlayerScreenState, SAVE_FAILED_NOTICE, SLOW_SAVE_MS, type PlayerScreenSnapshot } from '../PlayerScreenState';
import { RETRY_MAX_MS } from '../SaveQueue';
import { StoreSuperseded } from '../scores';
import type { ScoreStore, Scores } from '../scores';
import { cpuDraw } from '../../../testing/cpu';
import { FakeScores, flush } from './fakeScoreStore';

interface Game {
  state: PlayerScreenState;
  scores: FakeScores;
  /** Every snapshot the screen was told about, in order. */
  seen: PlayerScreenSnapshot[];
  /** Plays a turn against the given CPU option without waiting for it. */
  tap(player: OptionName, cpu: OptionName): Promise<void>;
}

/** A controller over a fake store; the load's read is answered by `started`, every other call by the test. */
function start(scores: FakeScores, obtainStore: () => Promise<ScoreStore> = async () => scores.tab()): Game {
  // Shared by the random source and by tap, which sets it just before choosing. The draw therefore
  // has to happen inside the onOptionChosen call: two taps in a row without a wait would otherwise
  // both get the second one's CPU option.
  let cpu: OptionName = 'rock';
  const state = new PlayerScreenState({ obtainStore, random: () => cpuDraw(cpu) });
  const seen: PlayerScreenSnapshot[] = [];
  // Subscribing before initState puts the load's own snapshot in the list too, which the test that
  // both counts arrive in one step relies on.
  state.subscribe(() => seen.push(state.getSnapshot()));
  state.initState();
  return {
    state,
    scores,
    seen,
    tap(player, next) {
      cpu = next;
      return state.onOptionChosen(player);
    },
  };
}

/**
 * With hold, calls wait for the test, so the first flush lets the controller obtain the store and
 * make its read, which must exist before it can be answered; the second lets the counts reach the
 * screen. Without hold nothing is left to answer by hand, and the two flushes just give the load
 * time to finish.
 */
async function started(stored: Partial<Scores> = {}, { hold = true } = {}): Promise<Game> {
  const game = start(new FakeScores(stored, { hold }));
  await flush();
  if (hold) game.scores.next('read').complete();
  await flush();
  return game;
}

/**
 * Tells whether a promise has resolved without awaiting it, which would hang while the store is
 * held back. The flag moves in a promise reaction, so flush before reading it. A rejection leaves
 * it false and surfaces as an unhandled rejection.
 */
function track(promise: Promise<unknown>): { settled: boolean } {
  const seen = { settled: false };
  void promise.then(() => (seen.settled = true));
  return seen;
}

/**
 * A promise settled from outside. The executor runs inside the Promise constructor, so both
 * functions are assigned before the return, which is what the definite assignments rely on.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const counts = (s: PlayerScreenSnapshot): [number, number] => [s.playerScore, s.cpuScore];
/**
 * Reads the store's data, not the screen's, in the same player, CPU order as counts. The two
 * differ while a point is unsaved: after a failed win over a stored 2, the screen has 3 and this
 * still gives 2.
 */
const stored = (scores: FakeScores): [number, number] => [scores.data.playerScore, scores.data.cpuScore];

// Runs after failing tests as well, so a fake clock installed halfway through one test can't stall
// the next.
afterEach(() => jest.useRealTimers());

describe('a turn', () => {
  // Each row gives the player's option, the CPU's, the outcome, the counts expected both on screen
  // and in the store, and the changes sent. A change is written as the player's points, then the
  // CPU's: '+0/+1' is a loss, and a tie sends nothing.
  it.each([
    ['rock', 'rock', 'tie', [0, 0], []],
    ['rock', 'scissors', 'win', [1, 0], ['+1/+0']],
    ['spock', 'rock', 'win', [1, 0], ['+1/+0']],
    ['rock', 'paper', 'lose', [0, 1], ['+0/+1']],
    ['lizard', 'scissors', 'lose', [0, 1], ['+0/+1']],
  ] as [OptionName, OptionName, string, [number, number], string[]][])(
    '%s against %s: %s, scores %j, stores %j',
    async (player, cpu, result, expected, changes) => {
      const game = await started();
      const turn = game.tap(player, cpu);
      await game.scores.settleAll();
      await turn;
      const s = game.state.getSnapshot();
      expect([s.playerOption, s.cpuOption, s.result]).toEqual([player, cpu, result]);
      expect(counts(s)).toEqual(expected);
      expect(game.scores.changes).toEqual(changes);
      expect(stored(game.scores)).toEqual(expected);
    },
  );

  it('records the choices first, and shows its point with its outcome once the store has it', async () => {
    const game = await started({ playerScore: 4 });
    // Emptied in place because the listener keeps pushing to this same array. From here on it
    // holds just this turn's snapshots, without the load's.
    game.seen.length = 0;
    const turn = track(game.tap('paper', 'rock'));
    await flush();
    expect(game.seen).toEqual([expect.objectContaining({ playerOption: 'paper', cpuOption: 'rock', result: undefined, playerScore: 4 })]);
    expect(game.scores.changes).toEqual(['+1/+0']);
    expect(turn.settled).toBe(false);

    // Another tab's point, stored in between, is in the count the store answers with.
    game.scores.data = { ...game.scores.data, playerScore: 7 };
    game.scores.next('change').complete();
    await flush();
    // The store's 7 plus this point makes 8; adding to the 4 on screen would give 5. A single
    // snapshot carries both the count and the headline, so the player can't see one without the
    // other.
    expect(game.seen.slice(1)).toEqual([expect.objectContaining({ playerScore: 8, result: 'win' })]);
    expect(turn.settled).toBe(true);
  });

  it('shows a tie at once and stores nothing', async () => {
    const game = await started();
    void game.tap('lizard', 'lizard');
    // Read with no flush in between: a tie has nothing to save, so its headline must be there when
    // the call returns.
    expect(game.state.result).toBe('tie');
    await flush();
    expect(game.scores.pending).toEqual([]);
  });

  it('records tie, win and lose as results[0], [1] and [2]', () => {
    // The store promise never settles and initState isn't called, so the list has to be ready from
    // construction alone.
    const { results } = new PlayerScreenState({ obtainStore: () => new Promise(() => {}) });
    expect(results).toEqual(['tie', 'win', 'lose']);
    expect(Object.isFrozen(results)).toBe(true);
  });

  it('clears the last result when a new turn starts', async () => {
    const game = await started({}, { hold: false });
    await game.tap('rock', 'rock');
    void game.tap('rock', 'scissors');
    // Also read without waiting. Were the old 'tie' still there, it would sit over rock and
    // scissors until the store answered.
    expect(game.state.result).toBeUndefined();
  });
});

describe('a second tap while a turn waits for the store', () => {
  it.each([
    ['a tie', 'scissors', 'scissors', 'tie', [1, 0]],
    ['a loss', 'rock', 'paper', 'lose', [1, 1]],
    ['another win', 'rock', 'lizard', 'win', [2, 0]],
  ] as [string, OptionName, OptionName, string, [number, number]][])(
    'a win overtaken by %s: the panel shows the second turn, with its own choices, and both points count',
    async (_name, player, cpu, result, expected) => {
      const game = await started();
      const first = track(game.tap('rock', 'scissors'));
      await flush();
      const second = game.tap(player, cpu);
      await flush();
      // The store takes one change at a time: the second waits for the first.
      expect(game.scores.pending.map((call) => call.what)).toEqual(['+1/+0']);

      game.scores.next('change').complete();
      await flush();
      // The first turn only moves the counters: its headline would sit over the second turn's discs.
      expect(first.settled).toBe(true);
      // The first win has landed, so the player's count is 1, but the discs already belong to the
      // second turn. Its own point, if it has one, isn't counted yet.
      expect(game.state.getSnapshot()).toMatchObject({ playerScore: 1, cpuScore: 0, playerOption: player, cpuOption: cpu });
      // A tie is left out because its headline was shown at the tap, before the first turn's
      // change was answered. A win or a loss still waits for its own change here.
      if (result !== 'tie') expect(game.state.result).toBeUndefined();

      await game.scores.settleAll();
      await second;
      expect(game.state.getSnapshot()).toMatchObject({ playerOption: player, cpuOption: cpu, result });
      expect([counts(game.state.getSnapshot()), stored(game.scores)]).toEqual([expected, expected]);
      // No headline ever sat over another turn's discs.
      for (const s of game.seen) if (s.result !== undefined) expect(decideTurn(s.playerOption!, s.cpuOption!)).toBe(s.result);
    },
  );

  it('a win and a loss made while another change is on its way go to the store together, and the loss is shown', async () => {
    const game = await started();
    void game.tap('rock', 'scissors');
    await flush();
    // These two taps find the first win's change unanswered, so they wait and then travel as one
    // call, oldest first. The screen goes from 1 and 0 to 2 and 1 in that one answer, and the
    // headline is the loss because that was the latest turn.
    void game.tap('rock', 'lizard');
    void game.tap('rock', 'paper');
    await flush();
    game.scores.next('change').complete();
    await flush();
    expect(game.scores.pending.map((call) => call.what)).toEqual(['+1/+0, +0/+1']);
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 1, cpuScore: 0, result: undefined });
    game.scores.next('change').complete();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 2, cpuScore: 1, result: 'lose', playerOption: 'rock', cpuOption: 'paper' });
  });
});

describe('a store slower than SLOW_SAVE_MS', () => {
  async function slowWin(): Promise<{ game: Game; turn: { settled: boolean } }> {
    // The three kinds of callback left real still run while the clock stands still, so promise
    // work can go on between the timer steps. The fake clock must be in place before the tap sets
    // its deadline.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const game = await started({ playerScore: 3 });
    const turn = track(game.tap('rock', 'scissors'));
    await flush();
    // Stops one millisecond short to pin the boundary: the turn is still open at SLOW_SAVE_MS - 1,
    // and the next single millisecond ends it. The change itself stays unanswered, for the caller
    // to complete or fail.
    jest.advanceTimersByTime(SLOW_SAVE_MS - 1);
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ result: undefined, playerScore: 3 });
    jest.advanceTimersByTime(1);
    await flush();
    // The turn ends: its outcome, its point on screen, and the notice, since the store doesn't have it yet.
    expect(turn.settled).toBe(true);
    expect(game.state.getSnapshot()).toMatchObject({ result: 'win', playerScore: 4, notice: SAVE_FAILED_NOTICE });
    return { game, turn };
  }

  it('still ends the turn; once the store has the point, it is counted once and the notice goes', async () => {
    const { game } = await slowWin();
    game.scores.next('change').complete();
    await flush();
    // The point was already on screen when the turn timed out, 3 + 1 = 4. The late answer must
    // replace that unsaved point with the stored one, not add to it, or the count would be 5.
    expect(game.state.getSnapshot()).toMatchObject({ result: 'win', playerScore: 4, notice: undefined });
    expect(stored(game.scores)).toEqual([4, 0]);
  });

  it('keeps the point when the slow change then fails, and stores it with the next one', async () => {
    const { game } = await slowWin();
    game.state.playAgain();
    game.scores.next('change').fail();
    await flush();
    // The panel the player moved on from doesn't come back.
    expect(game.state.getSnapshot()).toMatchObject({ result: undefined, playerScore: 4, notice: SAVE_FAILED_NOTICE });

    void game.tap('rock', 'paper');
    await flush();
    expect(game.scores.pending.map((call) => call.what)).toEqual(['+1/+0@0, +0/+1']);
    game.scores.next('change').complete();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ result: 'lose', playerScore: 4, cpuScore: 1, notice: undefined });
    expect(stored(game.scores)).toEqual([4, 1]);
  });

  it('a slow turn overtaken by a later one that lands first in time: only the counters move', async () => {
    const { game } = await slowWin();
    game.state.playAgain();
    void game.tap('spock', 'spock');
    // The old win lands while the tie is on the panel. Its point has been showing since the
    // timeout, so the count stays at 4, the notice goes, and the tie's headline and discs are left
    // alone.
    game.scores.next('change').complete();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ result: 'tie', playerOption: 'spock', cpuOption: 'spock', playerScore: 4, notice: undefined });
  });

  it('a slow reset shows its 0s at once and the notice after SLOW_SAVE_MS, until the store has it', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const game = await started({ playerScore: 5, cpuScore: 3 });
    const reset = track(game.state.resetScore());
    expect(counts(game.state.getSnapshot())).toEqual([0, 0]);
    // No notice before then: a reset the store is still taking is no failure.
    jest.advanceTimersByTime(SLOW_SAVE_MS - 1);
    await flush();
    // Searches every snapshot seen so far, not just the current one, so a notice that came up
    // briefly and went away again would be caught too.
    expect(game.seen.filter((snapshot) => snapshot.notice !== undefined)).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    // The promise resolves at the deadline although the store hasn't answered: a caller waits no
    // longer than SLOW_SAVE_MS, and the notice says the rest.
    expect(reset.settled).toBe(true);
    expect(game.state.getSnapshot().notice).toBe(SAVE_FAILED_NOTICE);
    game.scores.next('change').complete();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, notice: undefined });
  });

  it('leaves no timer behind once its turns have ended', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const game = await started();
    void game.tap('rock', 'scissors');
    void game.state.resetScore();
    await game.scores.settleAll();
    // Each deadline has to be cancelled when its change is answered. One left running would be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('loading at start', () => {
  it.each([
    [{ playerScore: 5, cpuScore: 3 }, [5, 3]],
    [{}, [0, 0]],
  ] as [Partial<Scores>, [number, number]][])('stored %j shows %j', async (data, expected) => {
    const game = await started(data);
    expect(counts(game.state.getSnapshot())).toEqual(expected);
    expect(game.state.prefs).toBeDefined();
    expect(game.state.getSnapshot().notice).toBeUndefined();
  });

  it('sets both counts in one step', async () => {
    const game = await started({ playerScore: 5, cpuScore: 3 });
    // The list holds every snapshot since before the load, so setting the counts one after the
    // other would show up as an extra entry such as 5 and 0.
    expect(game.seen.map(counts)).toEqual([[5, 3]]);
  });

  it('loads once even when started twice', async () => {
    const scores = new FakeScores({}, { hold: false });
    const obtainStore = jest.fn(async () => scores.tab());
    const state = new PlayerScreenState({ obtainStore });
    state.initState();
    state.initState();
    await flush();
    expect(obtainStore).toHaveBeenCalledTimes(1);
  });

  it('shows after a restart what the last game stored', async () => {
    const scores = new FakeScores({}, { hold: false });
    const first = start(scores);
    await flush();
    await first.tap('rock', 'scissors');
    await first.tap('rock', 'paper');
    await first.tap('rock', 'spock');
    // A second controller over the same fake store, as after a page reload. It has to find one win
    // and two losses, since paper and spock both beat rock.
    const second = start(scores);
    await flush();
    await flush();
    expect(counts(second.state.getSnapshot())).toEqual([1, 2]);
  });

  it('reads again once loaded when another tab changed the scores while they loaded', async () => {
    const scores = new FakeScores({ playerScore: 2 }, { hold: false });
    const tab = scores.tab();
    const firstRead = deferred<Scores>();
    let listener: (committed: Scores | undefined) => void = () => {};
    const reads = jest.fn();
    const store: ScoreStore = {
      ...tab,
      // The comma expression counts the call before looking at the count, so the first read sees 1
      // and gets the held promise, while later reads go to the real tab.
      read: () => (reads(), reads.mock.calls.length === 1 ? firstRead.promise : tab.read()),
      subscribe: (heard) => {
        listener = heard;
        return () => {};
      },
    };
    const game = start(scores, async () => store);
    await flush();
    // The news comes before the answer to a read made before that change.
    scores.data = { ...scores.data, playerScore: 3 };
    // The news carries no counts, so the controller can't take the 3 from it and has to ask. The
    // first read then answers with an outdated 2, and only a second read brings the screen to 3.
    listener(undefined);
    firstRead.resolve({ playerScore: 2, cpuScore: 0, resets: 0 });
    await flush();
    await flush();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(counts(game.state.getSnapshot())).toEqual([3, 0]);
  });
});

describe('a tap before the store is obtained', () => {
  // Holds back the store itself, not its calls: once load is run, reads and changes are answered
  // without the test's help. A test can also reject the exposed store promise to make the load
  // fail.
  function pendingStart(data: Partial<Scores>) {
    const scores = new FakeScores(data, { hold: false });
    const store = deferred<ScoreStore>();
    const game = start(scores, () => store.promise);
    return { ...game, store, load: () => store.resolve(scores.tab()) };
  }

  it('waits for the store, then adds its point to the stored count', async () => {
    const game = pendingStart({ playerScore: 5, cpuScore: 2 });
    const turn = track(game.tap('rock', 'scissors'));
    await flush();
    // The count is 0 and not 5, because nothing stored is known yet; the choices are shown all the
    // same.
    expect(game.state.getSnapshot()).toMatchObject({ playerOption: 'rock', cpuOption: 'scissors', playerScore: 0, result: undefined });
    expect(turn.settled).toBe(false);

    game.load();
    await flush();
    await flush();
    // An in-between state: the stored counts are on screen and the win has been sent, but its
    // answer hasn't arrived. One more flush brings the 6, so the number of flushes matters here.
    expect(counts(game.state.getSnapshot())).toEqual([5, 2]);
    expect(game.scores.changes).toEqual(['+1/+0']);
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 6, result: 'win' });
    expect(stored(game.scores)).toEqual([6, 2]);
  });

  // The columns are the steps, whether loading fails, the counts shown and the counts stored, all
  // from a stored 5 and 2. A win and a loss give 6 and 3. When loading fails, the screen counts
  // from 0 and shows 1 and 0, while the store keeps 5 and 2.
  it.each([
    ['a win and a loss', [['rock', 'scissors'], ['rock', 'paper']], false, [6, 3], [6, 3]],
    ['two wins and a tie', [['rock', 'scissors'], ['rock', 'rock'], ['paper', 'rock']], false, [7, 2], [7, 2]],
    ['a win, then a reset', [['rock', 'scissors'], 'reset'], false, [0, 0], [0, 0]],
    ['a reset, then a win', ['reset', ['rock', 'scissors']], false, [1, 0], [1, 0]],
    ['a win, and then loading fails', [['rock', 'scissors']], true, [1, 0], [5, 2]],
  ] as [string, ([OptionName, OptionName] | 'reset')[], boolean, [number, number], [number, number]][])(
    '%s: nothing lost or counted twice',
    async (_name, steps, loadFails, shown, expected) => {
      // A failed load is asked again later, on timers that nothing here runs.
      if (loadFails) jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      const game = pendingStart({ playerScore: 5, cpuScore: 2 });
      // Every step is started before any is awaited, so all of them queue up, in order, ahead of
      // the store. The order counts: win then reset ends at 0, reset then win at 1.
      const done = steps.map((step) => (step === 'reset' ? game.state.resetScore() : game.tap(...step)));
      await flush();
      if (loadFails) game.store.reject(new Error('no storage'));
      else game.load();
      await Promise.all(done);
      await flush();
      expect(counts(game.state.getSnapshot())).toEqual(shown);
      expect(stored(game.scores)).toEqual(expected);
      // One transaction for all of them.
      expect(game.scores.changes.length).toBe(loadFails ? 0 : 1);
    },
  );
});

describe('a change that fails', () => {
  it('still shows the outcome and the raised count, and says the score was not saved', async () => {
    const game = await started({ playerScore: 2 });
    const turn = game.tap('rock', 'scissors');
    await flush();
    game.scores.next('change').fail();
    // A failed save must not reject the turn's promise. The failure reaches the player through the
    // notice instead.
    await expect(turn).resolves.toBeUndefined();
    expect(game.state.getSnapshot()).toMatchObject({ result: 'win', playerScore: 3, notice: SAVE_FAILED_NOTICE });
    expect(stored(game.scores)).toEqual([2, 0]);
  });

  it("goes with the next change, as a point added to what the store holds, so other tabs' points stay", async () => {
    const game = await started({ playerScore: 10, cpuScore: 10 });
    void game.tap('rock', 'scissors');
    await flush();
    game.scores.next('change').fail();
    await flush();
    // Dismissed here so that the check after the other tab's news can tell whether that news
    // wrongly brings the notice back.
    game.state.dismissNotice();
    // Another tab scores twice meanwhile; this one hears of it and shows its own unsaved point on top.
    game.scores.storeElsewhere({ reset: false, points: { playerScore: 2, cpuScore: 0 } });
    await flush();
    // The other tab's change makes this one read again. The read gives 10 + 2 = 12, and the
    // unsaved win on top makes the 13 shown. When the win is stored later the count stays 13,
    // because the point moves from unsaved to stored.
    game.scores.next('read').complete();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 13, cpuScore: 10, notice: undefined });

    void game.tap('rock', 'paper');
    await flush();
    expect(game.scores.changes.slice(-1)).toEqual(['+1/+0@0, +0/+1']);
    game.scores.next('change').complete();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 13, cpuScore: 11, result: 'lose', notice: undefined });
    expect(stored(game.scores)).toEqual([13, 11]);
  });

  it('keeps the notice when the change that would mend it fails too, and gathers every unsaved point', async () => {
    const game = await started({ playerScore: 1 });
    void game.tap('rock', 'scissors');
    await flush();
    game.scores.next('change').fail();
    await flush();
    void game.tap('rock', 'paper');
    await flush();
    game.scores.next('change').fail();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 2, cpuScore: 1, result: 'lose', notice: SAVE_FAILED_NOTICE });
    expect(stored(game.scores)).toEqual([1, 0]);

    void game.tap('paper', 'rock');
    await flush();
    // All three changes go in the order they were made: a win, a loss, a win. Added to the stored
    // 1 and 0 they give 3 and 1. The screen had 2 and 1 before this tap, so just the new point
    // moves it.
    expect(game.scores.changes.slice(-1)).toEqual(['+1/+0@0, +0/+1@0, +1/+0']);
    game.scores.next('change').complete();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 3, cpuScore: 1, notice: undefined });
    expect(stored(game.scores)).toEqual([3, 1]);
  });

  it.each([
    ['this tab', 'here'],
    ['another tab', 'elsewhere'],
  ] as const)('is dropped by a reset in %s: the player asked for zero', async (_name, where) => {
    const game = await started({ playerScore: 4, cpuScore: 4 });
    void game.tap('rock', 'scissors');
    await flush();
    game.scores.next('change').fail();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 5, notice: SAVE_FAILED_NOTICE });
    if (where === 'here') {
      void game.state.resetScore();
      await flush();
      // The unsaved win is sent ahead of the reset in the same change, so the reset wipes it. The
      // other way round, the player would be left with 1 after asking for 0.
      expect(game.scores.changes.slice(-1)).toEqual(['+1/+0@0, reset']);
      game.scores.next('change').complete();
    } else {
      game.scores.storeElsewhere({ reset: true, points: { playerScore: 0, cpuScore: 0 } });
      await flush();
      game.scores.next('read').complete();
    }
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, notice: undefined });

    void game.tap('rock', 'paper');
    await game.scores.settleAll();
    // The loss travels alone, which shows that the old win is no longer kept for resending. A
    // leftover would bring back a point from before the reset and give 1 and 1.
    expect(game.scores.changes.slice(-1)).toEqual(['+0/+1']);
    expect([counts(game.state.getSnapshot()), stored(game.scores)]).toEqual([[0, 1], [0, 1]]);
  });

  it("is dropped in the store's own transaction when another tab reset the score before this tab heard of it", async () => {
    const game = await started({ playerScore: 4 });
    void game.tap('rock', 'scissors');
    await flush();
    game.scores.next('change').fail();
    await flush();
    // The reset lands, and this tab's next point goes to the store before the news of it.
    game.scores.data = { playerScore: 0, cpuScore: 0, resets: 1 };
    void game.tap('rock', 'paper');
    await flush();
    game.scores.next('change').complete();
    await flush();
    // The failed win was made before the reset and must not count, while the loss came after it
    // and does: 0 and 1, not 1 and 1.
    expect([counts(game.state.getSnapshot()), stored(game.scores)]).toEqual([[0, 1], [0, 1]]);
    expect(game.state.getSnapshot().notice).toBeUndefined();
  });
});

describe('when the store cannot be had', () => {
  it.each([
    ['cannot be obtained', () => Promise.reject(new Error('no IndexedDB'))],
    ['throws when asked', () => {
      // Thrown during the call itself, before there is a promise, so a rejection handler on the
      // returned promise wouldn't catch it.
      throw new Error('broken');
    }],
    ['cannot be read', async () => ({ ...new FakeScores().tab(), read: () => Promise.reject(new Error('read failed')) })],
  ] as [string, () => Promise<ScoreStore>][])('plays on in memory, with the notice, when the store %s', async (_name, obtainStore) => {
    // It asks again later, on timers that nothing here runs.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const state = new PlayerScreenState({ obtainStore, random: () => cpuDraw('scissors') });
    state.initState();
    await flush();
    expect(state.getSnapshot().notice).toBe(SAVE_FAILED_NOTICE);
    // A retry that fails again, with nothing waiting on it, leaves the notice as it was.
    jest.advanceTimersByTime(RETRY_MAX_MS);
    await flush();
    expect(state.getSnapshot().notice).toBe(SAVE_FAILED_NOTICE);
    state.dismissNotice();
    await state.onOptionChosen('rock');
    // Each point it can't keep says so again.
    expect(state.getSnapshot()).toMatchObject({ result: 'win', playerScore: 1, notice: SAVE_FAILED_NOTICE });
    await state.resetScore();
    await state.onOptionChosen('rock');
    // The reset works in memory as well: the earlier win is gone and the new one counts from 0,
    // giving 1 where it would otherwise be 2.
    expect(state.getSnapshot()).toMatchObject({ playerScore: 1, cpuScore: 0 });
    // Stays undefined in all three cases, even where the store was obtained and just its read
    // failed. After a successful load it is defined.
    expect(state.prefs).toBeUndefined();
  });
});

describe('the notice', () => {
  it.each([
    ['a change fails', 'No se pudo guardar la puntuación', (game: Game) => game.scores.next('change').fail()],
    ['a newer version of the game has the store', 'Hay una versión nueva: recarga la página para guardar', (game: Game) => game.scores.next('change').reject(new StoreSuperseded('newer'))],
  ] as const)('says in words when %s', async (_name, text, fault) => {
    const game = await started();
    void game.tap('rock', 'scissors');
    await flush();
    // Both faults hit the same waiting change, and the kind of error picks the text:
    // StoreSuperseded asks the player to reload, and the ordinary failure says the score wasn't
    // saved. The literal words are compared so that a change of wording is noticed.
    fault(game);
    await flush();
    expect(game.state.getSnapshot().notice).toBe(text);
  });

  it('stays while failed points go again with a reset, until the store has them', async () => {
    const game = await started({ playerScore: 2 });
    void game.tap('rock', 'scissors');
    await flush();
    game.scores.next('change').fail();
    await flush();
    void game.state.resetScore();
    await flush();
    // The reset has been sent but not answered. Sending alone doesn't clear the notice; the
    // store's answer does.
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, notice: SAVE_FAILED_NOTICE });
    game.scores.next('change').complete();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, notice: undefined });
  });
});

describe('reset', () => {
  it('shows 0s at once, keeps the result panel, and stores the reset as one change', async () => {
    const game = await started({ playerScore: 5, cpuScore: 3 });
    void game.tap('rock', 'scissors');
    await game.scores.settleAll();
    const reset = track(game.state.resetScore());
    // Checked before any flush, so the 0s can't be waiting for the store. The 'win' stays because
    // a reset concerns the counters, not the turn on the panel.
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, result: 'win' });
    await flush();
    expect(game.scores.changes.slice(-1)).toEqual(['reset']);
    expect(reset.settled).toBe(false);
    game.scores.next('change').complete();
    await flush();
    expect(reset.settled).toBe(true);
    expect(stored(game.scores)).toEqual([0, 0]);
    expect(game.state.getSnapshot().notice).toBeUndefined();
  });

  it('says so when it fails, shows 0s still, and is stored with the next change before its point', async () => {
    const game = await started({ playerScore: 5, cpuScore: 3 });
    void game.state.resetScore();
    await flush();
    game.scores.next('change').fail();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, notice: SAVE_FAILED_NOTICE });

    void game.tap('paper', 'rock');
    await flush();
    // The reset must go before the new point. In the opposite order it would wipe that point, and
    // the store would end at 0 instead of 1.
    expect(game.scores.changes.slice(-1)).toEqual(['reset@0, +1/+0']);
    game.scores.next('change').complete();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 1, cpuScore: 0, notice: undefined });
    expect(stored(game.scores)).toEqual([1, 0]);
  });
});

describe('another tab', () => {
  it('moves the counters, never the panel', async () => {
    const game = await started({ playerScore: 1 });
    void game.tap('rock', 'scissors');
    await game.scores.settleAll();
    game.scores.storeElsewhere({ reset: false, points: { playerScore: 0, cpuScore: 2 } });
    await game.scores.settleAll();
    // The player's 1 + 1 = 2 comes from this tab's win and the CPU's 2 from the other tab. The
    // headline is still this tab's own turn.
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 2, cpuScore: 2, result: 'win' });
  });

  it.each([
    ['before this turn reaches the store: the point counts from 0', 'reset first', [0, 1]],
    ['after this turn reaches the store: the reset wipes it', 'point first', [0, 0]],
  ] as const)('resetting %s', async (_name, order, expected) => {
    // Both rows start from 2 and 2 and differ just in order. A reset ahead of the loss leaves 0
    // and 1; a reset behind it leaves 0 and 0. The panel shows the loss either way.
    const game = await started({ playerScore: 2, cpuScore: 2 });
    const reset = () => game.scores.storeElsewhere({ reset: true, points: { playerScore: 0, cpuScore: 0 } });
    if (order === 'reset first') reset();
    void game.tap('rock', 'paper');
    if (order === 'point first') reset();
    await game.scores.settleAll();
    expect(game.state.getSnapshot()).toMatchObject({ result: 'lose', playerOption: 'rock', cpuOption: 'paper' });
    expect([counts(game.state.getSnapshot()), stored(game.scores)]).toEqual([expected, expected]);
  });
});

describe('the snapshot', () => {
  it('is frozen and stays the same object until something changes', async () => {
    const game = await started({}, { hold: false });
    const before = game.state.getSnapshot();
    expect(Object.isFrozen(before)).toBe(true);
    expect(game.state.getSnapshot()).toBe(before);

    const count = game.seen.length;
    game.state.playAgain(); // nothing to hide yet
    game.state.dismissNotice(); // nothing to dismiss
    expect(game.state.getSnapshot()).toBe(before);
    // Calls that change nothing must not notify either: the snapshot keeps its identity and no
    // listener runs.
    expect(game.seen).toHaveLength(count);

    await game.tap('rock', 'rock');
    expect(game.state.getSnapshot()).not.toBe(before);
    // The old snapshot still has its old values after a turn, so a listener may keep it, as the
    // seen list does, without copying.
    expect(before).toMatchObject({ playerOption: undefined, result: undefined });
  });

  it('stops telling a listener once it unsubscribes, and a throwing listener stops no one', async () => {
    const game = await started({}, { hold: false });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const quiet = jest.fn();
    const unsubscribe = game.state.subscribe(quiet);
    // This listener stays subscribed through the turn, so it throws when the controller notifies
    // it. The turn must still resolve, raise the count and reach the store.
    game.state.subscribe(() => {
      throw new Error('broken screen');
    });
    unsubscribe();
    await game.tap('rock', 'scissors');
    expect(quiet).not.toHaveBeenCalled();
    expect(game.state.getSnapshot()).toMatchObject({ result: 'win', playerScore: 1 });
    expect(stored(game.scores)).toEqual([1, 0]);
    error.mockRestore();
  });
});

it('works with its methods passed around as bare callbacks', async () => {
  const game = await started({}, { hold: false });
  // Taking the methods off the object loses their receiver, so each has to work without being
  // called on the controller, as when a component passes one directly as a handler.
  const { onOptionChosen, changeTurn, playAgain, resetScore, dismissNotice, getSnapshot, subscribe } = game.state;
  const listener = jest.fn();
  subscribe(listener);
  // No tap has set the CPU option, so it is still rock and this is a tie. The 'lose' read next can
  // then only come from changeTurn.
  await onOptionChosen('rock');
  changeTurn('lose');
  expect(getSnapshot().result).toBe('lose');
  playAgain();
  await resetScore();
  dismissNotice();
  expect(getSnapshot()).toMatchObject({ result: undefined, playerScore: 0, cpuScore: 0 });
  expect(listener).toHaveBeenCalled();
});
