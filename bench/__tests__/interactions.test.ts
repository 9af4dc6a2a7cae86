import { interactionToNextPaint, tapTiming, UNDER_THRESHOLD_MS, type EventEntry } from '../interactions';

const entry = (name: string, startTime: number, duration: number, processingStart: number, processingEnd: number): EventEntry => ({
  name,
  interactionId: 7,
  startTime,
  duration,
  processingStart,
  processingEnd,
});

describe('tapTiming', () => {
  it('takes the longest entry of the tap and splits it into input delay, processing and presentation', () => {
    // The pointerdown waits through the click's work for the same paint, so it is the longest.
    const timing = tapTiming({
      entries: [entry('pointerdown', 100, 80, 103, 105), entry('click', 130, 48, 131, 160)],
      interactions: 1,
      inClickFrame: true,
    });
    expect(timing).toMatchObject({ latency: 80, event: 'pointerdown', inputDelay: 3, processing: 2, presentationDelay: 75 });
  });

  it('runs to the paint that showed the panel when that came after the click\'s frame', () => {
    const entries = [entry('pointerdown', 100, 24, 101, 103)];
    // The result waited for storage and was painted 90 ms after the pointer went down.
    expect(tapTiming({ entries, interactions: 1, inClickFrame: false, inputAt: 100, panelPaintedAt: 190 })).toMatchObject({ latency: 90, paintTimed: true });
    // In the click's own frame, Event Timing alone says it.
    expect(tapTiming({ entries, interactions: 1, inClickFrame: true, inputAt: 100, panelPaintedAt: 190 })).toMatchObject({ latency: 24, paintTimed: false });
  });

  it('counts a tap the browser reported nothing for as the most it could have taken', () => {
    expect(tapTiming({ entries: [], interactions: 1, inClickFrame: true })).toMatchObject({ latency: UNDER_THRESHOLD_MS, event: '' });
  });
});

describe('interactionToNextPaint', () => {
  const ramp = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  it.each([
    ['no interactions', [], undefined],
    ['under 50: the longest', ramp(49), 49],
    ['50: one forgiven', ramp(50), 49],
    ['400 taps: eight forgiven', ramp(400), 392],
  ])('%s', (_, latencies, expected) => {
    expect(interactionToNextPaint(latencies)).toBe(expected);
  });
});
