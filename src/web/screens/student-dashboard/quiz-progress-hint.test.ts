/*
 * Checks the small hint kept in storage beside the progress store, from its first write to its
 * removal. The tests wrap an in-memory progress store, drive it through its ordinary put, get and
 * delete calls, then read the hint back from a fake storage. They also hold the wrapper to its
 * order, store first and hint second, and to surviving a storage that throws.
 */
import { describe, expect, it } from 'vitest';
import { QUIZ_IN_PROGRESS_HINT_KEY } from '../../app/first-paint';
import { MemoryQuizProgressStore, type QuizProgress } from '../../data/quiz-progress-store';
import { withQuizProgressHint } from './quiz-progress-hint';

/**
 * A Map behind the three storage methods the wrapper uses. It counts `setItem` calls, since a
 * skipped write and a repeated one leave the same text behind.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  let writes = 0;
  return {
    items,
    // A function, because a plain number copied into the returned object would stay at 0.
    writes: () => writes,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      writes++;
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * Carries an answer in every record, so an exact comparison of the hint would show one leaking
 * into it.
 */
function progress(uid: string, quiz: Record<string, unknown> | undefined): QuizProgress {
  return {
    uid,
    code: 'ABC123',
    startId: 's1',
    answers: { '0': 'secret answer' },
    currentIndex: 0,
    year: '1',
    section: 'A',
    seenAt: 0,
    ...(quiz ? { granted: { quiz, questionOrder: [0], closeAt: 0, totalSeconds: 60 } } : {}),
  } as QuizProgress;
}

/**
 * A missing hint reads as null, so the assertion fails with a clear difference instead of a parse
 * error.
 */
const hintIn = (storage: ReturnType<typeof memoryStorage>): unknown =>
  JSON.parse(storage.items.get(QUIZ_IN_PROGRESS_HINT_KEY) ?? 'null');

describe('the quiz-in-progress hint', () => {
  it('is written once the quiz is kept, with the title line only, and only when it changes', async () => {
    const storage = memoryStorage();
    const store = withQuizProgressHint(new MemoryQuizProgressStore(), () => storage);
    const quiz = { subject: 'Science', title: 'Lighthouse quiz', items: [{ correct: 1 }] };
    await store.putProgress(progress('u1', quiz));
    // The second put yields the same hint text as the last one written, so storage is not touched
    // and the count stays at 1.
    await store.putProgress(progress('u1', quiz));
    expect(hintIn(storage)).toEqual({ uid: 'u1', title: 'Science - Lighthouse quiz' });
    expect(storage.writes()).toBe(1);
    expect(await store.getProgress('u1')).toMatchObject({ code: 'ABC123' });
  });

  it('carries the text of the question the student is on, in the quiz order, but no formula', async () => {
    const storage = memoryStorage();
    const store = withQuizProgressHint(new MemoryQuizProgressStore(), () => storage);
    const quiz = {
      title: 'Algebra',
      items: [
        { text: 'First?', correct: 0 },
        { text: 'Solve $x^2 = 4$.', correct: 1 },
        { text: 'Third, and long.', correct: 2 },
      ],
    };
    // `currentIndex` is a position in `questionOrder`, not an item index: positions 0, 1 and 2
    // show items 2, 0 and 1.
    const at = (currentIndex: number) => ({
      ...progress('u1', quiz),
      currentIndex,
      granted: { quiz, questionOrder: [2, 0, 1], closeAt: 0, totalSeconds: 60 },
    });
    await store.putProgress(at(0));
    expect(hintIn(storage)).toEqual({
      uid: 'u1',
      title: 'No Subject - Algebra',
      question: 'Third, and long.',
    });
    await store.putProgress(at(1));
    expect(hintIn(storage)).toEqual({ uid: 'u1', title: 'No Subject - Algebra', question: 'First?' });
    await store.putProgress(at(2));
    // Position 2 is item 1, whose text holds a formula: the question key is dropped and the title
    // stays.
    expect(hintIn(storage)).toEqual({ uid: 'u1', title: 'No Subject - Algebra' });
    expect(JSON.stringify(hintIn(storage))).not.toContain('correct');
  });

  it.each([
    ['no subject or title', {}, 'No Subject - Quiz'],
    ['a title only', { title: 'Algebra' }, 'No Subject - Algebra'],
  ])('takes the play screen’s words for %s', async (_, quiz, title) => {
    const storage = memoryStorage();
    await withQuizProgressHint(new MemoryQuizProgressStore(), () => storage).putProgress(
      progress('u1', quiz),
    );
    expect(hintIn(storage)).toEqual({ uid: 'u1', title });
  });

  it('is cleared with the kept quiz, but not for another user’s', async () => {
    const storage = memoryStorage();
    const store = withQuizProgressHint(new MemoryQuizProgressStore(), () => storage);
    await store.putProgress(progress('u1', { title: 'Algebra' }));
    // The kept hint names u1, so deleting for u2 must leave it.
    await store.deleteProgress('u2');
    expect(hintIn(storage)).toMatchObject({ uid: 'u1' });
    await store.deleteProgress('u1');
    expect(storage.items.has(QUIZ_IN_PROGRESS_HINT_KEY)).toBe(false);
    // A later run of the same quiz is hinted again.
    await store.putProgress(progress('u1', { title: 'Algebra' }));
    // Clearing also forgets the last written text; otherwise this identical hint would be skipped
    // as unchanged.
    expect(hintIn(storage)).toMatchObject({ uid: 'u1' });
  });

  it('goes when the device is found to keep no quiz for that user', async () => {
    const storage = memoryStorage();
    // Put straight into storage, like a hint left by an earlier page: the wrapper has not written
    // it and the store holds no quiz.
    storage.setItem(QUIZ_IN_PROGRESS_HINT_KEY, JSON.stringify({ uid: 'u1', title: 'Stale - Quiz' }));
    const store = withQuizProgressHint(new MemoryQuizProgressStore(), () => storage);
    await store.getProgress('u2');
    expect(hintIn(storage)).toMatchObject({ uid: 'u1' });
    expect(await store.getProgress('u1')).toBeUndefined();
    expect(storage.items.has(QUIZ_IN_PROGRESS_HINT_KEY)).toBe(false);
  });

  it('writes nothing until the quiz is stored, and keeps the store working when storage refuses', async () => {
    const failing = new MemoryQuizProgressStore();
    // The wrapper waits for the store before it touches the hint, so this rejection reaches the
    // caller with no hint written.
    failing.putProgress = () => Promise.reject(new Error('QuotaExceededError'));
    const storage = memoryStorage();
    await expect(
      withQuizProgressHint(failing, () => storage).putProgress(progress('u1', { title: 'A' })),
    ).rejects.toThrow('QuotaExceededError');
    expect(storage.writes()).toBe(0);

    // Here getting hold of the storage throws, not a call on it, so the getter must run inside the
    // wrapper's try block.
    const refusing = withQuizProgressHint(new MemoryQuizProgressStore(), () => {
      throw new Error('SecurityError');
    });
    await refusing.putProgress(progress('u1', { title: 'A' }));
    await refusing.deleteProgress('u1');
    expect(await refusing.getProgress('u1')).toBeUndefined();
  });
});
