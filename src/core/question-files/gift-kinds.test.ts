// Tests run in Node and read the sample question files from disk.
// eslint-disable-next-line no-restricted-imports
import fs from 'node:fs';
// eslint-disable-next-line no-restricted-imports
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { gradeItems } from '../grading/grading';
import { importQuestionFile } from './import-question-file';
import { importSummary, type ImportedQuestions } from './import-outcome';

/**
 * Resolved from this file's own folder, three levels up, so the tests find the samples whatever
 * directory they are started from.
 */
const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/question-files');

/**
 * With `content` given, nothing is read from disk and `name` only labels the bytes. A refusal is
 * thrown with its message, so callers get imported questions without checking `kind`.
 */
function read(name: string, content?: string): ImportedQuestions {
  const bytes =
    content === undefined ? fs.readFileSync(path.join(FIXTURES, name)) : new TextEncoder().encode(content);
  const outcome = importQuestionFile({ name, bytes: new Uint8Array(bytes) });
  if (outcome.kind !== 'imported') throw new Error(outcome.message);
  return outcome;
}

describe('GIFT kinds', () => {
  // Runs while the tests are being collected, so a refused sample stops the whole group before any
  // case starts.
  const outcome = read('kinds.gift');
  // Gives the first question whose text has this prefix, or undefined, which then fails the shape
  // check below.
  const byText = (start: string) => outcome.questions.find((q) => String(q.text).startsWith(start));

  it('reads every question, one by one, even without a blank line between two', () => {
    expect(importSummary(outcome)).toBe('Imported 9 question(s)');
  });

  // A range is held as its midpoint and half its width: 1..5 becomes (1 + 5) / 2 = 3 with
  // tolerance (5 - 1) / 2 = 2.
  it.each<[string, Record<string, unknown>]>([
    ['Two plus two', { type: 'Identification', shortAnswer: 'four', shortAnswers: ['four', '4'] }],
    [
      'Match each country',
      {
        type: 'Matching',
        matchPrompts: ['France', 'Italy'],
        matchAnswers: ['Paris', 'Rome'],
        matchExtras: ['Lisbon'],
      },
    ],
    ['What is the value of pi', { type: 'Numeric', numericAnswer: 3.1415, tolerance: 0.0005 }],
    ['What is a number from 1 to 5', { type: 'Numeric', numericAnswer: 3, tolerance: 2 }],
    ['When was Ulysses', { type: 'Numeric', numericAnswer: 1822, tolerance: 0 }],
    [
      'Water is made of [[1]] atom',
      {
        type: 'Fill in the Blanks',
        text: 'Water is made of [[1]] atom of oxygen and [[2]] atoms of hydrogen.',
        blanks: [{ accepted: ['1', 'one'] }, { choices: ['2', '3', '4'], correct: 0 }],
      },
    ],
    ['Which word is bold in this text?', { type: 'Multiple Choice', options: ['bold', 'this'], correct: 0 }],
    ['Which planet is largest?', { type: 'Multiple Choice', options: ['Jupiter', 'Mars'] }],
    ['Put the planets', { type: 'Ordering', orderItems: ['Mercury', 'Venus', 'Earth'], points: 3 }],
  ])('%s', (start, shape) => {
    // Fields a row leaves out are not compared, but each array it lists must match in length.
    expect(byText(start)).toMatchObject(shape);
  });

  it('"Two plus two" accepts "4" and "four" once imported', async () => {
    const question = byText('Two plus two')!;
    // Answers are keyed by position, hence three copies of one question. The callback only
    // rejects, so no points can come from a value it returns.
    const { responses } = await gradeItems(
      [question, question, question],
      { 0: '4', 1: 'four', 2: '5' },
      () => Promise.reject(new Error()),
    );
    expect(responses.map((r) => r.earned)).toEqual([1, 1, 0]);
  });

  // The first row gives two distinct ranges, 1 and 5, which one answer and tolerance cannot hold.
  // In the last, "c" has no "->", so the readable pair is dropped with it.
  it.each([
    ['several full-credit numbers', '::N::Pick one {#=1:0 =5:0}', 'numerical with several answers'],
    ['a numerical blank', 'It is {=a} and {#2}', 'numerical blanks'],
    ['a matching with a wrong answer', '::M::Match {=a -> b ~c}', 'unreadable matching'],
  ])('skips %s by kind, never with another key', (_, content, kind) => {
    const outcome = read('x.gift', content);
    expect([outcome.questions, outcome.skipped]).toEqual([[], { [kind]: 1 }]);
  });
});
