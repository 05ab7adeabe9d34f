/*
 * Runs the item analysis over Numeric, Matching, Ordering, Fill in the Blanks and Multiple Choice
 * questions. A table of answers per item is turned into one attempt per student, graded by the
 * real `gradeItems`, and passed to `analyseItems`, so the expected counts depend on grading and
 * analysis agreeing.
 */
import { describe, expect, it } from 'vitest';
import type { Quiz } from '../records/quiz';
import type { DocumentMap } from '../document-map';
import { gradeItems } from '../grading/grading';
import type { AnswerValue } from '../records/response';
import { scorePercent } from '../grading/score';
import { analyseItems } from './item-analysis';

/**
 * The tolerance accepts 9.76 to 9.86. The second blank is a choice whose right entry is index 1,
 * "Elbe".
 */
const quiz: Quiz = {
  items: [
    { type: 'Numeric', text: 'g?', numericAnswer: 9.81, tolerance: 0.05, points: 1 },
    {
      type: 'Matching',
      text: 'Capitals',
      matchPrompts: ['France', 'Italy'],
      matchAnswers: ['Paris', 'Rome'],
      points: 2,
    },
    { type: 'Ordering', text: 'Order', orderItems: ['a', 'b', 'c'], points: 3 },
    {
      type: 'Fill in the Blanks',
      text: '[[1]] on the [[2]]',
      blanks: [{ accepted: ['Dresden'] }, { choices: ['Rhine', 'Elbe'], correct: 1 }],
      points: 2,
    },
    {
      type: 'Multiple Choice',
      text: 'Shuffled',
      options: ['w', 'x', 'y'],
      correct: 1,
      points: 1,
    },
  ],
};

// Five students; answers name original options, whatever order each start showed them in.
const picks: (AnswerValue | undefined)[][] = [
  ['9.8', '10', 'ten', '9,81', '10'],
  [
    ['Paris', 'Rome'],
    ['Rome', 'Paris'],
    ['Paris', ''],
    ['Paris', 'Rome'],
    ['', ''],
  ],
  [['a', 'b', 'c'], ['b', 'a', 'c'], ['c', 'b', 'a'], ['a', 'b', 'c'], undefined],
  [
    ['Dresden', 'Elbe'],
    ['Leipzig', 'Elbe'],
    ['leipzig', 'Rhine'],
    ['', 'Elbe'],
    ['Dresden', 'Rhine'],
  ],
  [1, 1, 0, 2, 1],
];

async function attempts(): Promise<DocumentMap[]> {
  return Promise.all(
    picks[0].map(async (_, student) => {
      // `picks` is indexed by item, then student; this gathers one student's column entries under
      // their item positions. An undefined pick leaves its key out.
      const answers: Record<number, AnswerValue> = {};
      picks.forEach((column, item) => {
        if (column[student] !== undefined) answers[item] = column[student];
      });
      const { responses, correct, total } = await gradeItems(quiz.items!, answers, () =>
        Promise.resolve({ points: 0, feedback: '' }),
      );
      // Because raw answers are present, the analysis takes the choices from them and not from the
      // response text.
      return { responses, correct, total, percent: scorePercent(correct, total), rawAnswers: { ...answers } };
    }),
  );
}

describe('item analysis of the newer kinds', () => {
  it('counts each pair, place and blank, and the top wrong answers of numbers and typed blanks', async () => {
    const { items } = analyseItems(quiz, await attempts());
    // "9.8" and "9,81" are right, so 2 of 5 points give 40.
    expect(items[0]).toMatchObject({
      facility: 40,
      wrongAnswers: [
        { answer: '10', count: 2 },
        { answer: 'ten', count: 1 },
      ],
    });
    // The third student's ['Paris', ''] counts as answered for France only, the fifth's two empty
    // texts for neither.
    expect(items[1].parts).toEqual([
      { part: 'France', right: 3, answered: 4 },
      { part: 'Italy', right: 2, answered: 3 },
    ]);
    // Each place is judged alone: ['c', 'b', 'a'] still scores the middle one.
    expect(items[2].parts).toEqual([
      { part: '1. a', right: 2, answered: 4 },
      { part: '2. b', right: 3, answered: 4 },
      { part: '3. c', right: 3, answered: 4 },
    ]);
    expect(items[2].blanks).toBe(1);
    expect(items[3].parts).toEqual([
      { part: 'Blank 1', right: 2, answered: 4 },
      { part: 'Blank 2', right: 3, answered: 5 },
    ]);
    // "Leipzig" and "leipzig" merge under the first spelling. The wrong "Rhine" is not listed,
    // since only typed blanks are.
    expect(items[3].wrongAnswers).toEqual([{ answer: 'Leipzig (blank 1)', count: 2 }]);
    expect(items[4].options?.map((o) => o.count)).toEqual([1, 3, 1]);
  });
});
