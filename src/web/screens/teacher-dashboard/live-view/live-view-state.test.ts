/*
 * Drives LiveViewState without a network or real waiting and checks what the view would show. A
 * fake openStream records the URL and keeps the handlers, so a test plays the server by pushing
 * events, while fake timers move the clock the state reads. Each test begins with a new state that
 * is started but has received nothing, so it sends a snapshot before it expects rows. Client calls
 * are mocks whose answers the test sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveRow, LiveSnapshot, LiveStreamEvent } from '../../../../core/api/live';
import { DateTime } from '../../../../core/time/date-time';
import type { StreamHandlers } from '../../../api/live-stream';
import { LiveViewState, type LiveViewDeps } from './live-view-state';

/**
 * The server's time, deliberately independent of the device's clock; at() gives moments before or
 * after it in seconds.
 */
const NOW = DateTime.fromDate(new Date('2026-03-02T08:10:00Z'));
const at = (seconds: number) => NOW.addSeconds(seconds);

/**
 * By default a student who started a minute ago, was seen just now and has 20 minutes left; a test
 * overrides only what it is about.
 */
function row(slot: string, over: Partial<LiveRow> = {}): LiveRow {
  return {
    slot,
    studentUid: `uid-${slot}`,
    name: `Student ${slot}`,
    studentId: `ID-${slot}`,
    state: 'in-progress',
    answered: 0,
    questionCount: 20,
    startedAt: at(-60),
    lastSeenAt: at(0),
    closeAt: at(20 * 60),
    activity: '—',
    ...over,
  };
}

/**
 * serverNow is the moment the state counts on from, so silence and time left are measured against
 * it and not against local time.
 */
function snapshot(rows: LiveRow[], serverNow = NOW): LiveSnapshot {
  return {
    code: 'ABC234',
    title: 'Plants',
    open: at(-600),
    close: at(1200),
    ended: false,
    serverNow,
    rows,
    audit: [],
  };
}

describe('the live view', () => {
  // Set when start() calls openStream, which is why send can assert that it is there.
  let stream: StreamHandlers<LiveStreamEvent> | undefined;
  let opened: string[];
  let closed: number;
  let state: LiveViewState;
  const client = {
    getNotStarted: vi.fn(),
    addTime: vi.fn(),
    endQuiz: vi.fn(),
    extendQuiz: vi.fn(),
  };

  beforeEach(() => {
    // Has to come before start(), so that the state's timer is a fake one that the tests can
    // advance and count.
    vi.useFakeTimers();
    opened = [];
    closed = 0;
    const deps: LiveViewDeps = {
      client,
      // Vitest fakes Date as well, so advancing the timers by 31 s moves this clock by 31 s.
      monotonicMs: () => Date.now(),
      openStream: <T>(url: string, handlers: StreamHandlers<T>) => {
        opened.push(url);
        stream = handlers as unknown as StreamHandlers<LiveStreamEvent>;
        // Counts closings, so the last test can tell that the stream was closed exactly once.
        return () => void closed++;
      },
    };
    state = new LiveViewState(deps, 'ABC234');
    state.start();
  });
  afterEach(() => {
    // Disposed while the timers are still fake, so the timer is cleared by the same fake that made
    // it. After the last test this is a second call, which dispose has to bear.
    state.dispose();
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  const send = (event: LiveStreamEvent) => stream!.onEvent(event);

  it('counts every status in the header and says "Offline for" once the device is silent for over a minute', () => {
    expect(opened).toEqual(['/api/live/stream?link=ABC234']);
    expect(state.connection).toBe('connecting');
    send({
      type: 'snapshot',
      snapshot: snapshot([
        row('a', { answered: 7 }),
        row('b', { lastSeenAt: at(-30) }),
        row('c', { state: 'submitted', percent: 85 }),
        row('d', { state: 'submitted', percent: null }),
      ]),
    });
    expect(state.connection).toBe('live');
    // Here b has been silent for 30 s, under the limit of a minute, so it still counts as in
    // progress; c and d count as submitted with or without a percent.
    expect(state.countsText()).toBe('Started 4 · In progress 2 · Offline 0 · Submitted 2');

    // 31 s later on the monotonic clock, b has been silent for 61 s.
    vi.advanceTimersByTime(31_000);
    expect(state.countsText()).toBe('Started 4 · In progress 1 · Offline 1 · Submitted 2');
    // The default sort is by status: offline first, then in progress, then submitted.
    expect(state.visibleRows().map((r) => r.slot)).toEqual(['b', 'a', 'c', 'd']);

    vi.advanceTimersByTime(60_000);
    // Only a is sent, and the other rows must stay. At 91 s a has just been seen, while b, last
    // seen at -30 s, has been silent for 121 s and remains offline.
    send({ type: 'rows', rows: [row('a', { answered: 8, lastSeenAt: at(91) })], serverNow: at(91) });
    expect(state.row('a')?.answered).toBe(8);
    expect(state.countsText()).toBe('Started 4 · In progress 1 · Offline 1 · Submitted 2');
  });

  it('says "Reconnecting…" when the stream is lost and catches up from the next snapshot', () => {
    send({ type: 'snapshot', snapshot: snapshot([row('a'), row('b')]) });
    stream!.onState('lost');
    expect(state.connection).toBe('reconnecting');
    // While away, b submitted and a new student started: the snapshot of the new connection has both.
    send({
      type: 'snapshot',
      snapshot: snapshot([row('a'), row('b', { state: 'submitted', percent: 90 }), row('e')], at(5)),
    });
    expect(state.connection).toBe('live');
    expect(state.countsText()).toBe('Started 3 · In progress 2 · Offline 0 · Submitted 1');
  });

  it.each([
    ['name', '', ['Ana', 'Ben', 'Cid']],
    ['progress', '', ['Cid', 'Ana', 'Ben']],
    ['name', 'id-b', ['Ben']],
    ['name', 'ANA', ['Ana']],
  ] as const)('sorts by %s and searches "%s"', (sort, query, names) => {
    // Sent in an order that matches none of the sorted results, so arrival order cannot pass for a
    // sort. Progress runs from the fewest answers up: 1, 5, 10. The search ignores case and looks
    // at both name and ID.
    send({
      type: 'snapshot',
      snapshot: snapshot([
        row('b', { name: 'Ben', answered: 10 }),
        row('a', { name: 'Ana', answered: 5 }),
        row('c', { name: 'Cid', answered: 1 }),
      ]),
    });
    state.setSort(sort);
    state.setQuery(query);
    expect(state.visibleRows().map((r) => r.name)).toEqual(names);
  });

  it('adds time for one student only with a whole number of minutes, and shows the row the server answers', async () => {
    send({ type: 'snapshot', snapshot: snapshot([row('a')]) });
    state.openAddTime(state.row('a')!);
    state.setAddMinutes('0');
    await state.confirmAddTime();
    expect(state.error).toBe('Enter a whole number of minutes from 1 to 240.');
    expect(client.addTime).not.toHaveBeenCalled();

    client.addTime.mockResolvedValue(row('a', { closeAt: at(25 * 60) }));
    // The blanks around the number are accepted, and the client receives the number 5.
    state.setAddMinutes(' 5 ');
    await state.confirmAddTime();
    expect(client.addTime).toHaveBeenCalledWith({ link: 'ABC234', studentUid: 'uid-a', minutes: 5 });
    expect(state.addingFor).toBeNull();
    // The reply's row takes the place of the old one: its close moves from 20 to 25 minutes
    // without a stream event.
    expect(state.row('a')?.closeAt.micros).toBe(at(25 * 60).micros);
  });

  it('names how many are still in progress before ending the quiz, and keeps the dialog open on a refusal', async () => {
    send({
      type: 'snapshot',
      snapshot: snapshot([row('a'), row('b'), row('c', { state: 'submitted', percent: 80 })]),
    });
    state.openEndConfirm();
    expect(state.endConfirmText()).toBe(
      'End the quiz for everyone now? 2 students are still in progress; their answers are submitted as they stand.',
    );
    // The rejection does not escape confirmEnd; its message ends up in state.error and the dialog
    // stays open.
    client.endQuiz.mockRejectedValue(new Error('This quiz has already closed.'));
    await state.confirmEnd();
    expect([state.endConfirmOpen, state.error]).toEqual([true, 'This quiz has already closed.']);
  });

  it('closes its stream and its timer when the view goes', () => {
    state.dispose();
    expect(closed).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
