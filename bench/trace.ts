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
