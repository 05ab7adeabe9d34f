/*
 * Checks the figures of `analyseItems` against values worked out by hand. A table of twelve
 * students' answers is graded through `gradeItems` into attempts, with or without raw answers, and
 * the analysis of these must give the expected indexes, counts, flags and summary. A second group
 * uses tiny handwritten attempts to cover the minimum number of submissions and an item without
 * variation.
 */
import { describe, expect, it } from 'vitest';
import { questionFields } from '../records/question';
import type { Quiz } from '../records/quiz';
import type { DocumentMap } from '../document-map';
import { gradeItems } from '../grading/grading';
import type { AnswerValue } from '../records/response';
import { scorePercent } from '../grading/score';
import { analyseItems } from './item-analysis';

/**
 * The points add up to 8. The tables below name questions from 1, while `picks` and the answer
 * keys count from 0. Changing an item or a pick shifts the hand-computed figures of other
 * questions too, because discrimination uses the rest of the test.
 */
const quiz: Quiz = {
  items: [
    { type: 'Multiple Choice', text: '2 + 2?', options: ['3', '4', '5', '6'], correct: 1, points: 1 },
    { type: 'True or False', text: 'The sky is blue.', correct: 0, points: 1 },
    {
      type: 'Checkbox',
      text: 'Gases?',
      options: ['Oxygen', 'Gold', 'Nitrogen', 'Iron'],
      correctMultiple: [0, 2],
      points: 2,
    },
    { type: 'Identification', text: 'Capital of France', shortAnswer: 'Paris', points: 1 },
    { type: 'Enumeration', text: 'Two colours of the flag', answers: ['Red', 'Blue'], points: 2 },
    { type: 'Multiple Choice', text: 'Hard one', options: ['a', 'b', 'c'], correct: 2, points: 1 },
  ],
};

// Twelve students' answers per item; undefined is a blank.
const picks: (AnswerValue | undefined)[][] = [
  [1, 1, 1, 1, 1, 1, 1, 0, 2, 1, 3, undefined],
  [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1],
  [[0, 2], [0, 2], [0, 2], [0], [0, 1], [0, 2], [2], [1, 3], [0, 2], [], [1], [0, 2]],
  ['Paris', 'paris', 'Paris', 'Lyon', 'Paris', 'Paris', 'Marseille', 'lyon', 'Paris', '', 'Paris', 'Nice'],
  [
    ['Red', 'Blue'],
    ['blue', 'red'],
    ['Red', 'Green'],
    ['Red', 'Blue'],
    ['Green', 'Pink'],
    ['Red', ''],
    ['Blue', 'Red'],
    ['Green'],
    ['Red', 'Blue'],
    [],
    ['Yellow', 'Red'],
    ['Red', 'Blue'],
  ],
  [2, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0],
];

/**
 * `gradeItems` takes an essay grader; with no Essay in this quiz, its zero points affect no score.
 */
const noEssays = () => Promise.resolve({ points: 0, feedback: '' });

/** Graded like a real submission, raw answers kept beside the responses. */
async function attemptOf(student: number, keepRaw = true): Promise<DocumentMap> {
  const answers: Record<number, AnswerValue> = {};
  const rawAnswers: DocumentMap = {};
  picks.forEach((column, item) => {
    const value = column[student];
    // Only undefined leaves the key out. An empty text or list is stored as given and is still
    // counted as a blank by the analysis.
    if (value !== undefined) {
      answers[item] = value;
      rawAnswers[String(item)] = value;
    }
  });
  const { responses, correct, total } = await gradeItems(quiz.items!, answers, noEssays);
  // Without `rawAnswers` the attempt has the older stored shape, which makes the analysis fall
  // back on each response's answer text.
  return {
    responses,
    correct,
    total,
    percent: scorePercent(correct, total),
    ...(keepRaw ? { rawAnswers } : {}),
  };
}

const twelve = () => Promise.all(picks[0].map((_, student) => attemptOf(student)));

describe('item analysis of twelve hand-computed submissions', () => {
  // Figures worked out by hand from the score matrix (totals 8 7 6 5 4 6 5 1 6 2 3 4 of 8).
  it.each([
    [1, 66.6667, 0.229047, 1, []],
    [2, 91.6667, -0.02576, 0, ['Very easy', 'Review this question']],
    [3, 62.5, 0.645777, 1, []],
    [4, 58.3333, 0.375839, 1, []],
    [5, 62.5, 0.368514, 1, []],
    [6, 8.3333, 0.382166, 0, ['Very hard']],
  ])(
    'question %i: facility %f, discrimination %f, blanks %i, flags %j',
    async (index, facility, discrimination, blanks, flags) => {
      // Question 1 was right for 8 of 12, giving 66.6667. Question 3 earned 15 of 24 points,
      // giving 62.5, so partial points count. Each discrimination sets an item's points against
      // the total less that item, so that an item is not correlated with itself.
      const item = analyseItems(quiz, await twelve()).items[index - 1];
      expect(item.facility).toBeCloseTo(facility, 3);
      expect(item.discrimination).toBeCloseTo(discrimination, 5);
      expect(item.blanks).toBe(blanks);
      expect(item.flags).toEqual(flags);
    },
  );

  // The counts of question 1 add up to 11, as one student left it blank. Those of question 3 add
  // up to 19, because a Checkbox answer counts once for each option picked.
  it.each([
    [1, [1, 8, 1, 1]],
    [2, [11, 1]],
    [3, [8, 3, 7, 1]],
    [6, [8, 3, 1]],
  ])('question %i counts each option picked, correct ones marked', async (index, counts) => {
    const options = analyseItems(quiz, await twelve()).items[index - 1].options!;
    expect(options.map((o) => o.count)).toEqual(counts);
    const item = questionFields(quiz.items![index - 1]);
    // A Checkbox holds its key as a list, the other choice questions as a single index; wrapping
    // the latter lets one comparison serve both.
    const correct = item.correctMultiple ?? [item.correct];
    expect(options.flatMap((o, i) => (o.correct ? [i] : []))).toEqual(correct);
  });

  // "Lyon" and "lyon" count as one answer. Entries with equal counts keep the order in which they
  // were first met, since the sort is stable; the order of the students therefore matters here.
  it.each([
    [
      4,
      [
        { answer: 'Lyon', count: 2 },
        { answer: 'Marseille', count: 1 },
        { answer: 'Nice', count: 1 },
      ],
    ],
    [
      5,
      [
        { answer: 'Green', count: 3 },
        { answer: 'Pink', count: 1 },
        { answer: 'Yellow', count: 1 },
      ],
    ],
  ])('question %i lists the most frequent wrong answers', async (index, wrong) => {
    expect(analyseItems(quiz, await twelve()).items[index - 1].wrongAnswers).toEqual(wrong);
  });

  it("gives the quiz's mean, median, standard deviation and Cronbach's alpha", async () => {
    const stats = analyseItems(quiz, await twelve());
    // The middle two of the sorted totals are both 5, so the median 78 is what `scorePercent`
    // gives for 5 of 8; it is not the plain share of 62.5.
    expect(stats).toMatchObject({ submissions: 12, enough: true, medianPercent: 78 });
    expect(stats.meanPercent).toBeCloseTo(76.8333, 4);
    expect(stats.sdPercent).toBeCloseTo(11.46404, 4);
    // Alpha comes from points, not percents: the item variances add up to 1.993056 and the totals
    // vary by 3.854167, so 6/5 × (1 − 0.517117) = 0.579459.
    expect(stats.cronbachAlpha).toBeCloseTo(0.579459, 5);
  });

  it('reads choices from the answer text of attempts stored without raw answers', async () => {
    const old = await Promise.all(picks[0].map((_, student) => attemptOf(student, false)));
    const fresh = analyseItems(quiz, await twelve());
    // The whole result is compared, so the options, entries and blanks recovered from the answer
    // text must match those from raw answers exactly.
    expect(analyseItems(quiz, old)).toEqual(fresh);
  });
});

describe('small classes', () => {
  // Two one-point items: x1 = 1 1 1 0 0, x2 = 1 1 0 1 0. r = 0.2 / 1.2; alpha = 2 × (1 − 0.48 / 0.56).
  const pair: Quiz = {
    items: [
      { type: 'True or False', text: 'a', correct: 0 },
      { type: 'True or False', text: 'b', correct: 0 },
    ],
  };
  // Built by hand without grading. The answer text must be exactly "True" or "False", the default
  // options of this kind, or the choice would be read as a blank.
  const attempt = (a: number, b: number) => ({
    percent: scorePercent(a + b, 2),
    responses: [
      { index: 1, earned: a, points: 1, answer: a ? 'True' : 'False' },
      { index: 2, earned: b, points: 1, answer: b ? 'True' : 'False' },
    ],
  });
  const five = [attempt(1, 1), attempt(1, 1), attempt(1, 0), attempt(0, 1), attempt(0, 0)];

  it('five submissions: both indexes and alpha', () => {
    const stats = analyseItems(pair, five);
    expect(stats.items.map((i) => i.facility)).toEqual([60, 60]);
    // With two items, the rest of the test is just the other item, so this is the plain
    // correlation of the two columns.
    expect(stats.items[0].discrimination).toBeCloseTo(1 / 6, 10);
    expect(stats.cronbachAlpha).toBeCloseTo(2 / 7, 10);
    // 1/6 lies below the 0.2 limit, while a facility of 60 is neither very easy nor very hard.
    expect(stats.items[0].flags).toEqual(['Review this question']);
  });

  // Four is the largest count below the minimum of five, and zero checks that empty input gives
  // nulls and not NaN.
  it.each([0, 1, 4])('%i submissions: no indexes, flags or alpha, only the summary', (count) => {
    const stats = analyseItems(pair, five.slice(0, count));
    expect(stats.enough).toBe(false);
    expect(stats.cronbachAlpha).toBeNull();
    for (const item of stats.items)
      expect(item).toMatchObject({ facility: null, discrimination: null, flags: [] });
    // Option counts are kept even below the minimum; each attempt picks exactly one option, so
    // they add up to the number of attempts.
    expect(stats.items[0].options?.reduce((n, o) => n + o.count, 0)).toBe(count);
  });

  // The first column is constant, so the correlation is null. A null index raises no review flag,
  // which leaves only "Very easy".
  it('a question everyone got right has no discrimination rather than a false one', () => {
    const same = [attempt(1, 1), attempt(1, 0), attempt(1, 1), attempt(1, 0), attempt(1, 1)];
    expect(analyseItems(pair, same).items[0]).toMatchObject({
      facility: 100,
      discrimination: null,
      flags: ['Very easy'],
    });
  });
});
