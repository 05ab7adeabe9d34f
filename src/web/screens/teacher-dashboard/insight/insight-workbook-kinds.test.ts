/*
 * Checks how the item analysis sheet writes a question made of several parts. The statistics are
 * written by hand rather than computed, so only the layout of the sheet is under test.
 */
import { describe, expect, it } from 'vitest';
import type { QuizStatistics } from '../../../../core/statistics/item-analysis';
import { itemAnalysisSheet } from './insight-workbook';

describe('the Item Analysis sheet of the newer kinds', () => {
  it('writes right answers per part, then the most frequent wrong answers', () => {
    const stats: QuizStatistics = {
      submissions: 2,
      enough: false,
      meanPercent: 60,
      medianPercent: 60,
      sdPercent: 0,
      cronbachAlpha: null,
      items: [
        {
          index: 1,
          question: '[[1]] on the [[2]]',
          type: 'Fill in the Blanks',
          points: 2,
          facility: null,
          discrimination: null,
          parts: [
            { part: 'Blank 1', right: 1, answered: 2 },
            { part: 'Blank 2', right: 2, answered: 2 },
          ],
          wrongAnswers: [{ answer: 'Leipzig (blank 1)', count: 1 }],
          blanks: 0,
          flags: [],
        },
      ],
    };
    // The last column joins both lists with semicolons, parts first. Blank 1 was right once in two
    // answers, which leaves the one wrong answer counted at the end.
    expect(itemAnalysisSheet(stats).rows[0].at(-1)).toBe(
      'Blank 1: 1 right of 2; Blank 2: 2 right of 2; Leipzig (blank 1): 1',
    );
  });
});
