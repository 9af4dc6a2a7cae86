import type { CDPSession } from 'playwright-core';

/** One event of a Chromium trace (`Tracing.dataCollected`), the fields the trace tools read. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The main thread's CPU time of a complete event, in ms (thread time where the trace has it). */
export const cpuMs = (e: TraceEvent): number => (e.tdur ?? e.dur ?? 0) / 1000;

/** The outermost events of the main thread's tasks (one task can show as two nested events). */
export const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Which phase a trace event's CPU time belongs to; anything else in a task counts as "other". */
const PHASES: Record<string, string> = {
  EventDispatch: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  'v8.run': 'script',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
};

/**
 * CPU per phase over the main thread from `from` to `to` (µs), counted from
 * the start of the task running at `from`: each phase event counts its own
 * time less that of the phase events inside it (a layout forced by a script
 * counts as layout, not script); "total" is the tasks' time, "other" what no
 * phase claims, "event <type>" the script time of each DOM event, "wall" the
 * window in ms.
 */
export function phases(main: TraceEvent[], from: number, to: number): Record<string, number> {
  const sums: Record<string, number> = { total: 0, script: 0, style: 0, layout: 0, paint: 0 };
  const add = (phase: string, ms: number) => (sums[phase] = (sums[phase] ?? 0) + ms);
  const first = main.find((e) => TASKS.has(e.name) && e.ts <= from && e.ts + (e.dur ?? 0) > from);
  const inWindow = main.filter((e) => e.ts >= (first?.ts ?? from) && e.ts < to);
  let taskEnd = -1;
  for (const task of inWindow.filter((e) => TASKS.has(e.name))) {
    if (task.ts < taskEnd) continue;
    add('total', cpuMs(task));
    add('busy', (task.dur ?? 0) / 1000);
    taskEnd = task.ts + (task.dur ?? 0);
  }
  const open: TraceEvent[] = [];
  for (const e of inWindow) {
    const phase = PHASES[e.name];
    if (!phase) continue;
    while (open.length && (open.at(-1)?.ts ?? 0) + (open.at(-1)?.dur ?? 0) <= e.ts) open.pop();
    add(phase, cpuMs(e));
    // Which events the script time went to, outermost only.
    if (e.name === 'EventDispatch' && !open.some((o) => o.name === 'EventDispatch')) add(`event ${e.args?.data?.type ?? '?'}`, cpuMs(e));
    const parent = open.at(-1);
    if (parent) add(PHASES[parent.name] ?? 'other', -cpuMs(e));
    open.push(e);
  }
  sums.other = (sums.total ?? 0) - ['script', 'style', 'layout', 'paint'].reduce((sum, p) => sum + (sums[p] ?? 0), 0);
  sums.wall = (to - from) / 1000;
  return sums;
}

/** A V8 CPU profile (`Profiler.stop`), the fields read here. */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Sampled script time (ms) by function, "name file:line", over the samples
 * inside each window (the profile's clock is the trace's), summed per window
 * kind: self time, or with `inclusive` also the time of what each calls.
 */
export function sampledTime<K extends string>(cpu: CpuProfile, windows: { kind: K; from: number; to: number }[], inclusive: boolean): Map<K, Map<string, number>> {
  const byKind = new Map<K, Map<string, number>>();
  const nodes = new Map(cpu.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of cpu.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  const keyOf = (id: number) => {
    const { functionName, url, lineNumber } = nodes.get(id)?.callFrame ?? { functionName: '?', url: '', lineNumber: -1 };
    return `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
  };
  const deltas = cpu.timeDeltas ?? [];
  let at = cpu.startTime;
  (cpu.samples ?? []).forEach((id, k) => {
    at += deltas[k] ?? 0;
    const window = windows.find((w) => at >= w.from && at <= w.to);
    if (!window || !nodes.has(id)) return;
    const ms = (deltas[k + 1] ?? 0) / 1000;
    const map = byKind.get(window.kind) ?? new Map<string, number>();
    byKind.set(window.kind, map);
    // Inclusive: every function on the sample's stack, once.
    const keys = new Set([keyOf(id)]);
    if (inclusive) for (let up = parents.get(id); up !== undefined; up = parents.get(up)) keys.add(keyOf(up));
    for (const key of keys) map.set(key, (map.get(key) ?? 0) + ms);
  });
  return byKind;
}

/** Whether a trace tool samples script too, and whether a function's time counts what it calls. */
export type Profile = false | 'self' | 'inclusive';

/** What the trace tools take: `[count] [folder ...]`, `--profile` or `--inclusive`, `--slowdown=N`, and their own `--name=value`s. */
export interface TraceToolArgs {
  count: number | undefined;
  /** The builds to compare; `dist` when none is named. */
  folders: string[];
  profile: Profile;
  /** The CPU slowdown to trace at (1: none). */
  slowdown: number;
  /** The value of `--name=value`, if given. */
  option(name: string): string | undefined;
}

export function traceToolArgs(args: string[] = process.argv.slice(2)): TraceToolArgs {
  const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const rest = args.filter((a) => !a.startsWith('--'));
  return {
    count: Number(rest[0]) || undefined,
    folders: rest.slice(1).length ? rest.slice(1) : ['dist'],
    profile: args.includes('--inclusive') ? 'inclusive' : args.includes('--profile') ? 'self' : false,
    slowdown: Number(option('slowdown') ?? 1),
    option,
  };
}

const TRACE_CATEGORIES = 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing';

/**
 * Starts a DevTools trace (and, with `profile`, a CPU profile sampled every
 * 0.1 ms) on `cdp`; the returned stop ends both and gives back what they recorded.
 */
export async function startTrace(cdp: CDPSession, profile: Profile): Promise<() => Promise<{ events: TraceEvent[]; cpu?: CpuProfile }>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    await cdp.send('Tracing.end');
    await complete;
    const cpu = profile ? ((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile) : undefined;
    return { events, cpu };
  };
}
