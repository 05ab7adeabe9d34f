/*
 * Runs gradeItems on one or a few items and checks both the points and the texts stored with them.
 * Objective questions come first, in one table driven through gradeOne; essays follow, with
 * graders made up for each test so that calls, feedback and timing can be observed. The two
 * normalisers are tested directly at the end, because they differ in how they treat blanks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Question } from '../records/question';
import type { DocumentMap } from '../document-map';
import {
  gradeItems,
  normalizeEnumerationValue,
  normalizeIdentificationValue,
  type EssayGrader,
} from './grading';
import type { AnswerValue } from '../records/response';

/**
 * The objective items need no essay grader, so the default one just rejects.
 */
const noEssays: EssayGrader = () => Promise.reject(new Error('no essay expected'));

/**
 * Grades a single item at position 0. An undefined answer becomes an empty map, so the item is
 * unanswered by a missing key, as when a student skips it.
 */
async function gradeOne(item: DocumentMap, answer: AnswerValue | undefined, grader: EssayGrader = noEssays) {
  const { responses } = await gradeItems([item], answer === undefined ? {} : { 0: answer }, grader);
  return responses[0];
}

describe('objective items', () => {
  // The blanks around the text are deliberate: the stored question must come out trimmed in the
  // test of the response keys.
  const mc: Question = {
    type: 'Multiple Choice',
    text: ' Capital of France? ',
    options: ['Rome', 'Paris', 'Oslo'],
    correct: 1,
    points: 2,
  };
  const checkbox: Question = {
    type: 'Checkbox',
    options: ['a', 'b', 'c', 'd'],
    correctMultiple: [0, 2],
    points: 2,
  };
  // Three answers for three points, so each match is worth one point and the earned figures below
  // read as the number of matches.
  const colours: Question = { type: 'Enumeration', answers: ['Red', 'Blue', 'Yellow'], points: 3 };

  // Each row gives the item, the answer, the points earned, then the given and correct answers as
  // text. Checkbox picks are lettered by their place in the options but listed in the order
  // ticked: [3, 2] reads "D. d" before "C. c". Enumeration entries are matched after normalising
  // yet shown as typed, so "  red " keeps its blanks. In order, Red, Yellow, Blue earns 1 because
  // the last two are swapped; acceptRandom: false has the same effect. Two matches on a one-point
  // item still earn 1.
  it.each<[string, DocumentMap, AnswerValue | undefined, number, string, string]>([
    ['right choice', mc, 1, 2, 'Paris', 'Paris'],
    ['wrong choice', mc, 0, 0, 'Rome', 'Paris'],
    ['no choice', mc, undefined, 0, 'No answer', 'Paris'],
    ['index outside options', mc, 7, 0, 'No answer', 'Paris'],
    ['missing "correct" means option 0', { type: 'Multiple Choice', options: ['x', 'y'] }, 0, 1, 'x', 'x'],
    ['correct index outside options', { options: ['x'], correct: 4 }, 0, 0, 'x', ''],
    ['missing type graded as choice', { options: ['x', 'y'], correct: 1 }, 1, 1, 'y', 'y'],
    ['True or False without options', { type: 'True or False', correct: 1 }, 1, 1, 'False', 'False'],
    [
      'checkbox all ticked: only the first two picks count',
      checkbox,
      [0, 1, 2, 3],
      1,
      'A. a\nB. b',
      'A. a\nC. c',
    ],
    ['checkbox wrong only', checkbox, [1, 3], 0, 'B. b\nD. d', 'A. a\nC. c'],
    ['checkbox one right, in order ticked', checkbox, [3, 2], 1, 'D. d\nC. c', 'A. a\nC. c'],
    ['checkbox index sent twice counts once', checkbox, [0, 0], 1, 'A. a', 'A. a\nC. c'],
    ['checkbox nothing', checkbox, [], 0, 'No selections', 'A. a\nC. c'],
    [
      'checkbox index without option',
      { type: 'Checkbox', options: ['a'], correctMultiple: [] },
      [5],
      0,
      'F. Option 6',
      'No correct answers',
    ],
    [
      'identification dash and case',
      { type: 'Identification', shortAnswer: 'New York' },
      'new-york',
      1,
      'new-york',
      'New York',
    ],
    [
      'identification underscore',
      { type: 'Identification', shortAnswer: 'New York' },
      ' NEW_YORK ',
      1,
      'NEW_YORK',
      'New York',
    ],
    [
      'identification case-sensitive',
      { type: 'Identification', shortAnswer: 'New York', caseSensitive: true },
      'new york',
      0,
      'new york',
      'New York',
    ],
    ['identification empty expected', { type: 'Identification', shortAnswer: '  ' }, 'x', 0, 'x', 'N/A'],
    ['identification blank answer', { type: 'Identification', shortAnswer: 'x' }, '   ', 0, 'No answer', 'x'],
    ['enumeration any order', colours, ['yellow', '  red ', ''], 2, 'yellow,   red , ', 'Red, Blue, Yellow'],
    [
      'enumeration in order',
      { ...colours, inOrder: true },
      ['Red', 'Yellow', 'Blue'],
      1,
      'Red, Yellow, Blue',
      'Red, Blue, Yellow',
    ],
    [
      'enumeration acceptRandom false',
      { ...colours, acceptRandom: false },
      ['Blue', 'Red'],
      0,
      'Blue, Red',
      'Red, Blue, Yellow',
    ],
    ['enumeration duplicate counted once', colours, ['red', 'red'], 1, 'red, red', 'Red, Blue, Yellow'],
    [
      'enumeration blank runs collapse',
      { type: 'Enumeration', answers: ['New  York'] },
      ['new york'],
      1,
      'new york',
      'New  York',
    ],
    [
      'enumeration capped at points',
      { type: 'Enumeration', answers: ['a', 'b'], points: 1 },
      ['a', 'b'],
      1,
      'a, b',
      'a, b',
    ],
    ['enumeration nothing', colours, undefined, 0, 'No answers', 'Red, Blue, Yellow'],
    ['answer of the wrong shape is no answer', mc, 'Paris', 0, 'No answer', 'Paris'],
  ])('%s', async (_name, item, answer, earned, answerText, correctAnswer) => {
    const response = await gradeOne(item, answer);
    expect(response).toMatchObject({ earned, answer: answerText, correctAnswer });
  });

  it('writes every response key, names blank questions by position and counts missing points as 1', async () => {
    // The second item has a blank text and no points, which brings out the fallbacks "Question 2"
    // and 1 point. Answer keys count from 0, while the stored index counts from 1.
    const { responses, correct, total } = await gradeItems(
      [mc, { type: 'Identification', text: '  ', shortAnswer: 'x' }],
      { 0: 1, 1: 'x' },
      noEssays,
    );
    expect(responses).toEqual([
      {
        index: 1,
        question: 'Capital of France?',
        type: 'Multiple Choice',
        answer: 'Paris',
        correctAnswer: 'Paris',
        points: 2,
        earned: 2,
      },
      {
        index: 2,
        question: 'Question 2',
        type: 'Identification',
        answer: 'x',
        correctAnswer: 'x',
        points: 1,
        earned: 1,
      },
    ]);
    // toEqual above ignores the order of keys, so it is checked separately here.
    expect(Object.keys(responses[0])).toEqual([
      'index',
      'question',
      'type',
      'answer',
      'correctAnswer',
      'points',
      'earned',
    ]);
    // 2 points from the first item and the default 1 from the second, both earned.
    expect({ correct, total }).toEqual({ correct: 3, total: 3 });
  });
});

describe('essays', () => {
  const essay: Question = { type: 'Essay', text: 'Why?', points: 5 };

  it('passes question, trimmed answer and points to the grader and appends its feedback', async () => {
    // A mock, not a plain function, so that the arguments it received can be checked.
    const grader = vi.fn<EssayGrader>().mockResolvedValue({ points: 4, feedback: 'Your answer is good.' });
    const response = await gradeOne(essay, '  Because.  ', grader);
    expect(grader).toHaveBeenCalledWith('Why?', 'Because.', 5);
    // The feedback is stored inside the answer text, after an empty line and in brackets; the
    // correct answer is a fixed text, as an essay has none.
    expect(response).toMatchObject({
      earned: 4,
      answer: 'Because.\n\n[Feedback: Your answer is good.]',
      correctAnswer: 'Graded by AI',
    });
  });

  // A grader's 9 on a 5-point essay is cut to 5, so an attempt cannot earn more than its total.
  // Empty feedback must not leave an empty bracket behind the answer.
  it.each([
    ['empty feedback adds nothing', { points: 2, feedback: '' }, 2, 'Because.'],
    ['points kept within the maximum', { points: 9, feedback: 'x' }, 5, 'Because.\n\n[Feedback: x]'],
  ])('%s', async (_name, grade, earned, answer) => {
    const response = await gradeOne(essay, 'Because.', () => Promise.resolve(grade));
    expect(response).toMatchObject({ earned, answer });
  });

  it('an empty essay earns 0 without calling the grader', async () => {
    // The answer is all blanks, so it is empty once trimmed and is settled without a grader call.
    const grader = vi.fn<EssayGrader>();
    expect(await gradeOne(essay, '   ', grader)).toMatchObject({
      earned: 0,
      answer: 'No answer',
      correctAnswer: 'Graded by AI',
    });
    expect(grader).not.toHaveBeenCalled();
  });

  it('grades essays one after another', async () => {
    // running counts the calls now open and most keeps the highest count seen.
    let running = 0;
    let most = 0;
    const grader: EssayGrader = async () => {
      most = Math.max(most, ++running);
      // The pause keeps each call open for a while; if the essays were started together, the next
      // call would begin before running went down and most would exceed 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return { points: 1, feedback: '' };
    };
    const { correct } = await gradeItems([essay, essay, essay], { 0: 'a', 1: 'b', 2: 'c' }, grader);
    // One point from each of three essays shows that all three were graded, so a most of 1 cannot
    // come from skipped calls.
    expect(correct).toBe(3);
    expect(most).toBe(1);
  });
});

describe('normalisers', () => {
  // Enumeration trims the ends and turns a run of blanks, tabs included, into a single space, so
  // words stay apart.
  it.each([
    ['  New   York\t', false, 'new york'],
    ['  New   York ', true, 'New York'],
  ])('enumeration %j (caseSensitive %s)', (value, caseSensitive, expected) => {
    expect(normalizeEnumerationValue(value, caseSensitive)).toBe(expected);
  });

  // Identification removes blanks, hyphens and underscores altogether, which joins the words: "New
  // - York_City" becomes "newyorkcity". With caseSensitive on, the capitals stay but the space
  // still goes.
  it.each([
    ['New - York_City', false, 'newyorkcity'],
    ['New York', true, 'NewYork'],
  ])('identification %j (caseSensitive %s)', (value, caseSensitive, expected) => {
    expect(normalizeIdentificationValue(value, caseSensitive)).toBe(expected);
  });
});
