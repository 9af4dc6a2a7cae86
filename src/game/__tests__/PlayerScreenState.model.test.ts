/**
 * Random games against a plain model of the controller: taps with the CPU
 * forced, writes and reads completing or failing in any order the run picks,
 * play again, reset, dismissed notices, failed loads and restarts over the
 * same stored data. Replay a failure with MODEL_SEED=<seed> MODEL_PATH=<path>
 * (both printed by fast-check when a run fails).
 */
import * as fc from 'fast-check';

import { OPTION_NAMES, decideTurn, type OptionName, type Outcome } from '../options';
import { PlayerScreenState, SAVE_FAILED_NOTICE } from '../PlayerScreenState';
import { createPreferences } from '../preferences';
import { cpuDraw } from '../../../testing/cpu';
import { FakeBackend, flush, type PendingOp } from './fakeBackend';

type Key = 'playerScore' | 'cpuScore';
const KEYS: readonly Key[] = ['playerScore', 'cpuScore'];

/** A write the model expects the store to make, in issue order per key. */
interface Write {
  value: number;
  /** The outcome its turn shows once its save is over; absent for a reset's 0. */
  turn?: Outcome;
}

interface Model {
  /** The controller's counters; a turn's point reaches `screen` with its outcome. */
  counts: Record<Key, number>;
  screen: Record<Key, number>;
  playerOption?: OptionName;
  cpuOption?: OptionName;
  result?: Outcome;
  notice?: string;
  /** What loading waits for next. */
  loading: 'get' | 'done';
  noStore: boolean;
  /** Score changes made before loading ended, applied in order once it does. */
  queued: ('win' | 'lose' | 'reset')[];
  writes: Record<Key, Write[]>;
  /** How the last settled write to each key went since this start; undefined if none. */
  lastWriteOk: Record<Key, boolean | undefined>;
  /** How the last write to settle went, either key. */
  lastSettledOk: boolean | undefined;
  storedAtStart: Record<string, string>;
  /** Every count the player has seen under each key, this start or earlier. */
  had: Record<Key, Set<string>>;
}

interface Real {
  backend: FakeBackend;
  state: PlayerScreenState;
  cpu: OptionName;
  /** Rejections of the promises the screen drops. */
  errors: unknown[];
  setCallsAtStart: number;
}

const INT_TEXT = /^(?:0|-?[1-9]\d*)$/;
// Damaged text and negative counts both read as 0.
const readCount = (text: string | undefined): number =>
  text !== undefined && INT_TEXT.test(text) && Number(text) >= 0 ? Number(text) : 0;

function startController(m: Model, r: Real, obtainFails: boolean, had: Model['had']): void {
  Object.assign(m, {
    counts: { playerScore: 0, cpuScore: 0 },
    screen: { playerScore: 0, cpuScore: 0 },
    playerOption: undefined,
    cpuOption: undefined,
    result: undefined,
    notice: undefined,
    loading: 'get',
    noStore: false,
    queued: [],
    writes: { playerScore: [], cpuScore: [] },
    lastWriteOk: { playerScore: undefined, cpuScore: undefined },
    lastSettledOk: undefined,
    storedAtStart: Object.fromEntries(r.backend.data),
    had,
  } satisfies Model);
  const { backend } = r;
  r.setCallsAtStart = backend.setCalls.length;
  r.state = new PlayerScreenState({
    obtainStore: obtainFails ? () => Promise.reject(new Error('no storage')) : () => createPreferences(backend),
    random: () => cpuDraw(r.cpu),
  });
  r.state.initState();
}

function changeScore(m: Model, change: 'win' | 'lose' | 'reset'): void {
  const keys: readonly Key[] = change === 'reset' ? KEYS : [change === 'win' ? 'playerScore' : 'cpuScore'];
  for (const key of keys) {
    const value = change === 'reset' ? 0 : m.counts[key] + 1;
    m.counts[key] = value;
    if (change === 'reset') m.screen[key] = value;
    m.had[key].add(String(value));
    if (m.noStore) m.notice = SAVE_FAILED_NOTICE;
    else m.writes[key].push(change === 'reset' ? { value } : { value, turn: change });
  }
  if (m.noStore && change !== 'reset') showOutcome(m, change);
}

/** changeTurn: the outcome, and every counter as the controller holds it now. */
function showOutcome(m: Model, outcome: Outcome): void {
  m.result = outcome;
  m.screen = { ...m.counts };
}

function loadEnded(m: Model, ok: boolean): void {
  m.loading = 'done';
  if (ok) {
    for (const key of KEYS) {
      m.counts[key] = m.screen[key] = readCount(m.storedAtStart[key]);
      m.had[key].add(String(m.screen[key]));
    }
  } else {
    m.noStore = true;
    m.notice = SAVE_FAILED_NOTICE;
  }
  for (const change of m.queued.splice(0)) changeScore(m, change);
}

/** Completes or fails one pending backend call, and moves the model along with it. */
function settleOp(m: Model, op: PendingOp, ok: boolean): void {
  if (op.kind === 'set') {
    const key = op.key as Key;
    const write = m.writes[key].shift();
    if (write === undefined || op.value !== String(write.value)) {
      throw new Error(`backend got ${key}=${op.value}, model expected ${write ? write.value : 'no write'}`);
    }
    if (ok) op.complete();
    else op.fail();
    m.lastWriteOk[key] = ok;
    m.lastSettledOk = ok;
    if (!ok) {
      m.notice = SAVE_FAILED_NOTICE;
      if (write.turn) showOutcome(m, write.turn);
      return;
    }
    const stale = KEYS.filter((k) => m.lastWriteOk[k] === false);
    // Storage works again: a count whose last write failed is written now, and its turn waits for that.
    for (const k of stale) m.writes[k].push({ value: m.counts[k], turn: write.turn });
    if (stale.length > 0) return;
    m.notice = undefined;
    if (write.turn) showOutcome(m, write.turn);
    return;
  }
  if (ok) op.complete();
  else op.fail();
  // Reads before loading has ended are the load's own; later ones belong to a reset's reload.
  if (m.loading === 'done') return;
  loadEnded(m, ok);
}

// Plain comparisons: expect() would cost more than the games themselves.
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual ?? null);
  const e = JSON.stringify(expected ?? null);
  if (a !== e) throw new Error(`${what}: got ${a}, model expected ${e}`);
}

const sorted = (data: Map<string, string> | Record<string, string>) =>
  Object.fromEntries(Object.entries(data instanceof Map ? Object.fromEntries(data) : data).sort());

function check(m: Model, r: Real): void {
  if (r.errors.length > 0) throw new Error(`a dropped promise rejected: ${String(r.errors[0])}`);
  const s = r.state.getSnapshot();
  same(
    [s.playerScore, s.cpuScore, s.playerOption, s.cpuOption, s.result, s.notice],
    [m.screen.playerScore, m.screen.cpuScore, m.playerOption, m.cpuOption, m.result, m.notice],
    'screen [player, cpu, playerOption, cpuOption, result, notice]',
  );
  same([r.state.playerScore, r.state.cpuScore], [m.counts.playerScore, m.counts.cpuScore], 'counters [player, cpu]');
  for (const key of KEYS) {
    // The store puts a key's writes to the backend one at a time, in order.
    const held = r.backend.pending.filter((op) => op.kind === 'set' && op.key === key).length;
    same(held, m.writes[key].length > 0 ? 1 : 0, `writes to ${key} held by the backend`);
  }

  const settled = m.loading === 'done' && KEYS.every((key) => m.writes[key].length === 0);
  if (!settled) return;
  const stored = (key: Key) => r.backend.data.get(key);
  if (m.noStore) {
    same(sorted(r.backend.data), sorted(m.storedAtStart), 'stored data with no readable store');
    same(r.backend.setCalls.length, r.setCallsAtStart, 'writes with no readable store');
    return;
  }
  // However the failures fell, once a write has succeeded again and all have settled, storage holds what the screen shows.
  if (m.lastSettledOk === true) {
    for (const key of KEYS) same(readCount(stored(key)), m.screen[key], `stored ${key} once writes work again`);
  }
  for (const key of KEYS) {
    const ok = m.lastWriteOk[key];
    if (ok === true) {
      same(stored(key), String(m.screen[key]), `stored ${key} after a good write`);
      same(r.state.prefs?.getInt(key), m.screen[key], `${key} in the store's memory`);
    } else if (ok === undefined) {
      same(stored(key), m.storedAtStart[key], `stored ${key} with no write yet`);
    } else {
      const text = stored(key);
      if (text !== m.storedAtStart[key] && !m.had[key].has(text ?? '')) {
        throw new Error(`${key} holds ${text}, a count the player never had`);
      }
    }
  }
}

type Command = fc.AsyncCommand<Model, Real>;

function command(name: string, run: (m: Model, r: Real) => void | Promise<void>): Command {
  return {
    check: () => true,
    async run(m, r) {
      await run(m, r);
      await flush();
      check(m, r);
    },
    toString: () => name,
  };
}

const keep = (r: Real, promise: Promise<void>): void => void promise.catch((error: unknown) => r.errors.push(error));

const option = fc.constantFrom(...OPTION_NAMES);

const tap = fc.tuple(option, option).map(([player, cpu]) =>
  command(`tap(${player} vs ${cpu})`, (m, r) => {
    r.cpu = cpu;
    keep(r, r.state.onOptionChosen(player));
    m.playerOption = player;
    m.cpuOption = cpu;
    const outcome = decideTurn(player, cpu);
    m.result = undefined;
    if (outcome === 'tie') return showOutcome(m, 'tie');
    if (m.loading !== 'done') m.queued.push(outcome);
    else changeScore(m, outcome);
  }),
);

/** Settles the oldest pending write to `key` (or to either key), if there is one: the two keys' writes land in any order. */
const settleWrite = fc.tuple(fc.constantFrom(...KEYS), fc.boolean(), fc.boolean()).map(([key, ok, either]) =>
  command(`${ok ? 'complete' : 'fail'} write ${either ? 'any' : key}`, (m, r) => {
    const op = r.backend.pending.find((p) => p.kind === 'set' && (either || p.key === key));
    if (op) settleOp(m, op, ok);
  }),
);

/** Settles the oldest pending read: the load's while loading, a reset's reload later. */
const settleRead = fc.integer({ min: 0, max: 3 }).map((n) => n > 0).map((ok) =>
  command(`${ok ? 'complete' : 'fail'} read`, (m, r) => {
    const op = r.backend.pending.find((p) => p.kind !== 'set');
    if (op) settleOp(m, op, ok);
  }),
);

const playAgain = fc.constant(
  command('playAgain', (m, r) => {
    r.state.playAgain();
    m.result = undefined;
  }),
);

const reset = fc.constant(
  command('reset', (m, r) => {
    keep(r, r.state.resetScore());
    if (m.loading !== 'done') m.queued.push('reset');
    else changeScore(m, 'reset');
  }),
);

const dismiss = fc.constant(
  command('dismissNotice', (m, r) => {
    r.state.dismissNotice();
    m.notice = undefined;
  }),
);

// Most starts find the store; enough of them don't.
const storeFails = fc.integer({ min: 0, max: 4 }).map((n) => n === 0);

/** Lets every pending call finish (writes as `outcomes` says, reads succeed), then starts a new controller over the same data. */
const restart = fc.tuple(fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }), storeFails).map(([outcomes, obtainFails]) =>
  command(`restart(writes ${outcomes.map((ok) => (ok ? 'ok' : 'fail')).join('/')}${obtainFails ? ', store fails' : ''})`, async (m, r) => {
    let i = 0;
    await flush();
    while (r.backend.pending.length > 0) {
      const op = r.backend.pending[0]!;
      settleOp(m, op, op.kind === 'set' ? outcomes[i++ % outcomes.length]! : true);
      await flush();
    }
    check(m, r);
    // Nothing is lost unless a failure was reported (the model checked the notice at the time).
    if (!m.noStore) {
      for (const key of KEYS) {
        if (m.lastWriteOk[key] !== false) same(readCount(r.backend.data.get(key)), m.screen[key], `${key} kept for the restart`);
      }
    }
    startController(m, r, obtainFails, m.had);
    if (obtainFails) {
      await flush();
      loadEnded(m, false);
    }
  }),
);

const storedCount = fc.option(fc.oneof(fc.nat(40).map(String), fc.constant('abc'), fc.constant('-3')), { nil: undefined });

describe('the controller against a model', () => {
  let warn: jest.SpyInstance;
  beforeAll(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterAll(() => warn.mockRestore());

  it('keeps the screen and the stored scores in step through random games', async () => {
    const seed = process.env.MODEL_SEED === undefined ? undefined : Number(process.env.MODEL_SEED);
    await fc.assert(
      fc.asyncProperty(
        storedCount,
        storedCount,
        storeFails,
        fc.commands([tap, tap, tap, settleWrite, settleWrite, settleWrite, settleRead, settleRead, playAgain, reset, dismiss, restart], {
          maxCommands: 50,
          size: 'medium',
        }),
        async (player, cpu, obtainFails, commands) => {
          const initial: Record<string, string> = {};
          if (player !== undefined) initial.playerScore = player;
          if (cpu !== undefined) initial.cpuScore = cpu;
          const backend = new FakeBackend(initial);
          // Both filled in by startController.
          const m = {} as Model;
          const r = { backend, cpu: 'rock', errors: [] } as unknown as Real;
          startController(m, r, obtainFails, { playerScore: new Set(), cpuScore: new Set() });
          await flush();
          if (obtainFails) loadEnded(m, false);
          check(m, r);
          await fc.asyncModelRun(() => ({ model: m, real: r }), commands);
        },
      ),
      { numRuns: 2000, seed, path: process.env.MODEL_PATH },
    );
    // Thousands of games: well under a second alone, longer on a busy CI machine.
  }, 120_000);
});
