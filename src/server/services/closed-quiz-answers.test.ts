import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentMap } from '../../core/document-map';
import { quizToStored } from '../../core/records/quiz';
import type { DocumentStore } from '../store/document-store';
import { openTestStore } from '../../../test/support/server/test-stores';
import { closedCheck, hideAnswersUntilClosed, withoutAnswers } from './closed-quiz-answers';
import { BASE_TIME, emptyCollections, serviceDeps, sampleQuiz } from '../../../test/support/server/quiz-test-fixtures';

const responses = [
  { question: 'Q1', answer: 1, correctAnswer: 1, earned: 1, isCorrect: true },
  { question: 'Q2', answer: 0, correctAnswer: 2, earned: 0, isCorrect: false },
];

describe('answers of a quiz that has not closed', () => {
  let store: DocumentStore;

  beforeAll(async () => {
    store = await openTestStore('sqlite');
  });
  afterAll(async () => {
    await store.close();
  });
  beforeEach(async () => {
    await emptyCollections(store);
    // BASE_TIME is "now": ABC2342 closes in 30 minutes, XYZ7893 closed a minute ago.
    await store
      .collection('quizzes')
      .doc('ABC234')
      .set(quizToStored(sampleQuiz('ABC234')));
    await store
      .collection('quizzes')
      .doc('XYZ789')
      .set(quizToStored(sampleQuiz('XYZ789', { date: BASE_TIME.addMinutes(-31) })));
    // Written by another tool: a "date" that is text.
    await store
      .collection('quizzes')
      .doc('MAL234')
      .set({ ...sampleQuiz('MAL234'), date: 'tomorrow' });
  });

  it.each<[string, DocumentMap, boolean]>([
    ['own close time ahead', { link: 'XYZ789', quizCloseTime: BASE_TIME.addMinutes(1) }, false],
    ['own close time at this instant (closed is strictly after)', { quizCloseTime: BASE_TIME }, false],
    ['own close time passed', { link: 'ABC234', quizCloseTime: BASE_TIME.addMinutes(-1) }, true],
    ['no own close time, quiz still open', { link: 'ABC234' }, false],
    ['no own close time, quiz closed', { link: 'XYZ789' }, true],
    ['quiz no longer exists', { link: 'GHK456' }, true],
    ['no own close time, quiz schedule malformed (answers stay hidden)', { link: 'MAL234' }, false],
    ['a link that names no quiz', { link: 'not/a code' }, true],
    ['no link at all', {}, true],
  ])('%s', async (_name, attempt, closed) => {
    const isClosed = closedCheck(serviceDeps(store));
    expect(await isClosed(attempt)).toBe(closed);
  });

  it('strips correct answers and points from every response and keeps the rest', async () => {
    const attempts = [
      { id: 'a', link: 'ABC234', percent: 50, responses },
      { id: 'b', link: 'XYZ789', percent: 50, responses },
    ];
    const [open, shut] = await hideAnswersUntilClosed(serviceDeps(store), attempts);
    expect(open).toEqual({
      id: 'a',
      link: 'ABC234',
      percent: 50,
      responses: [
        { question: 'Q1', answer: 1, isCorrect: true },
        { question: 'Q2', answer: 0, isCorrect: false },
      ],
    });
    expect(shut).toBe(attempts[1]);
    expect(attempts[0].responses[0]).toHaveProperty('correctAnswer', 1); // the caller's record is not changed
  });

  it('drops malformed response entries from a hidden attempt', () => {
    expect(withoutAnswers({ responses: [null, 'x', { question: 'Q', earned: 2 }] })).toEqual({
      responses: [{ question: 'Q' }],
    });
  });
});
