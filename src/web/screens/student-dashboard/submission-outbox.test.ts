/*
 * Checks how the outbox delivers a pending submission when the server is busy, failing,
 * unreachable or silent. `outboxWith` builds an outbox over mocked dependencies whose server plays
 * back a list of answers and notes when each send happened. Fake timers start at 0, so waits of
 * minutes pass at once and the noted times read as offsets from the first delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/api-client';
import type { PendingSubmission } from '../../data/quiz-progress-store';
import {
  BUSY_PATIENCE_MS,
  SEND_TIMEOUT_MS,
  SubmissionOutbox,
  type SubmissionOutboxDeps,
} from './submission-outbox';

const pending: PendingSubmission = {
  startId: 'slot.nonce',
  uid: 'u1',
  code: 'ABC234',
  title: 'Quiz',
  answers: { '0': 1 },
  year: '1',
  section: 'A',
  savedAt: 0,
};

/**
 * The last argument is the Retry-After in seconds; the 503 case further down leaves it out.
 */
const busy = (seconds: number) => new ApiError(503, 'server-busy', 'The server is busy.', seconds);

/** A server stand-in answering each submission with the next of `answers` (an error is thrown). */
function outboxWith(answers: (ApiError | 'ok')[]) {
  const sent: number[] = [];
  const deps = {
    quizTaking: {
      submitQuiz: vi.fn(() => {
        sent.push(Date.now());
        // Takes answers off the caller's array. Once it is empty every send succeeds, so an empty
        // list means a server that accepts at once.
        const next = answers.shift() ?? 'ok';
        if (next !== 'ok') return Promise.reject(next);
        return Promise.resolve({ attempt: { id: pending.startId }, late: false, closed: false });
      }),
    },
    quizStore: { addAttempt: vi.fn() },
    user: { currentName: () => 'Cruz, Ana', currentUid: () => 'u1' },
    progress: { deletePending: vi.fn(() => Promise.resolve()) },
    log: vi.fn(),
  } as unknown as SubmissionOutboxDeps;
  const onBusy = vi.fn();
  const outbox = new SubmissionOutbox(deps, { alive: true, dispose: () => undefined }, vi.fn(), onBusy);
  return { outbox, sent, onBusy, deps };
}

describe('SubmissionOutbox and a busy server', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('resends after the Retry-After it was given, stretched at random, until the server takes it', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { outbox, sent, onBusy } = outboxWith([busy(2), busy(1), 'ok']);
    const delivery = outbox.deliver(pending);
    // The async form lets promise callbacks run between timers. Each resend is scheduled from such
    // a callback, so a synchronous advance would miss it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await delivery).toMatchObject({ kind: 'delivered', attempt: { id: pending.startId } });
    // 2 s × 1.5, then 1 s × 1.5.
    expect(sent).toEqual([0, 3000, 4500]);
    expect(onBusy).toHaveBeenCalledTimes(2);
  });

  it('keeps the submission on the device once the server stays busy past its patience', async () => {
    // The list is long because running out of busy answers would fall back to 'ok' and deliver the
    // submission.
    const { outbox, sent, deps } = outboxWith(Array.from({ length: 500 }, () => busy(30)));
    const delivery = outbox.deliver(pending);
    await vi.advanceTimersByTimeAsync(BUSY_PATIENCE_MS + 60_000);
    expect(await delivery).toEqual({ kind: 'waiting' });
    expect(sent.length).toBeGreaterThan(1);
    // The clock began at 0, so this bounds the last send itself: none may start after the patience
    // has run out.
    expect(sent.at(-1)!).toBeLessThanOrEqual(BUSY_PATIENCE_MS);
    expect(deps.progress.deletePending).not.toHaveBeenCalled();
  });

  it.each([
    ['a 503 without Retry-After', new ApiError(503, 'internal', 'Down.')],
    ['no network', new ApiError(0, 'network', 'Network error')],
  ])('%s waits on the device for the resend timer', async (_name, error) => {
    const { outbox, sent } = outboxWith([error]);
    // No timer is advanced here, so the delivery has to settle without scheduling a wait of its
    // own.
    expect(await outbox.deliver(pending)).toEqual({ kind: 'waiting' });
    expect(sent).toHaveLength(1);
  });

  it('gives up a send that is never answered and sends it anew on the next offer', async () => {
    const { outbox, deps } = outboxWith([]);
    const submitQuiz = vi.mocked(deps.quizTaking.submitQuiz);
    // The first connection is lost without an error: only giving it up ends the wait.
    submitQuiz.mockImplementationOnce(
      (_request, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new ApiError(0, 'network', 'Aborted'))),
        ),
    );
    const first = outbox.deliver(pending);
    // Stops one millisecond short of the timeout to show that the first send is still the only
    // one; the next single millisecond ends it.
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS - 1);
    expect(submitQuiz).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual({ kind: 'waiting' });
    expect(deps.progress.deletePending).not.toHaveBeenCalled();

    // The silent implementation was good for one call, so this send reaches the usual mock and its
    // empty list answers 'ok'.
    expect(await outbox.deliver(pending)).toMatchObject({
      kind: 'delivered',
      attempt: { id: pending.startId },
    });
    expect(submitQuiz).toHaveBeenCalledTimes(2);
  });
});
