/*
 * Checks the timing of LiveLink under fake timers, with arrays and counters standing in for the
 * server, the event stream and the quiz run. Tests change `answered` and `onScreen` between clock
 * steps, and the link reads them through its host when it needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartControl } from '../../../core/api/live';
import { DateTime } from '../../../core/time/date-time';
import { LiveLink, type LiveLinkDeps } from './live-link';

const control = (over: Partial<StartControl> = {}): StartControl => ({
  secondsLeft: 600,
  closeTime: DateTime.fromMillis(0),
  ended: false,
  ...over,
});

describe('the device’s word to the live view', () => {
  let reports: [string, number][];
  let answered: number;
  let onScreen: boolean;
  let controls: StartControl[];
  let pushControl: ((c: StartControl) => void) | undefined;
  let streamsClosed: number;
  let link: LiveLink;

  beforeEach(() => {
    vi.useFakeTimers();
    reports = [];
    answered = 0;
    onScreen = true;
    controls = [];
    streamsClosed = 0;
    const deps: LiveLinkDeps = {
      log: () => undefined,
      quizTaking: {
        reportProgress: async (startId, count) => {
          reports.push([startId, count]);
          return control();
        },
      } as LiveLinkDeps['quizTaking'],
      openStartEvents: (_startId, onControl) => {
        pushControl = onControl;
        return () => void streamsClosed++;
      },
    };
    // `Date.now` serves as the monotonic clock because the fake timers move it together with the
    // timeouts.
    link = new LiveLink(
      deps,
      { answered: () => answered, onScreen: () => onScreen, onControl: (c) => void controls.push(c) },
      () => Date.now(),
    );
  });
  afterEach(() => {
    // Stops the link while the fake timers are still installed, so its timers are cleared by the
    // same clock that made them.
    link.stop();
    vi.useRealTimers();
  });

  it('reports at once on screen, then the answered count at most every 10 s while answers change', async () => {
    link.begin('S1');
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([['S1', 0]]);
    // The change at 0 s sets a timer for the remaining 10 s, and the later ones find it pending
    // and return. The count is read on sending, so the report at 10 s says 5, not 1.
    for (let i = 1; i <= 5; i++) {
      answered = i;
      link.answersChanged();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(reports).toEqual([['S1', 0]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([
      ['S1', 0],
      ['S1', 5],
    ]);
    answered = 6;
    link.answersChanged();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(reports).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports.at(-1)).toEqual(['S1', 6]);
    // Each answer of the report went to the run.
    expect(controls).toHaveLength(3);
  });

  it('beats every 30 s while the quiz is on screen, and not while the student is away', async () => {
    link.begin('S1');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports).toHaveLength(2);
    // The beats at 60 s and 90 s find the quiz off screen and send nothing; the interval keeps
    // running, so the beat at 120 s makes the third report.
    onScreen = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toHaveLength(2);
    onScreen = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports).toHaveLength(3);
  });

  it('hands the teacher’s controls from the stream to the run, and lets go of everything at the end', async () => {
    link.begin('S1');
    // Pushed before the first report's answer has been awaited, so the last control is the
    // stream's. After `stop` that answer no longer matches the start and is dropped.
    pushControl!(control({ secondsLeft: 900, message: 'Your teacher gave you 5 more minutes.' }));
    expect(controls.at(-1)?.message).toBe('Your teacher gave you 5 more minutes.');
    link.stop();
    expect(streamsClosed).toBe(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reports).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
