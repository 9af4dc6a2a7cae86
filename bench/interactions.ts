// From the browser's Event Timing entries to the figures a player (and INP) goes by.

/** One Event Timing entry of an interaction, in ms. */
export interface EventEntry {
  name: string;
  interactionId: number;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

/** What one armed tap left behind in the page. */
export interface TapRecord {
  entries: EventEntry[];
  /** Interactions the browser counted while armed; a tap is one. */
  interactions: number;
  /** Whether the awaited panel was in the DOM when the frame after the click was drawn. */
  inClickFrame: boolean;
  /** The tap's pointerup (its click's input, after the hold), on the entries' clock. */
  inputAt?: number;
  /** When the result's headline was first painted (Element Timing), for a result that came after the click's frame. */
  panelPaintedAt?: number;
}

/**
 * Event Timing rounds durations to 8 ms and reports none under 16 ms, so a
 * tap with no entry took 8 ms or less: it counts as 8, the highest it can be.
 */
export const UNDER_THRESHOLD_MS = 8;

/** One interaction: the longest of its entries (as INP counts it), split into that entry's phases. */
export interface TapTiming {
  latency: number;
  /** The longest entry's event, or "" when no entry reached the 16 ms floor. */
  event: string;
  inputDelay: number;
  processing: number;
  presentationDelay: number;
  inClickFrame: boolean;
  /** For a panel drawn after the click's frame: its paint was timed, and the latency runs to it. */
  paintTimed: boolean;
  interactions: number;
  /** For a disc tap, the turn it played: a tie shows at once, a win or a loss once its point is stored. */
  outcome?: 'tie' | 'win' | 'lose';
}

export function tapTiming({ entries, interactions, inClickFrame, inputAt, panelPaintedAt }: TapRecord): TapTiming {
  const longest = entries.reduce<EventEntry | undefined>((best, e) => (best === undefined || e.duration > best.duration ? e : best), undefined);
  // The next paint did not show the panel: the player waited until the one that did.
  const untilPainted = !inClickFrame && inputAt !== undefined && panelPaintedAt !== undefined ? panelPaintedAt - inputAt : undefined;
  const paintTimed = untilPainted !== undefined;
  if (!longest) {
    return { latency: Math.max(UNDER_THRESHOLD_MS, untilPainted ?? 0), event: '', inputDelay: NaN, processing: NaN, presentationDelay: NaN, inClickFrame, paintTimed, interactions };
  }
  return {
    latency: Math.max(longest.duration, untilPainted ?? 0),
    event: longest.name,
    inputDelay: longest.processingStart - longest.startTime,
    processing: longest.processingEnd - longest.processingStart,
    presentationDelay: longest.startTime + longest.duration - longest.processingEnd,
    inClickFrame,
    paintTimed,
    interactions,
  };
}

/**
 * INP as the field computes it: the longest interaction, except that one
 * of every 50 is forgiven, so it reads about the 98th percentile.
 */
export function interactionToNextPaint(latencies: number[]): number | undefined {
  if (latencies.length === 0) return undefined;
  const sorted = [...latencies].sort((a, b) => b - a);
  return sorted[Math.min(sorted.length - 1, Math.floor(latencies.length / 50))];
}

