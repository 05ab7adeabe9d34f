/*
 * Checks that an answer is cut down to what the play screen would have let through, first on
 * limitAnswer alone and then through gradeItems, where the cut decides the points. The last group
 * compares the full question with the student copy, since the two carry the number of picks or
 * slots in different forms and must still give the same limit. The checkbox and colours questions
 * are shared by the first two groups and are copied, not changed, when a case needs a variant.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentMap } from '../document-map';
import type { Question } from '../records/question';
import type { AnswerValue } from '../records/response';
import { gradeItems, type EssayGrader } from './grading';
import { checkboxPickLimit, enumerationSlotCount, limitAnswer } from './answer-limits';
import { toStudentQuestion } from '../records/student-view';

/** A stored question of the wrong kinds, as no reader lets through: the limits still read it safely. */
const oddQuestion = (doc: DocumentMap) => doc as Question;

/**
 * None of the items graded here is an essay, so this grader has nothing to return.
 */
const noEssays: EssayGrader = () => Promise.reject(new Error('no essay expected'));
/**
 * Two correct options, so the pick limit is 2 and each right pick is worth one of the 2 points.
 */
const checkbox: Question = {
  type: 'Checkbox',
  options: ['a', 'b', 'c', 'd'],
  correctMultiple: [0, 2],
  points: 2,
};
const colours: Question = { type: 'Enumeration', answers: ['Red', 'Blue', 'Yellow'], points: 3 };

describe('limitAnswer', () => {
  // Repeats must go before the cut: [2, 2, 0] becomes [2, 0], whereas cutting first would keep [2,
  // 2] and lose the 0. An Enumeration keeps empty texts, because an entry's place is its slot.
  it.each<[string, DocumentMap, AnswerValue | undefined, AnswerValue | undefined]>([
    ['checkbox keeps the first allowed picks in the order sent', checkbox, [3, 0, 2, 1], [3, 0]],
    ['checkbox counts a repeated pick once', checkbox, [2, 2, 0], [2, 0]],
    ['checkbox within the limit is unchanged', checkbox, [2], [2]],
    [
      'checkbox without correct options has no limit',
      { ...checkbox, correctMultiple: [] },
      [0, 1, 2],
      [0, 1, 2],
    ],
    ['checkbox given one index is no selection', checkbox, 1, undefined],
    ['enumeration keeps one entry per slot', colours, ['x', 'y', 'red', 'blue', 'yellow'], ['x', 'y', 'red']],
    ['enumeration within its slots is unchanged', colours, ['', 'blue'], ['', 'blue']],
    ['enumeration given a text is no answer', colours, 'red, blue, yellow', undefined],
    ['choice given a list is no answer', { type: 'Multiple Choice', options: ['a'] }, [0], undefined],
    ['choice index is kept', { type: 'True or False' }, 1, 1],
    [
      'choice outside the options is no answer',
      { type: 'Multiple Choice', options: ['a'], correct: 4 },
      4,
      undefined,
    ],
    ['True or False without options shows two', { type: 'True or False' }, 2, undefined],
    ['identification given a list is no answer', { type: 'Identification' }, ['x'], undefined],
    ['essay text is kept', { type: 'Essay' }, 'My essay', 'My essay'],
    ['nothing stays nothing', checkbox, undefined, undefined],
  ])('%s', (_case, item, answer, expected) => {
    expect(limitAnswer(item, answer)).toEqual(expected);
  });
});

describe('grading a hand-made answer', () => {
  // With a limit of 2, [0, 1, 2, 3] is graded as [0, 1], of which 0 alone is right, for 1 point;
  // [0, 2, 1, 3] is graded as [0, 2] for both points. The order sent therefore matters.
  it.each<[string, DocumentMap, AnswerValue, number]>([
    ['every checkbox option ticked earns only the first two picks', checkbox, [0, 1, 2, 3], 1],
    ['the right picks sent first earn full points', checkbox, [0, 2, 1, 3], 2],
    ['extra enumeration entries beyond the slots earn nothing', colours, ['x', 'y', 'z', 'red', 'blue'], 0],
  ])('%s', async (_case, item, answer, earned) => {
    const { responses } = await gradeItems([item], { 0: answer }, noEssays);
    expect(responses[0].earned).toBe(earned);
  });
});

describe('one count of picks and slots, on the full question and on the student copy', () => {
  it.each([
    [
      oddQuestion({
        type: 'Checkbox',
        options: ['a', 'b', 'c', 'd'],
        correctMultiple: [0, 2, 1.5, 'x'],
        points: 2,
      }),
      2,
    ],
    [oddQuestion({ type: 'Checkbox', options: ['a', 'b'], correctMultiple: [], points: 1 }), undefined],
  ])('Checkbox %j allows %s picks', (item, limit) => {
    // The full question has the list itself: 1.5 and 'x' are not counted, which leaves 2. An empty
    // list gives undefined, meaning no limit, not a limit of 0.
    expect(checkboxPickLimit(item)).toBe(limit);
    expect(checkboxPickLimit(toStudentQuestion(item))).toBe(limit);
  });

  it('counts the answer slots of an Enumeration the same way', () => {
    // The 7 is not a text and gets no slot, so two slots remain and the third entry below is
    // dropped.
    const item = oddQuestion({ type: 'Enumeration', answers: ['Red', 7, 'Blue'], points: 2 });
    expect(enumerationSlotCount(item)).toBe(enumerationSlotCount(toStudentQuestion(item)));
    expect(limitAnswer(item, ['a', 'b', 'c'])).toEqual(['a', 'b']);
  });
});
