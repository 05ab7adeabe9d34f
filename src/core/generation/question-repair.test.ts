/*
 * Exercises the repair of quiz questions written by a model, on two levels: first the helpers that
 * work on one question type, then makeUsableQuestion, which normalises the raw fields and hands
 * them to those helpers. Randomness is passed in, so exact results are checked with a constant
 * source, and rules that must hold for different shuffles are checked over several seeds. Since a
 * shuffle moves the indexes, correct options are compared by their text. The helpers throw when a
 * field is of the wrong kind, whereas makeUsableQuestion returns undefined for a question it
 * cannot turn into a usable one, and what it does return is parsed with the server's schema.
 */
import { describe, expect, it } from 'vitest';
import { questionFields } from '../records/question';
import { quizSchema } from '../api/quiz';
import type { Question } from '../records/question';
import {
  DISTRACTOR_TEXTS,
  generateCheckboxDistractor,
  makeUsableQuestion,
  prepareCheckboxQuestion,
  prepareIdentificationQuestion,
  randomizeCheckboxOptions,
  randomizeMultipleChoiceOptions,
  type GeneratedEntry,
} from './question-repair';
import { seededRandom, type RandomSource } from './random-source';

/** Always picks the first candidate position: shuffles become rotations, draws the first distractor. */
const zero: RandomSource = () => 0;

describe('randomizeMultipleChoiceOptions', () => {
  // Twenty seeds give twenty fixed runs, so a failure can be repeated from the seed in its title.
  it.each(Array.from({ length: 20 }, (_, seed) => [seed]))(
    'keeps the correct text correct (seed %i)',
    (seed) => {
      const question: Question = {
        type: 'Multiple Choice',
        text: 'Q',
        options: ['a', 'b', 'c', 'd'],
        correct: 2,
        points: 1,
      };
      const result = randomizeMultipleChoiceOptions(question, seededRandom(seed));
      // Sorting a copy removes the shuffled order from the comparison, leaving only the rule that
      // no option is lost, added or changed.
      expect([...(result.options as string[])].sort()).toEqual(['a', 'b', 'c', 'd']);
      // Index 2 named "c" before the shuffle. The function remembers that text and looks it up in
      // the shuffled list, so the new index may differ but must still lead to "c".
      expect((result.options as string[])[result.correct as number]).toBe('c');
      expect(result.points).toBe(1);
      // The shuffle must work on a copy: the caller's question keeps its own order, which its old
      // index still refers to.
      expect(question.options).toEqual(['a', 'b', 'c', 'd']);
    },
  );

  it('gives a True or False question a shuffled pair with the index following', () => {
    const result = randomizeMultipleChoiceOptions(
      { type: 'True or False', options: ['True', 'False'], correct: 0 },
      zero,
    );
    // The correct text is "True" at index 0; once the pair is swapped it sits at index 1, so the
    // index has to change with it.
    expect(result).toEqual({ type: 'True or False', options: ['False', 'True'], correct: 1 });
  });

  it.each([
    ['an out-of-range index', { options: ['a', 'b', 'c', 'd'], correct: 4 }],
    ['a negative index', { options: ['a', 'b'], correct: -1 }],
    ['no options', { correct: 0 }],
  ])('returns the question unchanged for %s', (_label, question) => {
    // toBe compares identity: with no option to follow, the very same object comes back instead of
    // a copy. A list of four allows indexes 0 to 3, so 4 is already out of range.
    expect(randomizeMultipleChoiceOptions(question as GeneratedEntry, zero)).toBe(question);
  });

  it('takes the first occurrence of a repeated correct text', () => {
    const result = randomizeMultipleChoiceOptions({ options: ['x', 'y', 'x'], correct: 2 }, () => 0.99);
    // Index 2 names the second "x", but the new index is found by text, so it points at whichever
    // "x" comes first after the shuffle. Both carry the same text, so the answer stays right.
    expect((result.options as string[]).indexOf('x')).toBe(result.correct);
  });

  // The kind of each field is checked before its range, so 0.5 throws although it lies between 0
  // and 2, while a whole number out of range merely returns the question.
  it.each([
    ['"options" holding a number', { options: 3, correct: 0 }],
    ['"correct" holding a text', { options: ['a', 'b'], correct: '1' }],
    ['"correct" holding a fraction', { options: ['a', 'b'], correct: 0.5 }],
  ])('fails for %s', (_label, question) => {
    expect(() => randomizeMultipleChoiceOptions(question as GeneratedEntry, zero)).toThrow();
  });
});

describe('prepareCheckboxQuestion', () => {
  it('cleans the indexes: range, truncation, texts and repeats', () => {
    // Traced pick by pick: 0 and 0 are kept, 7 is beyond the five options, 2.9 is truncated to 2
    // and the text "1" is skipped. Removing the repeat from 0, 0, 2 leaves 0 and 2, hence 2
    // points. Three wrong options remain, so no distractor is added.
    const result = prepareCheckboxQuestion(
      {
        type: 'Checkbox',
        text: 'Q',
        options: ['a', 'b', 'c', 'd', 'e'],
        correctMultiple: [0, 0, 7, 2.9, '1'],
      },
      zero,
    );
    expect(result).toEqual({
      type: 'Checkbox',
      text: 'Q',
      options: ['a', 'b', 'c', 'd', 'e'],
      correctMultiple: [0, 2],
      points: 2,
    });
  });

  it('marks the first two of two options and adds two distractors', () => {
    // With no picks and no answers, the first two positions are marked. Each distractor is drawn
    // against the list as it has grown so far: the constant source draws the same text again,
    // finds it taken, and the second attempt adds the number 2.
    const result = prepareCheckboxQuestion({ options: ['a', 'b'] }, zero);
    expect(result).toEqual({
      options: ['a', 'b', 'Incorrect assumption', 'Incorrect assumption 2'],
      correctMultiple: [0, 1],
      points: 2,
    });
  });

  // Answers are read only when no pick names an option. An answer that matches no option is
  // appended and its new position marked, and the "answers" field itself stays in the result.
  it('turns answers into options, matching letter case', () => {
    expect(prepareCheckboxQuestion({ answers: ['Rain', 'Snow'] }, zero)).toEqual({
      answers: ['Rain', 'Snow'],
      options: ['Rain', 'Snow', 'Incorrect assumption', 'Incorrect assumption 2'],
      correctMultiple: [0, 1],
      points: 2,
    });
    const matched = prepareCheckboxQuestion(
      { options: ['rain', 'x', 'y', 'z'], answers: ['RAIN', 'hail'] },
      zero,
    );
    // "RAIN" matches "rain" at index 0, and the option keeps its own spelling. "hail" matches
    // nothing, so it is appended as the fifth option, at index 4.
    expect(matched.options).toEqual(['rain', 'x', 'y', 'z', 'hail']);
    expect(matched.correctMultiple).toEqual([0, 4]);
  });

  it('keeps four of six correct options and adds no distractor', () => {
    const result = prepareCheckboxQuestion(
      { options: ['a', 'b', 'c', 'd', 'e', 'f'], correctMultiple: [5, 4, 3, 2, 1, 0] },
      zero,
    );
    // The cut to four keeps the picks in the order given, so 5, 4, 3, 2 survive and not the lowest
    // indexes. Six options less four correct leaves exactly the two wrong ones required.
    expect(result).toEqual({
      options: ['a', 'b', 'c', 'd', 'e', 'f'],
      correctMultiple: [5, 4, 3, 2],
      points: 4,
    });
  });

  // Marking stops at the end of the list and happens before distractors are added, so an added
  // wrong option is never marked correct, even though only one pick is left.
  it('marks the single option and adds three distractors', () => {
    const result = prepareCheckboxQuestion({ options: ['only'] }, zero);
    expect(result.options).toEqual([
      'only',
      'Incorrect assumption',
      'Incorrect assumption 2',
      'Incorrect assumption 3',
    ]);
    expect(result.correctMultiple).toEqual([0]);
    expect(result.points).toBe(1);
  });

  it('stringifies and trims option elements, dropping empty ones', () => {
    const result = prepareCheckboxQuestion(
      { options: [' a ', null, 3, '', true], correctMultiple: [0, 1] },
      zero,
    );
    // null and the empty text are dropped, while 3 and true become texts. Three options are left,
    // so a single distractor brings the list to the minimum of four.
    expect(result.options).toEqual(['a', '3', 'true', 'Incorrect assumption']);
  });

  // Without any option there is no position to mark, so the picks stay empty and the points fall
  // back to 1. The set shows that the four distractors differ from one another.
  it('gives 1 point and four distractors when there is nothing at all', () => {
    const result = prepareCheckboxQuestion({ type: 'Checkbox' }, seededRandom(3));
    expect(result.correctMultiple).toEqual([]);
    expect(result.points).toBe(1);
    expect(new Set(result.options as string[]).size).toBe(4);
  });

  // Only the key under test is present. That matters for "answers", which is never read, and so
  // could not fail, if a valid pick were there.
  it.each(['options', 'correctMultiple', 'answers'])('fails when "%s" is not a list', (key) => {
    expect(() => prepareCheckboxQuestion({ [key]: 'x' }, zero)).toThrow();
  });
});

describe('randomizeCheckboxOptions', () => {
  it.each(Array.from({ length: 10 }, (_, seed) => [seed]))(
    'keeps the correct texts correct, in order (seed %i)',
    (seed) => {
      const question = { options: ['a', 'b', 'c', 'd', 'e'], correctMultiple: [3, 0], points: 2 };
      const result = randomizeCheckboxOptions(question, seededRandom(seed));
      const options = result.options as string[];
      // The picks 3 and 0 stand for "d" and "a". Their sequence must survive as well as their
      // texts, so the mapped list is compared unsorted.
      expect((result.correctMultiple as number[]).map((i) => options[i])).toEqual(['d', 'a']);
      expect(result.points).toBe(2);
    },
  );

  it.each([[{ options: ['a'], correctMultiple: [] }], [{ correctMultiple: [0] }]])(
    'returns %j unchanged',
    (question) => {
      expect(randomizeCheckboxOptions(question, zero)).toBe(question);
    },
  );
});

describe('generateCheckboxDistractor', () => {
  it('numbers a taken text from the second attempt on', () => {
    let calls = 0;
    // The first draw gives floor(0 × 7) = 0, the taken text; the second gives floor(1/7 × 7) = 1,
    // "Misleading detail". The suffix is the number of the attempt, so that text gets a 2 although
    // its plain form is still free.
    const random = () => (calls++ === 0 ? 0 : 1 / 7);
    expect(generateCheckboxDistractor(['Incorrect assumption'], random)).toBe('Misleading detail 2');
  });

  it('falls back to "Distractor n+1" once every candidate is taken', () => {
    // Seven texts, each plain or numbered 2 to 10, make 70 candidates, which covers whatever ten
    // attempts can draw.
    const taken = DISTRACTOR_TEXTS.flatMap((text) => [
      text,
      ...Array.from({ length: 9 }, (_, i) => `${text} ${i + 2}`),
    ]);
    // A repeat makes the list 71 entries long, but the function counts distinct texts: 70, plus 1,
    // gives 71. Counting the list itself would give 72.
    taken.push('Incorrect assumption');
    expect(generateCheckboxDistractor(taken, seededRandom(1))).toBe('Distractor 71');
  });
});

describe('prepareIdentificationQuestion', () => {
  it.each([
    ['  water   vapour cycle  ', 'water vapour'],
    ['evaporation', 'evaporation'],
    ['   ', ''],
    [undefined, ''],
  ])('cuts %j to %j', (shortAnswer, expected) => {
    const question: Question = { type: 'Identification', shortAnswer, points: 1 };
    // Spreading the question into the expected value checks that the other fields pass through
    // untouched. A missing answer becomes an empty text and does not throw.
    expect(prepareIdentificationQuestion(question)).toEqual({ ...question, shortAnswer: expected });
  });

  it('fails for a number', () => {
    // Called directly, the helper refuses a number. makeUsableQuestion turns numbers into text
    // before calling it, which is why 1945 is accepted further down.
    expect(() => prepareIdentificationQuestion({ shortAnswer: 42 })).toThrow();
  });
});

describe('makeUsableQuestion', () => {
  const long = (n: number) => 'x'.repeat(n);
  const mc: Question = {
    type: 'Multiple Choice',
    text: 'Q',
    options: ['a', 'b', 'c', 'd'],
    correct: 1,
    points: 1,
  };
  // The schema parses whole quizzes, so the question is wrapped in a minimal one; a refusal then
  // comes from the question.
  const refusedByServer = (question: unknown) =>
    !quizSchema.safeParse({ title: 'T', items: [question] }).success;

  // Each shape the server's schema refuses; "kept" is what must survive the repair, or null for a skip.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['points as text', { ...mc, points: '5' }, { points: 5 }],
    ['points as a fraction', { ...mc, points: 2.6 }, { points: 3 }],
    ['negative points', { ...mc, points: -4 }, { points: 0 }],
    ['points above the limit', { type: 'Essay', text: 'Q', points: 5000 }, { points: 1000 }],
    ['points as a word', { type: 'Essay', text: 'Q', points: 'five' }, { type: 'Essay', text: 'Q' }],
    ['a type in other letters', { ...mc, type: 'multiple  choice' }, { type: 'Multiple Choice' }],
    ['an unknown type', { ...mc, type: 'Geography' }, null],
    ['no type', { text: 'Q', points: 1 }, null],
    ['no text', { ...mc, text: undefined }, null],
    ['a blank text', { ...mc, text: '   ' }, null],
    ['a numeric text', { type: 'Essay', text: 42 }, { text: '42' }],
    ['a text over the limit', { type: 'Essay', text: long(6000) }, { text: long(5000) }],
    ['options that are not a list', { ...mc, options: 4 }, null],
    ['one option only', { ...mc, options: ['a'], correct: 0 }, null],
    ['numbers among the options', { ...mc, options: [1, 2, 'c'], correct: 0 }, {}],
    ['more options than allowed', { ...mc, options: Array.from({ length: 25 }, (_, i) => `o${i}`) }, {}],
    ['an option over the limit', { ...mc, options: [long(1500), 'b'], correct: 1 }, {}],
    ['a correct index out of range', { ...mc, correct: 7 }, null],
    ['a correct index as text', { ...mc, correct: '2' }, {}],
    ['no correct index', { ...mc, correct: undefined }, null],
    [
      'True or False with three options',
      { type: 'True or False', text: 'Q', options: ['a', 'b', 'c'], correct: 0 },
      null,
    ],
    [
      'True or False without options',
      { type: 'True or False', text: 'Q', correct: '1' },
      { correct: expect.any(Number) },
    ],
    ['True or False with an index of 2', { type: 'True or False', text: 'Q', correct: 2 }, null],
    [
      'Checkbox picks out of range',
      { type: 'Checkbox', text: 'Q', options: ['a', 'b', 'c', 'd'], correctMultiple: [0, 9, '2'] },
      {},
    ],
    [
      'Checkbox with twenty options',
      {
        type: 'Checkbox',
        text: 'Q',
        options: Array.from({ length: 20 }, (_, i) => `o${i}`),
        correctMultiple: [0],
      },
      {},
    ],
    [
      'Checkbox picks as a text',
      { type: 'Checkbox', text: 'Q', options: ['a', 'b', 'c', 'd'], correctMultiple: 'a' },
      {},
    ],
    [
      'an expected answer as a number',
      { type: 'Identification', text: 'Q', shortAnswer: 1945 },
      { shortAnswer: '1945' },
    ],
    ['no expected answer', { type: 'Identification', text: 'Q' }, null],
    [
      'a case flag as text',
      { type: 'Identification', text: 'Q', shortAnswer: 'Paris', caseSensitive: 'true' },
      { caseSensitive: true },
    ],
    [
      'a case flag as a word',
      { type: 'Identification', text: 'Q', shortAnswer: 'Paris', caseSensitive: 'yes' },
      { shortAnswer: 'Paris' },
    ],
    [
      'too many answers',
      { type: 'Enumeration', text: 'Q', answers: Array.from({ length: 150 }, (_, i) => `a${i}`) },
      {},
    ],
    ['answers that are not a list', { type: 'Enumeration', text: 'Q', answers: 'red, blue' }, null],
    [
      'flags as numbers',
      { type: 'Enumeration', text: 'Q', answers: ['a'], inOrder: 1, acceptRandom: 'false' },
      { inOrder: true, acceptRandom: false },
    ],
    [
      'both order flags set',
      { type: 'Enumeration', text: 'Q', answers: ['a'], inOrder: true, acceptRandom: true },
      { inOrder: true, acceptRandom: false },
    ],
    [
      'a nested map',
      { type: 'Essay', text: 'Q', points: { value: 5 }, extra: { a: 1 } },
      { type: 'Essay', text: 'Q' },
    ],
  ])('%s: the result passes the server’s schema', (_label, raw, kept) => {
    // Some cases depend on rules that are easy to miss. Points are rounded and then clamped, so
    // 2.6 gives 3 and -4 gives 0. A True or False list is read up to three entries, so that a
    // third is noticed and the question skipped. For the order flags, the number 1 is ignored, but
    // acceptRandom "false" alone is enough to make inOrder true.
    const result = makeUsableQuestion(raw as GeneratedEntry, seededRandom(3));
    if (kept === null) {
      expect(result).toBeUndefined();
      return;
    }
    expect(result).toBeDefined();
    expect(refusedByServer(result)).toBe(false);
    // toMatchObject checks only the fields listed, so an empty object means that passing the
    // schema is the whole requirement.
    expect(result).toMatchObject(kept);
  });

  // The generation rules decide the key: fractions truncated, texts dropped, repeats removed, too few
  // picks filled from the first positions, and "answers" standing in for missing options.
  it.each<[string, Record<string, unknown>, string[], number]>([
    [
      'picks with a repeat, a stray, a fraction and a text',
      { options: ['a', 'b', 'c', 'd', 'e'], correctMultiple: [0, 0, 7, 2.9, '1'] },
      ['a', 'c'],
      2,
    ],
    [
      'a single fractional pick',
      { options: ['a', 'b', 'c', 'd', 'e'], correctMultiple: [1.6] },
      ['b', 'a'],
      2,
    ],
    ['answers without options', { answers: ['Rain', 'Snow'] }, ['Rain', 'Snow'], 2],
    [
      'answers when no pick names an option',
      { options: ['Rain', 'Sun', 'Wind', 'Fog'], correctMultiple: [9], answers: ['rain', 'Snow'] },
      ['Rain', 'Snow'],
      2,
    ],
  ])('Checkbox %s: the rules pick the correct options', (_label, raw, correct, points) => {
    // The key must not depend on the shuffle, so each case has to give the same correct texts
    // under three different seeds.
    for (const seed of [1, 2, 3]) {
      const result = questionFields(
        makeUsableQuestion({ type: 'Checkbox', text: 'Q', ...raw } as GeneratedEntry, seededRandom(seed))!,
      );
      const options = result.options as string[];
      // For the single pick 1.6, truncation gives index 1, "b", where rounding would give "c"; the
      // first free position, 0, then adds "a". The texts therefore come out as "b", "a", in the
      // order they were picked.
      expect((result.correctMultiple as number[]).map((i) => options[i])).toEqual(correct);
      expect(result.points).toBe(points);
      expect(options.length - correct.length).toBeGreaterThanOrEqual(2);
      expect(refusedByServer(result)).toBe(false);
    }
  });

  it('keeps the correct option correct after the repair and the shuffle', () => {
    const result = questionFields(
      makeUsableQuestion({ ...mc, options: [' a ', 2, 'c'], correct: '1' }, seededRandom(5))!,
    );
    // The options become "a", "2" and "c" before the index is applied, and the text "1" is read as
    // index 1. The correct option is therefore the former number 2, now a text, wherever the
    // shuffle puts it.
    expect((result.options as string[])[result.correct as number]).toBe('2');
  });
});
