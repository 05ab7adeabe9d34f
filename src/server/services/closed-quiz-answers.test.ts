/*
 * Tests when a student may see the correct answers of a quiz, against an in-memory clock fixed by
 * the fixtures and quizzes seeded in a SQLite test store. The first two tables ask closedCheck for
 * a yes or no: one varies what the attempt and its quiz say about the close, the other what the
 * quiz's unfinished starts say. The remaining tests look at the attempts that come out, through
 * hideAnswersUntilClosed and withoutAnswers. The seeded quizzes are written again before each
 * test, so a test may add its own records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentMap } from '../../core/document-map';
import { readAttempt } from '../../core/records/attempt';
import { quizToStored } from '../../core/records/quiz';
import type { DocumentStore } from '../store/document-store';
import { openTestStore } from '../../../test/support/server/test-stores';
import { closedCheck, hideAnswersUntilClosed, withoutAnswers } from './closed-quiz-answers';
import {
  BASE_TIME,
  emptyCollections,
  serviceDeps,
  sampleQuiz,
} from '../../../test/support/server/quiz-test-fixtures';

/**
 * One right and one wrong response, both carrying the key and the points, so stripping is checked
 * whatever the result was.
 */
const responses = [
  { question: 'Q1', answer: 'B. Two', correctAnswer: 'B. Two', earned: 1, isCorrect: true },
  { question: 'Q2', answer: 'A. One', correctAnswer: 'C. Three', earned: 0, isCorrect: false },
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
    // BASE_TIME is "now": ABC234 closes in 30 minutes, XYZ789 closed two minutes ago, GRC234 59 s ago
    // (inside the 60 s in which a submission is still accepted).
    await store
      .collection('quizzes')
      .doc('ABC234')
      .set(quizToStored(sampleQuiz('ABC234')));
    await store
      .collection('quizzes')
      .doc('XYZ789')
      .set(quizToStored(sampleQuiz('XYZ789', { date: BASE_TIME.addMinutes(-32) })));
    // Start 30 minutes and 59 seconds ago plus a 30-minute run gives a close 59 seconds ago, one
    // second short of the grace.
    await store
      .collection('quizzes')
      .doc('GRC234')
      .set(quizToStored(sampleQuiz('GRC234', { date: BASE_TIME.addSeconds(-30 * 60 - 59) })));
    // Written by another tool: a "date" that is text.
    await store
      .collection('quizzes')
      .doc('MAL234')
      .set({ ...sampleQuiz('MAL234'), date: 'tomorrow' });
  });

  // Each row gives an attempt and whether its answers may be shown. When both close times exist,
  // both must be past the grace: a close two minutes ago still yields false if the link is ABC234,
  // which is open now.
  it.each<[string, DocumentMap, boolean]>([
    ['own close time ahead', { link: 'XYZ789', quizCloseTime: BASE_TIME.addMinutes(1) }, false],
    ['own close time at this instant (closed is strictly after)', { quizCloseTime: BASE_TIME }, false],
    ['own close time passed', { link: 'XYZ789', quizCloseTime: BASE_TIME.addMinutes(-2) }, true],
    ['own close time passed less than the grace ago', { quizCloseTime: BASE_TIME.addSeconds(-59) }, false],
    [
      'own close time passed, quiz moved and open again',
      { link: 'ABC234', quizCloseTime: BASE_TIME.addMinutes(-2) },
      false,
    ],
    ['no own close time, quiz still open', { link: 'ABC234' }, false],
    ['no own close time, quiz closed', { link: 'XYZ789' }, true],
    ['no own close time, quiz closed less than the grace ago', { link: 'GRC234' }, false],
    ['quiz no longer exists', { link: 'GHK456' }, true],
    ['no own close time, quiz schedule malformed (answers stay hidden)', { link: 'MAL234' }, false],
    ['a link that names no quiz', { link: 'not/a code' }, true],
    ['no link at all', {}, true],
  ])('%s', async (_name, attempt, closed) => {
    // A checker keeps its clock reading and the quizzes it has read, so each row makes a new one.
    const isClosed = closedCheck(serviceDeps(store));
    expect(await isClosed(attempt)).toBe(closed);
  });

  // XYZ789 closed two minutes ago, so only its starts can still hold the answers back. A closeAt
  // 59 seconds ago plus the 60-second grace is one second ahead and gives false; 61 seconds ago
  // gives true. A submitted start is not looked up, even with its closeAt ahead.
  it.each([
    ['extra time still running', 'open', BASE_TIME.addMinutes(5), false],
    ['extra time ended less than the grace ago', 'open', BASE_TIME.addSeconds(-59), false],
    ['a start being graded', 'grading', BASE_TIME.addMinutes(5), false],
    ['extra time ended more than the grace ago', 'open', BASE_TIME.addSeconds(-61), true],
    ['a submitted start with extra time', 'submitted', BASE_TIME.addMinutes(5), true],
  ])('a closed quiz with %s', async (_name, status, closeAt, closed) => {
    await store
      .collection('quiz_starts')
      .doc('slot')
      .set({ quizLink: 'XYZ789', status, closeAt, accommodation: { extraMinutes: 10 } });
    expect(await closedCheck(serviceDeps(store))({ link: 'XYZ789' })).toBe(closed);
  });

  it('strips correct answers and points from every response and keeps the rest', async () => {
    const attempts = [
      { id: 'a', link: 'ABC234', percent: 50, responses },
      { id: 'b', link: 'XYZ789', percent: 50, responses },
    ];
    // Results come back in the order of the input, so the open quiz's attempt is first.
    const [open, shut] = await hideAnswersUntilClosed(serviceDeps(store), attempts);
    expect(open).toEqual({
      id: 'a',
      link: 'ABC234',
      percent: 50,
      // Each with its quiz's pass mark, so the student's screens judge it as the teacher's do.
      passingScore: 75,
      responses: [
        { question: 'Q1', answer: 'B. Two', isCorrect: true },
        { question: 'Q2', answer: 'A. One', isCorrect: false },
      ],
    });
    expect(shut).toEqual({ ...attempts[1], passingScore: 75 });
    expect(attempts[0].responses[0]).toHaveProperty('correctAnswer', 'B. Two'); // the caller's record is not changed
  });

  // The null and the string are dropped rather than passed on, and the one real response loses its
  // points.
  it('drops malformed response entries from a hidden attempt', () => {
    expect(withoutAnswers(readAttempt({ responses: [null, 'x', { question: 'Q', earned: 2 }] }))).toEqual({
      responses: [{ question: 'Q' }],
    });
  });
});
