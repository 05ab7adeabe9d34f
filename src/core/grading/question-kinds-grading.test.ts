/*
 * Runs single items through gradeItems and compares the points and the key text with expected
 * values, kind by kind. Going through gradeItems rather than each grader means limitAnswer has
 * already reshaped the answer, and some expected zeros depend on that step. A few cases call
 * limitAnswer or parseNumericResponse directly to pin down the cleaned answer or the number read.
 */
import { describe, expect, it } from 'vitest';
import type { Question } from '../records/question';
import type { DocumentMap } from '../document-map';
import { gradeItems, type AnswerValue } from './grading';
import { limitAnswer } from './answer-limits';
import { parseNumericResponse } from './numeric-grading';

/**
 * Grades the item as a quiz of one, so its answer sits under key 0. An undefined answer gives an
 * empty map, as for an item the student never reached. The essay grader rejects, so an item
 * wrongly sent to it fails the test instead of quietly earning 0.
 */
async function gradeOne(item: DocumentMap, answer: AnswerValue | undefined) {
  const { responses } = await gradeItems([item], answer === undefined ? {} : { 0: answer }, () =>
    Promise.reject(new Error('no essay expected')),
  );
  return responses[0];
}

/**
 * Case name, item, answer, expected points, expected key text.
 */
type Row = [string, DocumentMap, AnswerValue | undefined, number, string];

/**
 * The key is expected in full in each row that uses it, whatever the student answered.
 */
const CAPITALS_KEY = 'France → Paris\nItaly → Rome\nSpain → Madrid';
const PLANETS_KEY = '1. Mercury\n2. Venus\n3. Earth\n4. Mars';
/**
 * Typed blanks list all their accepted texts, while the drop-down shows only its right choice.
 */
const SAXONY_KEY =
  '1. Dresden / Chemnitz / Leipzig\n2. Dresden / Chemnitz / Leipzig\n3. Dresden / Chemnitz / Leipzig\n4. Elbe';

describe('Identification with accepted alternatives', () => {
  const twoPlusTwo: Question = {
    type: 'Identification',
    shortAnswer: 'four',
    shortAnswers: ['four', '4'],
    points: 2,
  };
  // The item with only shortAnswer has no points field, so it is worth the default 1. A blank
  // accepted text leaves no key, which reads as "N/A" and matches nothing typed.
  it.each<Row>([
    ['first accepted answer', twoPlusTwo, 'four', 2, 'four / 4'],
    ['second accepted answer', twoPlusTwo, ' 4 ', 2, 'four / 4'],
    ['case ignored', twoPlusTwo, 'FOUR', 2, 'four / 4'],
    ['none of them', twoPlusTwo, 'five', 0, 'four / 4'],
    [
      'a quiz written with one answer reads unchanged',
      { type: 'Identification', shortAnswer: 'Paris' },
      'paris',
      1,
      'Paris',
    ],
    [
      'case sensitive when ticked',
      { type: 'Identification', shortAnswers: ['NaCl', 'Salt'], caseSensitive: true },
      'nacl',
      0,
      'NaCl / Salt',
    ],
    ['no accepted answer', { type: 'Identification', shortAnswers: ['  '] }, 'x', 0, 'N/A'],
  ])('%s', async (_, item, answer, earned, correctAnswer) => {
    const response = await gradeOne(item, answer);
    expect([response.earned, response.correctAnswer]).toEqual([earned, correctAnswer]);
  });
});

describe('Numeric', () => {
  const g: Question = { type: 'Numeric', numericAnswer: 9.81, tolerance: 0.05, unit: 'm/s²', points: 3 };
  const four: Question = { type: 'Numeric', numericAnswer: 4, unit: 'm' };
  // At the edges, 9.86 − 9.81 may come out a hair above 0.05 in floating point, and the slack in
  // withinTolerance absorbs that; 9.87 is off by 0.06 and fails. "4 km" also ends in the unit "m",
  // but cutting it leaves "4 k", which is no number.
  it.each<Row>([
    ['exact', g, '9.81', 3, '9.81 ± 0.05 m/s²'],
    ['upper edge of the tolerance', g, '9.86', 3, '9.81 ± 0.05 m/s²'],
    ['lower edge of the tolerance', g, '9.76', 3, '9.81 ± 0.05 m/s²'],
    ['just outside', g, '9.87', 0, '9.81 ± 0.05 m/s²'],
    ['with the unit', g, '9.8 m/s²', 3, '9.81 ± 0.05 m/s²'],
    ['decimal comma', four, '4,0', 1, '4 m'],
    ['blanks around', four, ' 4 ', 1, '4 m'],
    ['trailing zero', four, '4.0', 1, '4 m'],
    ['unit without a space', four, '4m', 1, '4 m'],
    ['a word earns nothing', four, 'four', 0, '4 m'],
    ['another unit earns nothing', four, '4 km', 0, '4 m'],
    ['no answer', four, undefined, 0, '4 m'],
  ])('%s', async (_, item, answer, earned, correctAnswer) => {
    const response = await gradeOne(item, answer);
    expect([response.earned, response.correctAnswer]).toEqual([earned, correctAnswer]);
  });

  it('shows what was typed, even when it is no number', async () => {
    expect((await gradeOne(four, ' four ')).answer).toBe('four');
  });

  // One comma stands for a decimal point, but two leave the text unreadable. The pattern is tested
  // before Number() because Number('') is 0 and Number('0x10') is 16, and neither should count as
  // a typed answer.
  it.each<[string, string, number | undefined]>([
    ['-2.5e3', '', -2500],
    ['1,2,3', '', undefined],
    ['', '', undefined],
    ['12 kg', 'kg', 12],
    ['0x10', '', undefined],
  ])('reads %j (unit %j) as %s', (typed, unit, value) => {
    expect(parseNumericResponse(typed, unit)).toBe(value);
  });
});

describe('Matching', () => {
  const capitals: Question = {
    type: 'Matching',
    matchPrompts: ['France', 'Italy', 'Spain'],
    matchAnswers: ['Paris', 'Rome', 'Madrid'],
    matchExtras: ['Lisbon'],
    points: 3,
  };
  // Rome and Paris are both valid answers, yet earn nothing beside the wrong prompts. With 6
  // points for 3 pairs the share is used: 2 right give 6 × 2 / 3 = 4.
  it.each<Row>([
    ['all pairs', capitals, ['Paris', 'Rome', 'Madrid'], 3, CAPITALS_KEY],
    ['one pair', capitals, ['Paris', 'Lisbon', ''], 1, CAPITALS_KEY],
    ['none', capitals, ['Rome', 'Paris', 'Lisbon'], 0, CAPITALS_KEY],
    ['worth 6 points: two each', { ...capitals, points: 6 }, ['Paris', 'Rome', ''], 4, CAPITALS_KEY],
  ])('%s', async (_, item, answer, earned, correctAnswer) => {
    const response = await gradeOne(item, answer);
    expect([response.earned, response.correctAnswer]).toEqual([earned, correctAnswer]);
  });

  // The unknown text becomes "" instead of being removed, so Madrid stays beside Spain. The fourth
  // entry has no prompt and is cut.
  it('an answer not on the list counts as none', () => {
    expect(limitAnswer(capitals, ['Paris', 'Berlin', 'Madrid', 'Rome'])).toEqual(['Paris', '', 'Madrid']);
  });

  it('shows the pairs the student made', async () => {
    expect((await gradeOne(capitals, ['Rome'])).answer).toBe('France → Rome\nItaly → —\nSpain → —');
  });
});

describe('Ordering', () => {
  const planets: Question = {
    type: 'Ordering',
    orderItems: ['Mercury', 'Venus', 'Earth', 'Mars'],
    points: 4,
  };
  // By place alone, the repeated Mercury row would have 3 hits, and so would the row with Mars
  // missing. Both expect 0 because limitAnswer runs first and the answer must hold each item
  // exactly once to be marked at all.
  it.each<Row>([
    ['right order', planets, ['Mercury', 'Venus', 'Earth', 'Mars'], 4, PLANETS_KEY],
    ['two in place', planets, ['Mercury', 'Earth', 'Venus', 'Mars'], 2, PLANETS_KEY],
    ['reversed', planets, ['Mars', 'Earth', 'Venus', 'Mercury'], 0, PLANETS_KEY],
    ['an item twice is no arrangement', planets, ['Mercury', 'Mercury', 'Earth', 'Mars'], 0, PLANETS_KEY],
    ['an item missing', planets, ['Mercury', 'Venus', 'Earth'], 0, PLANETS_KEY],
  ])('%s', async (_, item, answer, earned, correctAnswer) => {
    const response = await gradeOne(item, answer);
    expect([response.earned, response.correctAnswer]).toEqual([earned, correctAnswer]);
  });
});

describe('Fill in the Blanks', () => {
  const saxony: Question = {
    type: 'Fill in the Blanks',
    text: 'Three cities of Saxony: [[1]], [[2]] and [[3]]; its river is the [[4]].',
    blanks: [
      { accepted: ['Dresden', 'Chemnitz', 'Leipzig'] },
      { accepted: ['Dresden', 'Chemnitz', 'Leipzig'] },
      { accepted: ['Dresden', 'Chemnitz', 'Leipzig'] },
      { choices: ['Rhine', 'Elbe', 'Danube'], correct: 1 },
    ],
    points: 4,
  };
  // The first three blanks accept the same cities in any order, but each city earns only once:
  // three times Dresden gives 1, plus 1 for Elbe, makes 2. Case is ignored, so "dresden" is the
  // same city.
  it.each<Row>([
    ['all right', saxony, ['Leipzig', 'dresden', 'Chemnitz', 'Elbe'], 4, SAXONY_KEY],
    ['wrong choice', saxony, ['Leipzig', 'Dresden', 'Chemnitz', 'Rhine'], 3, SAXONY_KEY],
    ['one city three times counts once', saxony, ['Dresden', 'Dresden', 'dresden', 'Elbe'], 2, SAXONY_KEY],
    ['blank left empty', saxony, ['Leipzig', '', 'Bonn', 'Elbe'], 2, SAXONY_KEY],
  ])('%s', async (_, item, answer, earned, correctAnswer) => {
    const response = await gradeOne(item, answer);
    expect([response.earned, response.correctAnswer]).toEqual([earned, correctAnswer]);
  });

  // Typed blanks keep whatever was written, right or wrong; only the drop-down is checked against
  // its choices. The fifth entry has no blank to go with.
  it('a drop-down takes only one of its choices', () => {
    expect(limitAnswer(saxony, ['a', 'b', 'c', 'Volga', 'extra'])).toEqual(['a', 'b', 'c', '']);
  });
});

describe('explanations and option feedback', () => {
  it('go with the response: the explanation, and the feedback of the chosen options', async () => {
    const item: Question = {
      type: 'Checkbox',
      options: ['2', '3', '4'],
      correctMultiple: [0, 1],
      optionFeedback: ['Yes, the only even prime.', '', 'Even, so not prime.'],
      explanation: 'A prime has exactly two divisors.',
      points: 2,
    };
    // Choosing 2 before 0 shows that feedback follows the order of choice, not the order of the
    // options.
    const response = await gradeOne(item, [2, 0]);
    expect([response.explanation, response.feedback]).toEqual([
      'A prime has exactly two divisors.',
      'Even, so not prime.\nYes, the only even prime.',
    ]);
  });

  it('checkbox lines carry the letters the student saw', async () => {
    const item: Question = { type: 'Checkbox', options: ['a', 'b', 'c'], correctMultiple: [0], points: 1 };
    // The order [2, 0, 1] puts option 0 in second place, so its line reads "B. a". Only the letter
    // follows the shown order; the points still compare the stored index 0 with correctMultiple.
    const { responses } = await gradeItems([item], { 0: [0] }, () => Promise.reject(new Error()), [
      [[2, 0, 1]],
    ]);
    expect([responses[0].answer, responses[0].earned]).toEqual(['B. a', 1]);
  });
});
