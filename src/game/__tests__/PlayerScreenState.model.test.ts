/**
 * Random games against what the player must see: taps with the CPU forced,
 * the store's calls completing or failing (in the order they were made, as a
 * store answers), time passing, play again, reset, dismissed notices, failed
 * loads (the store then stays out of reach for that start, however often the
 * controller asks again) and restarts over the same stored data. After every step:
 * - the panel shows the latest turn's choices, and a headline only ever
 *   agrees with them;
 * - a decisive turn has ended by SLOW_SAVE_MS after its tap, and then shows
 *   its outcome (unless the player has moved on);
 * - once the store has answered everything, the counters show every change
 *   made, exactly once, and the store holds them all when its last change
 *   worked; anything it lacks is announced by the notice.
 * Replay a failure with MODEL_SEED=<seed> MODEL_PATH=<path> (both printed by
 * fast-check when a run fails).
 */
import * as fc from 'fast-check';

import { OPTION_NAMES, decideTurn, type OptionName, type Outcome } from '../options';
import { PlayerScreenState, SAVE_FAILED_NOTICE, SLOW_SAVE_MS } from '../PlayerScreenState';
import { applyChange, NO_SCORES, type ScoreChange, type Scores } from '../scores';
import { cpuDraw } from '../../../testing/cpu';
import { FakeScores, flush } from './fakeScoreStore';

interface Turn {
  player: OptionName;
  cpu: OptionName;
  outcome: Outcome;
  at: number;
  ended: boolean;
  /** "Jugar de nuevo" pressed since it ended. */
  playedAgain: boolean;
}

interface Model {
  /** Fake time, advanced by the wait command. */
  now: number;
  /** The counts this start began from: the stored ones once loaded, 0s when playing in memory. */
  start: Scores | undefined;
  inMemory: boolean;
  storedAtStart: Scores;
  /** Every change the player made since this start, in order. */
  changes: ScoreChange[];
  latest: Turn | undefined;
  /** How the last settled change call of this start went. */
  lastChangeOk: boolean | undefined;
  /** The notice was dismissed after the last failure. */
  dismissedSinceFailure: boolean;
}

interface Real {
  scores: FakeScores;
  state: PlayerScreenState;
  cpu: OptionName;
  /** Rejections of the promises the screen drops. */
  errors: unknown[];
  /** The store can't be had for the rest of this start: the controller's later asks for it fail too, as do a closed one's. */
  unreachable: boolean;
  closeLast: () => void;
}

const WIN: ScoreChange = { reset: false, points: { playerScore: 1, cpuScore: 0 } };
const LOSS: ScoreChange = { reset: false, points: { playerScore: 0, cpuScore: 1 } };
const RESET: ScoreChange = { reset: true, points: { playerScore: 0, cpuScore: 0 } };

const counts = (s: { playerScore: number; cpuScore: number }) => [s.playerScore, s.cpuScore];

// Plain comparisons: expect() would cost more than the games themselves.
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual ?? null);
  const e = JSON.stringify(expected ?? null);
  if (a !== e) throw new Error(`${what}: got ${a}, expected ${e}`);
}

function startController(m: Model, r: Real, obtainFails: boolean): void {
  Object.assign(m, {
    start: undefined,
    inMemory: false,
    storedAtStart: r.scores.data,
    changes: [],
    latest: undefined,
    lastChangeOk: undefined,
    dismissedSinceFailure: false,
  } satisfies Omit<Model, 'now'>);
  r.closeLast?.();
  r.unreachable = obtainFails;
  let closed = false;
  r.closeLast = () => (closed = true);
  r.state = new PlayerScreenState({
    obtainStore: () => (r.unreachable || closed ? Promise.reject(new Error('no storage')) : Promise.resolve(r.scores.tab())),
    random: () => cpuDraw(r.cpu),
  });
  r.state.initState();
}

/** Lets every reaction that is ready run, twice over: the store's answers lead to further calls. */
async function settleDown(): Promise<void> {
  for (let i = 0; i < 3; i++) await flush();
}

function check(m: Model, r: Real): void {
  if (r.errors.length > 0) throw new Error(`a dropped promise rejected: ${String(r.errors[0])}`);
  const s = r.state.getSnapshot();
  const turn = m.latest;
  same([s.playerOption, s.cpuOption], [turn?.player, turn?.cpu], 'choices on the panel');
  if (s.result !== undefined && s.playerOption !== undefined && s.cpuOption !== undefined) {
    same(s.result, decideTurn(s.playerOption, s.cpuOption), `headline over ${s.playerOption} and ${s.cpuOption}`);
  }
  if (turn !== undefined) {
    if (m.now - turn.at >= SLOW_SAVE_MS) same(turn.ended, true, `turn ended ${m.now - turn.at} ms after its tap`);
    const expected = turn.ended && !turn.playedAgain ? turn.outcome : undefined;
    same(s.result, expected, 'result of the latest turn');
  }

  const answered = r.scores.pending.length === 0 && (m.start !== undefined || m.inMemory);
  if (!answered) return;
  const everything = m.changes.reduce(applyChange, m.start ?? NO_SCORES);
  same(counts(s), counts(everything), 'counters, once the store has answered everything');
  const stored = r.scores.data;
  if (m.inMemory) {
    same(stored, m.storedAtStart, 'stored data, playing in memory');
    return;
  }
  if (m.lastChangeOk !== false) {
    same(counts(stored), counts(everything), 'stored counts, once the last change worked');
    same(s.notice, undefined, 'notice with everything stored');
  } else if (!m.dismissedSinceFailure) {
    same(s.notice, SAVE_FAILED_NOTICE, 'notice with changes left unsaved');
  }
}

type Command = fc.AsyncCommand<Model, Real>;

function command(name: string, run: (m: Model, r: Real) => void | Promise<void>): Command {
  return {
    check: () => true,
    async run(m, r) {
      await run(m, r);
      await settleDown();
      check(m, r);
    },
    toString: () => name,
  };
}

const keep = (r: Real, promise: Promise<void>): void => void promise.catch((error: unknown) => r.errors.push(error));

/** The store's next answer, the oldest call's: the load's read, a change, or a read after one. */
function answer(m: Model, r: Real, ok: boolean): void {
  const call = r.scores.pending[0];
  if (call === undefined) return;
  if (call.kind === 'change') m.lastChangeOk = ok;
  if (!ok) m.dismissedSinceFailure = false;
  if (ok) call.complete();
  else call.fail();
  if (call.kind === 'read' && m.start === undefined && !m.inMemory) {
    // The load's own read.
    if (ok) m.start = r.scores.data;
    else m.inMemory = r.unreachable = true;
  }
}

const option = fc.constantFrom(...OPTION_NAMES);

const tap = fc.tuple(option, option).map(([player, cpu]) =>
  command(`tap(${player} vs ${cpu})`, (m, r) => {
    r.cpu = cpu;
    const outcome = decideTurn(player, cpu);
    const turn: Turn = { player, cpu, outcome, at: m.now, ended: outcome === 'tie', playedAgain: false };
    m.latest = turn;
    if (outcome !== 'tie') m.changes.push(outcome === 'win' ? WIN : LOSS);
    keep(r, r.state.onOptionChosen(player).then(() => void (turn.ended = true)));
  }),
);

const settle = fc.integer({ min: 0, max: 3 }).map((n) => n > 0).map((ok) =>
  command(`${ok ? 'complete' : 'fail'} the oldest call`, (m, r) => answer(m, r, ok)),
);

const wait = fc.constantFrom(500, SLOW_SAVE_MS).map((ms) =>
  command(`wait ${ms} ms`, async (m) => {
    m.now += ms;
    jest.advanceTimersByTime(ms);
  }),
);

const playAgain = fc.constant(
  command('playAgain', (m, r) => {
    r.state.playAgain();
    if (m.latest?.ended) m.latest.playedAgain = true;
  }),
);

const reset = fc.constant(
  command('reset', (m, r) => {
    keep(r, r.state.resetScore());
    m.changes.push(RESET);
  }),
);

const dismiss = fc.constant(
  command('dismissNotice', (m, r) => {
    r.state.dismissNotice();
    m.dismissedSinceFailure = true;
  }),
);

// Most starts find the store; enough of them don't.
const storeFails = fc.integer({ min: 0, max: 4 }).map((n) => n === 0);

/** Lets every pending call finish (as `outcomes` says, in turn), then starts a new controller over the same data. */
const restart = fc.tuple(fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }), storeFails).map(([outcomes, obtainFails]) =>
  command(`restart(calls ${outcomes.map((ok) => (ok ? 'ok' : 'fail')).join('/')}${obtainFails ? ', store fails' : ''})`, async (m, r) => {
    for (let i = 0; r.scores.pending.length > 0; i++) {
      answer(m, r, outcomes[i % outcomes.length]!);
      await settleDown();
    }
    check(m, r);
    r.scores.closeTabs();
    startController(m, r, obtainFails);
    await settleDown();
    if (obtainFails) m.inMemory = true;
  }),
);

describe('the controller against what the player must see', () => {
  beforeAll(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterAll(() => jest.useRealTimers());

  it('keeps the panel, the counters and the stored scores true through random games', async () => {
    const seed = process.env.MODEL_SEED === undefined ? undefined : Number(process.env.MODEL_SEED);
    await fc.assert(
      fc.asyncProperty(
        fc.nat(40),
        fc.nat(40),
        storeFails,
        fc.commands([tap, tap, tap, settle, settle, settle, settle, wait, playAgain, reset, dismiss, restart], {
          maxCommands: 50,
          size: 'medium',
        }),
        async (player, cpu, obtainFails, commands) => {
          const scores = new FakeScores({ playerScore: player, cpuScore: cpu });
          // Both filled in by startController.
          const m = { now: 0 } as Model;
          const r = { scores, cpu: 'rock', errors: [] } as unknown as Real;
          startController(m, r, obtainFails);
          await settleDown();
          if (obtainFails) m.inMemory = true;
          check(m, r);
          await fc.asyncModelRun(() => ({ model: m, real: r }), commands);
          jest.clearAllTimers();
        },
      ),
      { numRuns: 2000, seed, path: process.env.MODEL_PATH },
    );
    // Thousands of games: a few seconds alone, longer on a busy CI machine.
  }, 120_000);
});
