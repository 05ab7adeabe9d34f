import { afterEach, describe, expect, it } from 'vitest';
import { questionFields } from '../../core/records/question';
import type { DocumentMap } from '../../core/document-map';
import { readQuizItems } from '../../core/records/quiz';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { DocumentStore } from '../store/document-store';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';
import { QuizCache } from './quiz-cache';

const quiz = (correct: number): DocumentMap => ({
  title: 'Final',
  link: 'ABC123',
  items: [{ type: 'Multiple Choice', text: 'Pick', options: ['a', 'b'], correct, points: 1 }],
  updatedAt: serverTimestamp(),
});

describe.each(storeKinds())('QuizCache on %s', (kind) => {
  let store: DocumentStore;
  afterEach(async () => store?.close());

  // The cache hears of no write: a write through the store is as unknown to it as one by another instance.
  it('decodes a quiz once while its stored text stays the same, and sees every edit at once', async () => {
    store = await openTestStore(kind);
    const ref = store.collection('quizzes').doc('ABC123');
    await ref.set(quiz(0));
    const cache = new QuizCache(store);

    const first = await cache.read('ABC123');
    expect(await cache.read('ABC123')).toBe(first);
    expect(Object.isFrozen(readQuizItems(first!)[0])).toBe(true);

    // A fixed answer key, even one written without a new updatedAt, is graded with at once.
    await ref.update({ items: quiz(1).items });
    expect(questionFields(readQuizItems((await cache.read('ABC123'))!)[0]).correct).toBe(1);

    await ref.delete();
    expect(await cache.read('ABC123')).toBeUndefined();
    await ref.set(quiz(0));
    expect(questionFields(readQuizItems((await cache.read('ABC123'))!)[0]).correct).toBe(0);
  });
});
