import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const START_IN_STEPS = readFileSync(join(__dirname, '..', 'start-in-steps.js'), 'utf8');

interface Module {
  /** An array as Metro writes most maps, or a require.context's object with `paths`. */
  dependencies: (number | null)[] | Record<string, unknown>;
  /** Milliseconds its code keeps the thread busy. */
  costMs?: number;
}

/**
 * A page with a tiny Metro-like module system (define, require-on-first-use),
 * the script appended after it, the modules defined, and the run statements
 * given; runs the event loop until it is quiet, and returns what ran in which task.
 */
function start(modules: Record<number, Module>, runStatements: number[], { pageAsks = true } = {}) {
  let clock = 0;
  let task = 0;
  const ran: { id: number; task: number }[] = [];
  const defined = new Map<number, Module>();
  const initialized = new Set<number>();
  const queue: (() => void)[] = [];
  const page: Record<string, unknown> = {
    performance: { now: () => clock },
    MessageChannel: class {
      port1: { onmessage: (() => void) | null } = { onmessage: null };
      port2 = { postMessage: () => queue.push(() => this.port1.onmessage?.()) };
    },
  };
  page.globalThis = page;
  page.__startEntryInSteps = pageAsks;
  // Metro's require would also run a module's dependencies first; here it records what the script asks for, in order.
  const require = (id: number): void => {
    if (initialized.has(id)) return;
    initialized.add(id);
    ran.push({ id, task });
    clock += defined.get(id)?.costMs ?? 0;
  };
  page.__r = require;
  page.__d = (_factory: unknown, id: number) => {
    if (!defined.has(id)) defined.set(id, modules[id]!);
  };
  runInNewContext(START_IN_STEPS, page);
  const define = page.__d as (factory: unknown, id: number, dependencies: Module['dependencies']) => void;
  for (const [id, module] of Object.entries(modules)) define(() => {}, Number(id), module.dependencies);
  const runInSteps = page.__runInSteps as (id: number) => void;
  for (const id of runStatements) runInSteps(id);
  while (queue.length > 0) {
    task += 1;
    queue.shift()!();
  }
  return ran;
}

describe('the entry starts in steps', () => {
  it('runs every module a run statement needs once, each after what it requires, the run statements in their order, the last one last', () => {
    const ran = start(
      {
        // 1 and 2 stand for the polyfills Metro runs first; 10 is the app's entry.
        1: { dependencies: [] },
        2: { dependencies: [3] },
        3: { dependencies: [] },
        10: { dependencies: [11, 12, null, 99] }, // null: an optional import that isn't there; 99: in a chunk not loaded
        11: { dependencies: [12, 3] },
        12: { dependencies: [13] },
        13: { dependencies: [11] }, // a cycle back to 11
        20: { dependencies: [] }, // defined, needed by nobody: left for whoever asks
      },
      [1, 2, 10],
    );
    // Depth first: 13 closes the cycle, so it goes before the 12 and 11 that lead to it.
    expect(ran.map(({ id }) => id)).toEqual([1, 3, 2, 13, 12, 11, 10]);
  });

  it('gives the event loop back between slices of a few milliseconds, and starts nothing before the first', () => {
    const modules: Record<number, Module> = { 100: { dependencies: [] } };
    for (let id = 0; id < 50; id += 1) {
      modules[id] = { dependencies: [], costMs: 1 };
      (modules[100]!.dependencies as number[]).push(id);
    }
    const ran = start(modules, [100]);
    expect(ran).toHaveLength(51);
    expect(ran.every(({ task }) => task >= 1)).toBe(true);
    const perTask = new Map<number, number>();
    for (const { task, id } of ran) if (id !== 100) perTask.set(task, (perTask.get(task) ?? 0) + 1);
    // 50 ms of module code in slices of 8 ms: seven tasks, none over 8 ms.
    expect(perTask.size).toBe(7);
    expect(Math.max(...perTask.values())).toBe(8);
  });

  it("leaves a require.context's dependencies to Metro's require, and still runs it in its turn", () => {
    const ran = start(
      {
        10: { dependencies: [20, 30] },
        20: { dependencies: { 0: 21, paths: { 21: '/_expo/static/js/web/player-0123.js' } } },
        21: { dependencies: [] },
        30: { dependencies: [] },
      },
      [10],
    );
    expect(ran.map(({ id }) => id)).toEqual([20, 30, 10]);
  });

  it('runs each run statement at once on a page that does not ask for steps', () => {
    const ran = start({ 1: { dependencies: [] }, 10: { dependencies: [11] }, 11: { dependencies: [], costMs: 50 } }, [1, 10], {
      pageAsks: false,
    });
    // Metro's own require runs 11 for 10; here only the run statements are asked for, in the page's first task.
    expect(ran).toEqual([
      { id: 1, task: 0 },
      { id: 10, task: 0 },
    ]);
  });
});
