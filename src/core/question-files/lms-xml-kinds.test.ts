// Tests run in Node and read the sample question files from disk.
// eslint-disable-next-line no-restricted-imports
import fs from 'node:fs';
// eslint-disable-next-line no-restricted-imports
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importQuestionFile } from './import-question-file';
import { importSummary } from './import-outcome';

/**
 * Resolved from this test's own folder, so the working directory of the run does not matter.
 */
const file = path.resolve(__dirname, '../../../test/fixtures/question-files/kinds-lms.xml');

// Imports one sample quiz file and checks the summary line, then the key fields of each imported
// question by its position. The import runs once, while the suite is being collected, and all
// cases share its outcome.
describe('the LMS quiz XML kinds', () => {
  const outcome = importQuestionFile({ name: 'kinds-lms.xml', bytes: new Uint8Array(fs.readFileSync(file)) });
  // Stops the suite with the importer's own message, and narrows the type so that the cases can
  // read questions.
  if (outcome.kind !== 'imported') throw new Error(outcome.message);

  it('counts what it could not hold', () => {
    expect(importSummary(outcome)).toBe('Imported 6 question(s); skipped 1 (1 numerical blanks)');
  });

  // The numbers are positions among the imported questions, so the skipped one takes no place.
  it.each<[number, Record<string, unknown>]>([
    [
      0,
      {
        type: 'Identification',
        shortAnswer: 'four',
        shortAnswers: ['four', '4'],
        explanation: 'Count two and two more.',
      },
    ],
    [1, { type: 'Numeric', numericAnswer: 9.81, tolerance: 0.05, unit: 'm/s²', points: 2 }],
    [
      2,
      {
        type: 'Fill in the Blanks',
        text: 'The capital of Germany is [[1]], of France [[2]] and of Italy [[3]].',
        blanks: [
          { accepted: ['Berlin'] },
          { accepted: ['Paris'] },
          { choices: ['Milan', 'Rome', 'Turin'], correct: 1 },
        ],
        caseSensitive: true,
      },
    ],
    [
      3,
      {
        type: 'Fill in the Blanks',
        text: 'The [[1]] pumps blood and the [[2]] breathe.',
        blanks: [
          { choices: ['heart', 'lungs', 'liver'], correct: 0 },
          { choices: ['heart', 'lungs', 'liver'], correct: 1 },
        ],
      },
    ],
    [4, { type: 'Fill in the Blanks', blanks: [{ choices: ['100', '90'], correct: 0 }] }],
    [5, { type: 'Ordering', orderItems: ['atom', 'cell', 'organ'] }],
  ])('question %i', (index, shape) => {
    // Only the listed fields are compared, so a row can name just what its kind is about.
    expect(outcome.questions[index]).toMatchObject(shape);
  });
});
