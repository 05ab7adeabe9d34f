// Tests run in Node and read the sample question files from disk.
// eslint-disable-next-line no-restricted-imports
import fs from 'node:fs';
// eslint-disable-next-line no-restricted-imports
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { gradeItems } from '../grading/grading';
import { importQuestionFile } from './import-question-file';
import type { Question } from '../records/question';

const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/question-files/qti-kinds');

/**
 * Imports one sample file and insists on exactly one question. Otherwise it throws the whole
 * outcome as JSON, so a failing test shows why the file was refused or skipped.
 */
function only(name: string): Question {
  const outcome = importQuestionFile({
    name,
    bytes: new Uint8Array(fs.readFileSync(path.join(FIXTURES, name))),
  });
  if (outcome.kind !== 'imported' || outcome.questions.length !== 1) throw new Error(JSON.stringify(outcome));
  return outcome.questions[0];
}

/**
 * Grades a quiz of this one question, with the answer filed under its index 0. The callback
 * rejects whenever it is called, so no points can come from it.
 */
const earned = async (question: Question, answer: string[] | string) =>
  (await gradeItems([question], { 0: answer }, () => Promise.reject(new Error()))).responses[0].earned;

describe('QTI 2.1 items of the newer kinds', () => {
  it.each<[string, Record<string, unknown>]>([
    [
      'saxony.xml',
      {
        type: 'Fill in the Blanks',
        text: 'Name the three largest cities of Saxony: [[1]], [[2]] and [[3]].',
        blanks: Array(3).fill({ accepted: ['Dresden', 'Chemnitz', 'Leipzig'] }),
        points: 3,
      },
    ],
    [
      'match.xml',
      {
        type: 'Matching',
        text: 'Match each character to the play it appears in.',
        matchPrompts: ['Capulet', 'Demetrius', 'Lysander'],
        matchAnswers: ['Romeo and Juliet', "A Midsummer-Night's Dream", "A Midsummer-Night's Dream"],
        matchExtras: ['The Tempest'],
        points: 3,
      },
    ],
    [
      'associate.xml',
      {
        type: 'Matching',
        matchPrompts: ['Antonio', 'Capulet'],
        matchAnswers: ['Prospero', 'Montague'],
        matchExtras: ['Viola'],
      },
    ],
    [
      'inline-choice.xml',
      { type: 'Fill in the Blanks', blanks: [{ choices: ['Gloucester', 'Lancaster', 'York'], correct: 2 }] },
    ],
    ['numeric.xml', { type: 'Numeric', numericAnswer: 9.81, tolerance: 0.05, points: 2 }],
  ])('%s', (name, shape) => {
    // Only the fields listed in a row are compared. The associate row, for example, says nothing
    // about points, so a change there would go unnoticed.
    expect(only(name)).toMatchObject(shape);
  });

  it('the Saxony item accepts the three cities in any order, once each', async () => {
    const saxony = only('saxony.xml');
    expect(await earned(saxony, ['Leipzig', 'Dresden', 'Chemnitz'])).toBe(3);
    expect(await earned(saxony, ['Chemnitz', 'Leipzig', 'Dresden'])).toBe(3);
    // All three blanks accept the same three cities, so each Dresden is right for its own blank.
    // The expected 1 of 3 points pins down that a repeated answer earns credit once.
    expect(await earned(saxony, ['Dresden', 'Dresden', 'Dresden'])).toBe(1);
  });

  it('the inline choice keeps its text around the blank', () => {
    // The marker has to stand between the words around it, with the semicolon directly after it.
    expect(String(only('inline-choice.xml').text)).toMatch(/sun of \[\[1\]\];/);
  });
});
