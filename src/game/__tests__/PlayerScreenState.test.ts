/*
 * Plays turns, resets and loads through the state controller, with a real preference store over a
 * storage backend whose calls the test ends by hand. `start` wires these together, fixes the CPU's
 * option for each tap and records the snapshots a subscriber sees. A typical test acts without
 * awaiting, flushes so that ready promise reactions run, completes or fails a pending storage
 * call, and flushes again before it looks. Awaiting a turn while its write is still held would
 * hang. Snapshot, controller counts, received writes and stored data are checked separately
 * because they differ while a write is under way.
 */
import type { OptionName } from '../options';
import { PlayerScreenState, SAVE_FAILED_NOTICE, type PlayerScreenSnapshot } from '../PlayerScreenState';
import { createPreferences, type PreferenceStore } from '../preferences';
import { cpuDraw } from '../../../testing/cpu';
import { FakeBackend, flush, type OpKind } from './fakeBackend';

interface Game {
  state: PlayerScreenState;
  /**
   * The same object the store writes to, so a test can end its calls and read its data without
   * going through the store.
   */
  backend: FakeBackend;
  /** Every snapshot the screen was told about, in order. */
  seen: PlayerScreenSnapshot[];
  /** Plays a turn against the given CPU option without waiting for it. */
  tap(player: OptionName, cpu: OptionName): Promise<void>;
}

/** A controller over a real store on a fake backend; by default only writes wait for the test. */
function start(stored: Record<string, string> = {}, hold: OpKind[] = ['set'], backend = new FakeBackend(stored, hold)): Game {
  // Shared by the `random` callback and `tap`; 'rock' stands until the first tap changes it.
  let cpu: OptionName = 'rock';
  const state = new PlayerScreenState({
    obtainStore: () => createPreferences(backend),
    // Reads `cpu` at the moment of the draw, so one controller can meet a different CPU option in
    // each turn.
    random: () => cpuDraw(cpu),
  });
  const seen: PlayerScreenSnapshot[] = [];
  // Subscribed before `initState`, so that the snapshot made by loading is recorded too.
  state.subscribe(() => seen.push(state.getSnapshot()));
  state.initState();
  return {
    state,
    backend,
    seen,
    tap(player, next) {
      // Must be set before the call below. Two taps in a row work only if the option is drawn
      // during the call itself: with tap('paper', 'rock') and then tap('rock', 'paper'), a later
      // draw would find paper for both turns.
      cpu = next;
      return state.onOptionChosen(player);
    },
  };
}

/**
 * One flush is enough to finish loading here because reads are not held by default; a test that
 * holds 'get' has to complete the read itself.
 */
async function started(stored: Record<string, string> = {}, hold: OpKind[] = ['set']): Promise<Game> {
  const game = start(stored, hold);
  await flush();
  return game;
}

/** Like `started`, but the reload a reset makes also waits for the test. */
async function startedHoldingReads(stored: Record<string, string>): Promise<Game> {
  const game = start(stored, ['get', 'set']);
  await flush();
  // Ends the read made at start, so that the next pending 'get' can only be the one a reset
  // causes.
  game.backend.next('get').complete();
  await flush();
  return game;
}

/**
 * Lets a test ask whether a promise is still waiting without awaiting it. `settled` turns true
 * only on fulfilment, so a true value also shows that the promise did not reject.
 */
function track(promise: Promise<unknown>): { settled: boolean } {
  const seen = { settled: false };
  void promise.then(() => (seen.settled = true));
  return seen;
}

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void } {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const scores = (s: PlayerScreenSnapshot): [number, number] => [s.playerScore, s.cpuScore];

describe('a turn', () => {
  // The last column lists the expected writes: a tie causes none, a win writes only playerScore
  // and a loss only cpuScore, with the new total and not a difference.
  it.each([
    ['rock', 'rock', 'tie', [0, 0], []],
    ['rock', 'scissors', 'win', [1, 0], ['playerScore=1']],
    ['spock', 'rock', 'win', [1, 0], ['playerScore=1']],
    ['rock', 'paper', 'lose', [0, 1], ['cpuScore=1']],
    ['lizard', 'scissors', 'lose', [0, 1], ['cpuScore=1']],
  ] as [OptionName, OptionName, string, [number, number], string[]][])(
    '%s against %s: %s, scores %j, writes %j',
    async (player, cpu, result, expected, writes) => {
      const game = await started();
      // Kept unawaited, since the write is held and the turn can't end until `settleAll` has
      // completed it.
      const turn = game.tap(player, cpu);
      await game.backend.settleAll();
      await turn;
      const s = game.state.getSnapshot();
      expect([s.playerOption, s.cpuOption, s.result]).toEqual([player, cpu, result]);
      expect(scores(s)).toEqual(expected);
      expect(game.backend.setCalls).toEqual(writes);
    },
  );

  it('records the choices first, and shows a point only once its write has settled', async () => {
    const game = await started({ playerScore: '4' });
    // Drops what loading produced, so `seen` holds only the snapshots this turn causes.
    game.seen.length = 0;
    const turn = track(game.tap('paper', 'rock'));
    await flush();
    // Exactly one snapshot so far: the new choices with no result, and the count still at the
    // stored 4.
    expect(game.seen).toEqual([expect.objectContaining({ playerOption: 'paper', cpuOption: 'rock', result: undefined, playerScore: 4 })]);
    // The controller already counts the point; the screen doesn't see it yet.
    expect(game.state.playerScore).toBe(5);
    expect(game.backend.setCalls).toEqual(['playerScore=5']);
    expect(turn.settled).toBe(false);

    game.backend.next('set', 'playerScore').complete();
    await flush();
    // Skipping the first entry leaves a single snapshot, so the point and the result must arrive
    // together; two separate steps would give two entries and fail here.
    expect(game.seen.slice(1)).toEqual([expect.objectContaining({ playerScore: 5, result: 'win' })]);
    expect(turn.settled).toBe(true);
  });

  it('shows a tie at once and writes nothing', async () => {
    const game = await started();
    void game.tap('lizard', 'lizard');
    // Checked with no flush after the tap, so the tie has to be set during the call itself.
    expect(game.state.result).toBe('tie');
    await flush();
    expect(game.backend.pending).toEqual([]);
  });

  it('records tie, win and lose as results[0], [1] and [2]', () => {
    // The store never arrives here, which shows that the list of results does not depend on
    // loading.
    const { results } = new PlayerScreenState({ obtainStore: () => new Promise(() => {}) });
    expect(results).toEqual(['tie', 'win', 'lose']);
    expect(Object.isFrozen(results)).toBe(true);
  });

  it('clears the last result when a new turn starts', async () => {
    const game = await started({}, []);
    await game.tap('rock', 'rock');
    void game.tap('rock', 'scissors');
    // Nothing has been awaited since the second tap, so the old 'tie' must be gone as soon as the
    // turn starts.
    expect(game.state.result).toBeUndefined();
  });
});

describe('two quick taps', () => {
  // `order` is the order in which the two writes complete, and `shown` is the outcome whose write
  // landed last, not the one tapped last. In the first row cpuScore lands first and shows 'lose',
  // then playerScore lands and replaces it with 'win', although the win was the earlier tap.
  it.each([
    ['a win, then a loss; the loss saves first', ['paper', 'rock'], ['cpuScore', 'playerScore'], 'win'],
    ['a win, then a loss; the win saves first', ['paper', 'rock'], ['playerScore', 'cpuScore'], 'lose'],
  ] as [string, [OptionName, OptionName], string[], string][])('%s', async (_name, [first, second], order, shown) => {
    const game = await started();
    const turns = [game.tap(first, 'rock'), game.tap(second, 'paper')];
    await flush();
    // Both points are counted at the tap, while the snapshot keeps 0 and 0 until one of the writes
    // settles.
    expect([game.state.playerScore, game.state.cpuScore]).toEqual([1, 1]);
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, result: undefined });
    for (const key of order) {
      game.backend.next('set', key).complete();
      await flush();
      // Whichever outcome lands first brings both counts the controller holds by then.
      expect(game.state.getSnapshot()).toMatchObject({ playerScore: 1, cpuScore: 1, result: key === 'playerScore' ? 'win' : 'lose' });
    }
    await Promise.all(turns);
    expect(game.state.result).toBe(shown);
    // The choices follow the latest tap, even in the row where the result shown at the end belongs
    // to the first.
    expect(game.state.playerOption).toBe(second);
    expect([...game.backend.data]).toEqual(expect.arrayContaining([['playerScore', '1'], ['cpuScore', '1']]));
  });

  it('a win and then a tie show the tie at once, then the win once it is saved', async () => {
    const game = await started();
    void game.tap('rock', 'scissors');
    void game.tap('rock', 'rock');
    // The tie has no write to wait for, so it overtakes the win, whose write is still held; once
    // that write lands, the win replaces the tie.
    expect(game.state.result).toBe('tie');
    await game.backend.settleAll();
    expect(game.state.result).toBe('win');
  });

  it('two wins each count, and the last total is the one stored', async () => {
    const game = await started({ playerScore: '2' });
    void game.tap('rock', 'scissors');
    void game.tap('rock', 'lizard');
    await flush();
    // Both wins are counted before either write has completed: 2 becomes 3, then 4.
    expect(game.state.playerScore).toBe(4);
    await game.backend.settleAll();
    // Each write carries a whole total, so their order matters: had 3 landed after 4, a point
    // would be gone from storage.
    expect(game.backend.setCalls).toEqual(['playerScore=3', 'playerScore=4']);
    expect(game.backend.data.get('playerScore')).toBe('4');
  });
});

describe('play again', () => {
  it('hides the result and keeps the last choices and scores', async () => {
    const game = await started({}, []);
    await game.tap('spock', 'scissors');
    game.state.playAgain();
    expect(game.state.getSnapshot()).toMatchObject({ result: undefined, playerOption: 'spock', cpuOption: 'scissors', playerScore: 1 });
  });
});

describe('loading at start', () => {
  // Columns are the stored text, the counts shown and the number of warnings. A missing key counts
  // as 0 silently, while a damaged one counts as 0 with a warning and leaves the other count
  // alone.
  it.each([
    [{ playerScore: '5', cpuScore: '3' }, [5, 3], 0],
    [{ playerScore: '5' }, [5, 0], 0],
    [{}, [0, 0], 0],
    [{ playerScore: 'abc', cpuScore: '2' }, [0, 2], 1],
    // Turns won can't be negative, so a negative count is damaged data and says so like any other.
    [{ playerScore: '4', cpuScore: '-3' }, [4, 0], 1],
  ] as [Record<string, string>, [number, number], number][])('stored %j shows %j, with %d warning', async (stored, expected, warnings) => {
    // Installed before the game starts, because the counts are read, and the warnings given,
    // during loading.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const game = await started(stored);
    expect(scores(game.state.getSnapshot())).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(warnings);
    expect(game.state.prefs).toBeDefined();
    expect(game.state.getSnapshot().notice).toBeUndefined();
    warn.mockRestore();
  });

  it('sets both counts in one step', async () => {
    const game = await started({ playerScore: '5', cpuScore: '3' });
    // One snapshot holds both counts. Setting them one after the other would add an entry such as
    // [5, 0] first.
    expect(game.seen.map(scores)).toEqual([[5, 3]]);
  });

  it('loads once even when started twice', async () => {
    const obtainStore = jest.fn(() => createPreferences(new FakeBackend({}, [])));
    const state = new PlayerScreenState({ obtainStore });
    state.initState();
    // Called again before the first load has finished, so the guard can't rely on a store being
    // there already.
    state.initState();
    await flush();
    expect(obtainStore).toHaveBeenCalledTimes(1);
  });

  it('shows after a restart what the last game stored', async () => {
    const backend = new FakeBackend({}, []);
    // The two games have separate controllers and stores and share only the backend, so the second
    // can learn the scores only from what was stored.
    const first = start({}, [], backend);
    await flush();
    await first.tap('rock', 'scissors');
    await first.tap('rock', 'paper');
    await first.tap('rock', 'spock');
    const second = start({}, [], backend);
    await flush();
    // Rock beats scissors, then loses to paper and to spock, which makes 1 and 2.
    expect(scores(second.state.getSnapshot())).toEqual([1, 2]);
  });
});

describe('a tap before the store is obtained', () => {
  // Starts a controller whose store arrives only when the test calls `load`, or never if it
  // rejects `store`. Reads are not held, so `load` needs no backend step of its own; writes still
  // wait.
  function pendingStart(stored: Record<string, string>) {
    const backend = new FakeBackend(stored, ['set']);
    const store = deferred<PreferenceStore>();
    let cpu: OptionName = 'rock';
    const state = new PlayerScreenState({
      obtainStore: () => store.promise,
      random: () => cpuDraw(cpu),
    });
    state.initState();
    const tap = (player: OptionName, next: OptionName) => {
      cpu = next;
      return state.onOptionChosen(player);
    };
    const load = async () => store.resolve(await createPreferences(backend));
    return { state, backend, store, tap, load };
  }

  it('waits for the store, then adds its point to the stored count', async () => {
    const game = pendingStart({ playerScore: '5', cpuScore: '2' });
    const turn = track(game.tap('rock', 'scissors'));
    await flush();
    // The choices show at once, but there is no result and the count is still 0, since the stored
    // 5 is not known yet.
    expect(game.state.getSnapshot()).toMatchObject({ playerOption: 'rock', cpuOption: 'scissors', playerScore: 0, result: undefined });
    expect(turn.settled).toBe(false);

    await game.load();
    await flush();
    // The stored counts appear first, without the waiting point, whose write of 5 + 1 = 6 is still
    // held.
    expect(scores(game.state.getSnapshot())).toEqual([5, 2]);
    expect(game.backend.setCalls).toEqual(['playerScore=6']);
    await game.backend.settleAll();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 6, result: 'win' });
    expect(game.backend.data.get('playerScore')).toBe('6');
  });

  // All cases start from a stored 5 and 2. Two wins and a tie give 5 + 2 = 7 and leave the CPU at
  // 2; a reset wipes what came before it but not a win after it. When loading fails, the win
  // counts from 0 in memory and storage keeps 5 and 2.
  it.each([
    ['a win and a loss', [['rock', 'scissors'], ['rock', 'paper']], false, [6, 3], { playerScore: '6', cpuScore: '3' }],
    ['two wins and a tie', [['rock', 'scissors'], ['rock', 'rock'], ['paper', 'rock']], false, [7, 2], { playerScore: '7', cpuScore: '2' }],
    ['a win, then a reset', [['rock', 'scissors'], 'reset'], false, [0, 0], { playerScore: '0', cpuScore: '0' }],
    ['a reset, then a win', ['reset', ['rock', 'scissors']], false, [1, 0], { playerScore: '1', cpuScore: '0' }],
    ['a win, and then loading fails', [['rock', 'scissors']], true, [1, 0], { playerScore: '5', cpuScore: '2' }],
  ] as [string, ([OptionName, OptionName] | 'reset')[], boolean, [number, number], Record<string, string>][])(
    '%s: nothing lost or counted twice',
    async (_name, steps, loadFails, shown, stored) => {
      const game = pendingStart({ playerScore: '5', cpuScore: '2' });
      // The steps are issued back to back without awaiting, as none of them can be relied on to
      // end before the store arrives or fails.
      const done = steps.map((step) => (step === 'reset' ? game.state.resetScore() : game.tap(...step)));
      await flush();
      if (loadFails) game.store.reject(new Error('no storage'));
      else await game.load();
      await game.backend.settleAll();
      await Promise.all(done);
      expect(scores(game.state.getSnapshot())).toEqual(shown);
      expect(Object.fromEntries(game.backend.data)).toEqual(stored);
    },
  );
});

describe('a write that fails', () => {
  it('still shows the outcome and the raised count, and says the score was not saved', async () => {
    const game = await started({ playerScore: '2' });
    const turn = game.tap('rock', 'scissors');
    await flush();
    game.backend.next('set').fail();
    // The turn resolves even though its write was rejected; the failure reaches the screen through
    // the notice.
    await expect(turn).resolves.toBeUndefined();
    expect(game.state.getSnapshot()).toMatchObject({ result: 'win', playerScore: 3, notice: SAVE_FAILED_NOTICE });
    expect(game.backend.data.get('playerScore')).toBe('2');
  });

  it('is mended by the next write that succeeds', async () => {
    const game = await started({ playerScore: '2' });
    void game.tap('rock', 'scissors');
    await flush();
    game.backend.next('set').fail();
    await flush();
    // Dismissing hides the message only. The lost point stays in the controller's count, which is
    // why the next write can bring it back.
    game.state.dismissNotice();
    expect(game.state.getSnapshot().notice).toBeUndefined();

    void game.tap('rock', 'lizard');
    await game.backend.settleAll();
    // One successful write covers both wins, because it carries the total: 2, plus the win that
    // was not saved, plus this one.
    expect(game.backend.data.get('playerScore')).toBe('4');
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 4, notice: undefined });
  });

  it("is mended by the next write of the other key: the CPU's points bring the player's lost one back", async () => {
    const game = await started({ playerScore: '1' });
    const win = game.tap('rock', 'scissors');
    await flush();
    game.backend.next('set', 'playerScore').fail();
    await win;
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 2, notice: SAVE_FAILED_NOTICE });

    // Three losses in a row; `cpu` is also the CPU's score after that loss. Only the first finds
    // the player's key unsaved, so only that round has a second write to complete.
    for (const cpu of [1, 2, 3]) {
      const loss = game.tap('rock', 'paper');
      await flush();
      // In the first round the turn goes on after this to write the stale playerScore, so it stays
      // open until that write ends too.
      game.backend.next('set', 'cpuScore').complete();
      await flush();
      if (cpu === 1) {
        // The stale key is written before the turn ends, and the notice stays until it is.
        expect(game.backend.setCalls.slice(-1)).toEqual(['playerScore=2']);
        expect(game.state.getSnapshot()).toMatchObject({ notice: SAVE_FAILED_NOTICE, result: undefined });
        game.backend.next('set', 'playerScore').complete();
      }
      await loss;
    }
    // The first entry failed and the third is the same total written again. Once that has landed,
    // the later losses write their own key alone.
    expect(game.backend.setCalls).toEqual(['playerScore=2', 'cpuScore=1', 'playerScore=2', 'cpuScore=2', 'cpuScore=3']);
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 2, cpuScore: 3, result: 'lose', notice: undefined });

    // A new controller over the same backend shows that both counts really reached storage.
    const after = start({}, [], game.backend);
    await flush();
    expect(scores(after.state.getSnapshot())).toEqual([2, 3]);
  });

  it('keeps the notice when the write that would mend it fails too', async () => {
    const game = await started({ playerScore: '1' });
    void game.tap('rock', 'scissors');
    await flush();
    game.backend.next('set', 'playerScore').fail();
    await flush();
    const loss = game.tap('rock', 'paper');
    await flush();
    game.backend.next('set', 'cpuScore').complete();
    await flush();
    // This is the mending write, issued after cpuScore landed. Its failure doesn't make the turn
    // reject, but playerScore stays at the old 1 in storage, so the notice has to stay.
    game.backend.next('set', 'playerScore').fail();
    await loss;
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 2, cpuScore: 1, result: 'lose', notice: SAVE_FAILED_NOTICE });
    expect(Object.fromEntries(game.backend.data)).toEqual({ playerScore: '1', cpuScore: '1' });
  });
});

describe('when the store cannot be read', () => {
  // Covers both ways of failing: a promise that rejects, and a function that throws before it
  // returns a promise.
  it.each([
    ['cannot be obtained', () => Promise.reject(new Error('no native module'))],
    ['throws when asked', () => {
      throw new Error('broken');
    }],
  ] as [string, () => Promise<PreferenceStore>][])('plays on in memory when the store %s', async (_name, obtainStore) => {
    // A constant draw gives the same CPU option in every run.
    const state = new PlayerScreenState({ obtainStore, random: () => 0.5 });
    state.initState();
    await flush();
    expect(state.getSnapshot().notice).toBe(SAVE_FAILED_NOTICE);
    await state.onOptionChosen('rock');
    expect(state.getSnapshot()).toMatchObject({ result: 'win', playerScore: 1 });
    expect(state.prefs).toBeUndefined();
  });

  it('never writes over the counts when reading them fails', async () => {
    const game = start({ playerScore: '5', cpuScore: '2' }, ['get', 'set']);
    await flush();
    game.backend.next('get').fail();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, notice: SAVE_FAILED_NOTICE });

    game.state.dismissNotice();
    // Can be awaited although writes are held, because no write is issued; a held one would keep
    // this turn from ending. The same goes for the reset and the loss below.
    await game.tap('rock', 'scissors');
    // The notice was dismissed above and is back, since this point could not be saved either.
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 1, result: 'win', notice: SAVE_FAILED_NOTICE });
    await game.state.resetScore();
    await game.tap('rock', 'paper');
    expect(scores(game.state.getSnapshot())).toEqual([0, 1]);
    // The stored 5 and 2 were never read, so any total written here would replace counts the
    // controller doesn't know.
    expect(game.backend.setCalls).toEqual([]);
    expect(game.backend.pending).toEqual([]);
    expect(Object.fromEntries(game.backend.data)).toEqual({ playerScore: '5', cpuScore: '2' });
  });
});

describe('reset', () => {
  it('shows 0s at once, keeps the result panel, and writes player then CPU', async () => {
    const game = await started({ playerScore: '5', cpuScore: '3' });
    void game.tap('rock', 'scissors');
    await game.backend.settleAll();
    const reset = track(game.state.resetScore());
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, result: 'win' });
    // Only the last two writes belong to the reset; the earlier one is the win's playerScore=6.
    expect(game.backend.setCalls.slice(-2)).toEqual(['playerScore=0', 'cpuScore=0']);

    game.backend.next('set', 'playerScore').complete();
    await flush();
    // One of the two writes is still held, so the reset must not have ended yet.
    expect(reset.settled).toBe(false);
    game.backend.next('set', 'cpuScore').complete();
    await flush();
    expect(reset.settled).toBe(true);
    expect(game.state.getSnapshot().notice).toBeUndefined();
  });

  // The three possible orders of the reload's read among the two writes. When the read completes
  // first it still returns 5 and 3, which must not replace the 0s.
  it.each([
    ['reads, then writes', ['get', 'set', 'set']],
    ['writes, then reads', ['set', 'set', 'get']],
    ['a read between the writes', ['set', 'get', 'set']],
  ] as [string, OpKind[]][])('keeps the 0s over what its reload reads: %s', async (_name, order) => {
    const game = await startedHoldingReads({ playerScore: '5', cpuScore: '3' });

    const reset = game.state.resetScore();
    for (const kind of order) {
      // Needed before each pick, because a call may reach the backend only after the previous one
      // has ended and its reactions have run.
      await flush();
      game.backend.next(kind).complete();
    }
    await reset;
    await flush();
    expect(scores(game.state.getSnapshot())).toEqual([0, 0]);
    // The store's own memory must hold the 0s too, not just the screen, or a later read from the
    // store would bring the old counts back.
    expect([game.state.prefs?.getInt('playerScore'), game.state.prefs?.getInt('cpuScore')]).toEqual([0, 0]);
    expect(Object.fromEntries(game.backend.data)).toEqual({ playerScore: '0', cpuScore: '0' });
  });

  it.each([
    ['playerScore', 'cpuScore'],
    ['cpuScore', 'playerScore'],
  ])('says so when writing 0 under %s fails, and writes that 0 again once the %s 0 is saved', async (failing, other) => {
    const game = await started({ playerScore: '5', cpuScore: '3' });
    const reset = track(game.state.resetScore());
    await flush();
    game.backend.next('set', failing).fail();
    await flush();
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, notice: SAVE_FAILED_NOTICE });

    game.backend.next('set', other).complete();
    await flush();
    // Saving the other key leads to a second write of the one that failed. The notice stays until
    // that write completes, as the stored count is still the old one.
    expect(game.backend.setCalls.slice(-1)).toEqual([`${failing}=0`]);
    expect(game.state.getSnapshot().notice).toBe(SAVE_FAILED_NOTICE);
    game.backend.next('set', failing).complete();
    await flush();
    expect(reset.settled).toBe(true);
    expect(game.state.getSnapshot().notice).toBeUndefined();
    expect(Object.fromEntries(game.backend.data)).toEqual({ playerScore: '0', cpuScore: '0' });
  });

  it('is not undone by a failing reload', async () => {
    const game = await startedHoldingReads({ playerScore: '5', cpuScore: '3' });
    const reset = game.state.resetScore();
    await flush();
    game.backend.next('get').fail();
    // Completes what remains after the failed read, which includes both writes of 0. As they
    // succeed, no notice is shown for the read.
    await game.backend.settleAll();
    await reset;
    expect(game.state.getSnapshot()).toMatchObject({ playerScore: 0, cpuScore: 0, notice: undefined });
  });
});

describe('the snapshot', () => {
  it('is frozen and stays the same object until something changes', async () => {
    const game = await started({}, []);
    const before = game.state.getSnapshot();
    expect(Object.isFrozen(before)).toBe(true);
    // Identity matters here: a reader comparing snapshots with === must not see a change where
    // there was none.
    expect(game.state.getSnapshot()).toBe(before);

    const count = game.seen.length;
    game.state.playAgain(); // nothing to hide yet
    game.state.dismissNotice(); // nothing to dismiss
    expect(game.state.getSnapshot()).toBe(before);
    // The two calls above changed nothing, so no listener may be told.
    expect(game.seen).toHaveLength(count);

    await game.tap('rock', 'rock');
    expect(game.state.getSnapshot()).not.toBe(before);
    // The snapshot taken earlier keeps its values, which shows that a turn builds a new object and
    // doesn't alter the old one.
    expect(before).toMatchObject({ playerOption: undefined, result: undefined });
  });

  it('stops telling a listener once it unsubscribes, and a throwing listener stops no one', async () => {
    const game = await started({}, []);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const quiet = jest.fn();
    const unsubscribe = game.state.subscribe(quiet);
    // Throws whenever it is told of a change; the turn must still finish, update the snapshot and
    // store its point.
    game.state.subscribe(() => {
      throw new Error('broken screen');
    });
    unsubscribe();
    await game.tap('rock', 'scissors');
    expect(quiet).not.toHaveBeenCalled();
    expect(game.state.getSnapshot()).toMatchObject({ result: 'win', playerScore: 1 });
    expect(game.backend.data.get('playerScore')).toBe('1');
    error.mockRestore();
  });
});

it('works with its methods passed around as bare callbacks', async () => {
  const game = await started({}, []);
  // Destructuring drops the receiver, so a method that relied on being called as
  // `game.state.method()` would lose its `this` here.
  const { onOptionChosen, changeTurn, playAgain, resetScore, dismissNotice, getSnapshot, subscribe } = game.state;
  const listener = jest.fn();
  subscribe(listener);
  // The CPU still has its initial 'rock', so this turn is a tie; the 'lose' expected below can
  // therefore come only from `changeTurn`.
  await onOptionChosen('rock');
  changeTurn('lose');
  expect(getSnapshot().result).toBe('lose');
  playAgain();
  await resetScore();
  dismissNotice();
  expect(getSnapshot()).toMatchObject({ result: undefined, playerScore: 0, cpuScore: 0 });
  expect(listener).toHaveBeenCalled();
});
