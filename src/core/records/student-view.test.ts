/*
 * Checks the two reduced forms of a quiz: the one a student plays, which must hold no answer key,
 * and the one shown on entry, which must hold no question at all. Most cases pair what a student
 * should see with a loop over the list of answer keys, so a key added to that list is checked here
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { questionFields } from './question';
import type { Quiz } from './quiz';
import type { DocumentMap } from '../document-map';
import { ANSWER_KEYS } from './question';
import { toEntryView, toStudentView } from './student-view';

/**
 * Shared by the tests below, so none of them may change it. Two of its six questions, the True or
 * False and the Identification, carry no points.
 */
const quiz: Quiz = {
  title: 'Mixed',
  link: 'ABC234',
  items: [
    { type: 'Multiple Choice', text: 'a', options: ['x', 'y'], correct: 1, points: 1 },
    { type: 'Checkbox', text: 'b', options: ['x', 'y', 'z'], correctMultiple: [0, 2], points: 2 },
    { type: 'True or False', text: 'c', options: ['True', 'False'], correct: 0 },
    { type: 'Identification', text: 'd', shortAnswer: 'mitosis', caseSensitive: false },
    {
      type: 'Enumeration',
      text: 'e',
      answers: ['a', 'b', 'c'],
      inOrder: true,
      acceptRandom: false,
      points: 3,
    },
    { type: 'Essay', text: 'f', points: 5 },
  ],
};

describe('toStudentView', () => {
  it('removes every answer key and keeps what the play screen needs', () => {
    const view = toStudentView(quiz);
    const items = view.items as Record<string, unknown>[];
    for (const item of items) for (const key of ANSWER_KEYS) expect(item).not.toHaveProperty(key);
    // The loop above looks at the items' own properties; this searches the whole serialized view,
    // nested values included. The quotes around "correct" matter, since the view rightly holds
    // "correctCount".
    expect(JSON.stringify(view)).not.toMatch(/mitosis|correctMultiple|shortAnswer|"answers"|"correct"/);
    // The count comes from the key [0, 2]: students learn how many boxes are right, not which.
    expect(items[1]).toMatchObject({ options: ['x', 'y', 'z'], correctCount: 2, points: 2 });
    expect(items[4]).toMatchObject({ answerCount: 3, inOrder: true, acceptRandom: false });
    expect(items.map((i) => i.text)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(view.title).toBe('Mixed');
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'Identification alternatives',
      { type: 'Identification', shortAnswer: 'four', shortAnswers: ['four', '4'] },
      { type: 'Identification' },
    ],
    ['Numeric', { type: 'Numeric', numericAnswer: 9.81, tolerance: 0.05, unit: 'm/s²' }, { unit: 'm/s²' }],
    [
      'Matching: the answers to pick from, sorted',
      { type: 'Matching', matchPrompts: ['b', 'a'], matchAnswers: ['Y', 'X'], matchExtras: ['W', 'X'] },
      { matchPrompts: ['b', 'a'], matchChoices: ['W', 'X', 'Y'] },
    ],
    [
      'Ordering: the items, never in their given order',
      { type: 'Ordering', orderItems: ['3', '2', '1'] },
      { orderChoices: ['1', '2', '3'] },
    ],
    [
      'Fill in the Blanks: only the drop-down choices',
      {
        type: 'Fill in the Blanks',
        text: '[[1]] [[2]]',
        blanks: [{ accepted: ['x'] }, { choices: ['q', 'p'], correct: 0 }],
      },
      { text: '[[1]] [[2]]', blankChoices: [[], ['p', 'q']] },
    ],
    [
      'explanation and option feedback',
      { type: 'Multiple Choice', options: ['a'], correct: 0, explanation: 'why', optionFeedback: ['fb'] },
      { options: ['a'] },
    ],
  ])('%s', (_, question, shown) => {
    const [item] = toStudentView({ items: [question as DocumentMap] }).items as Record<string, unknown>[];
    // This match allows further fields, so the loop after it is what proves the keys are gone. In
    // the Matching row, answers Y and X with extras W and X become W, X, Y: sorted, with the
    // repeated X listed once, so the order gives away no pairs. In the blanks row, the typed blank
    // keeps its place as an empty list.
    expect(item).toMatchObject(shown);
    for (const key of ANSWER_KEYS) expect(item).not.toHaveProperty(key);
  });

  it("leaves the teacher's record untouched", () => {
    // The result is ignored on purpose: the call matters for what it might do to its input.
    // Removing keys from the items themselves, not from copies, would lose the teacher's answers.
    toStudentView(quiz);
    expect(questionFields(quiz.items![0]).correct).toBe(1);
    expect(questionFields(quiz.items![4]).answers).toEqual(['a', 'b', 'c']);
  });
});

describe('toEntryView', () => {
  it('keeps the entry facts, counts questions and points, and holds no question', () => {
    const view = toEntryView({
      ...quiz,
      subject: 'Biology',
      owner: 'Reyes, Ana',
      timeLimit: 30,
      shuffleQuestions: true,
    });
    // Equality over the whole object makes a leaked "items" or "shuffleQuestions" fail. The points
    // are 1 + 2 + 1 + 1 + 3 + 5 = 13, the two questions without points counting 1 each.
    expect(view).toEqual({
      title: 'Mixed',
      subject: 'Biology',
      owner: 'Reyes, Ana',
      link: 'ABC234',
      timeLimit: 30,
      questions: 6,
      totalPoints: 13,
    });
  });
});
