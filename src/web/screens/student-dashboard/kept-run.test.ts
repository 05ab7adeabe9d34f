/*
 * Checks what `readKeptRun` decides about a quiz kept on the device, and when it asks the server
 * to start it again. A memory store, a fixed clock and a recording `startQuiz` stand in for the
 * real ones, so both the verdict and the requests made can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { StartQuizResponse } from '../../../core/api/quiz-taking';
import { DateTime } from '../../../core/time/date-time';
import { MemoryQuizProgressStore, type QuizProgress } from '../../data/quiz-progress-store';
import { readKeptRun } from './kept-run';

/**
 * Months count from 0 in `Date.UTC`, so this is 10 March 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 9, 0, 0);
const UID = 'student-1';

/**
 * Seen 2 seconds ago and never left, so by default it is well inside the 10-second limit and
 * resumes.
 */
function kept(extra: Partial<QuizProgress> = {}): QuizProgress {
  return {
    uid: UID,
    code: 'ABC234',
    startId: 'start-1',
    answers: { '0': 1 },
    currentIndex: 1,
    year: '1',
    section: 'A',
    seenAt: NOW - 2_000,
    ...extra,
  };
}

function device(progress?: QuizProgress, pendingStarts: string[] = []) {
  const store = new MemoryQuizProgressStore();
  if (progress) store.progress.set(UID, progress);
  for (const startId of pendingStarts)
    store.pending.set(startId, {
      startId,
      uid: UID,
      code: 'ABC234',
      title: 'Cells',
      answers: {},
      year: '1',
      section: 'A',
      savedAt: NOW - 60_000,
    });
  // Codes passed to `startQuiz`, in order; an empty list proves that the server was not asked.
  const asked: string[] = [];
  const deps = {
    progress: store,
    now: () => DateTime.fromMillis(NOW),
    quizTaking: {
      startQuiz: (code: string) => {
        asked.push(code);
        return Promise.resolve({ startId: 'start-1' } as StartQuizResponse);
      },
    },
  };
  return { deps, asked };
}

describe('the quiz a device kept', () => {
  // The limit itself counts as left: 10,000 ms gives 'left', 9,000 ms 'resume'. A waiting
  // 'start-1' is this very run's submission, while 'start-0' belongs to another and only holds
  // back the request.
  it.each([
    ['nothing kept', undefined, false, undefined, []],
    ['its submission already waits in the outbox', 'submitted', false, kept(), ['start-1']],
    ['left 10 seconds ago', 'left', false, kept({ leftAt: NOW - 10_000 }), []],
    ['not seen for 10 seconds (a lost tab)', 'left', false, kept({ seenAt: NOW - 10_000 }), []],
    ['another submission waits, so the outbox goes first', 'resume', false, kept(), ['start-0']],
    ['left 9 seconds ago, asked at once', 'resume', true, kept({ leftAt: NOW - 9_000 }), []],
  ])('%s: %s', async (_name, verdict, askedAtOnce, progress, pending) => {
    const { deps, asked } = device(progress, pending);
    const run = await readKeptRun(deps, UID);
    expect(run?.verdict).toBe(verdict);
    if (run?.verdict === 'resume') await run.answer;
    expect(asked).toEqual(askedAtOnce ? ['ABC234'] : []);
  });

  it('asks the server only once the session is known to be this student', async () => {
    const { deps, asked } = device(kept());
    // The promise's executor runs at once, so `signIn` is the real resolver before `readKeptRun`
    // is called. That call returns while the session is still unknown, because only `answer` waits
    // for it.
    let signIn: (same: boolean) => void = () => undefined;
    const run = await readKeptRun(deps, UID, new Promise<boolean>((resolve) => (signIn = resolve)));
    expect(asked).toEqual([]);
    signIn(false);
    await expect(run?.verdict === 'resume' && run.answer).rejects.toThrow();
    expect(asked).toEqual([]);
  });
});
