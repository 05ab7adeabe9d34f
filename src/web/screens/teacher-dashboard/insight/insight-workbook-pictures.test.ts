/*
 * Checks that the workbook puts descriptions in place of pictures, both in the question headers
 * and in the item analysis. One quiz serves both tests: its first question has a picture of its
 * own and an option that is only a picture.
 */
import { describe, expect, it } from 'vitest';
import type { Quiz } from '../../../../core/records/quiz';
import { analyseItems } from '../../../../core/statistics/item-analysis';
import { itemAnalysisSheet, questionsSheet } from './insight-workbook';

const ID = 'AAAAAAAAAAAAAAAAAAAAAA';
const quiz: Quiz = {
  link: 'PQR567',
  items: [
    {
      type: 'Multiple Choice',
      text: 'Which organelle?',
      picture: ID,
      pictureAlt: 'Diagram of a plant cell',
      options: ['', 'Nucleus'],
      optionPictures: [ID, ''],
      optionPictureAlts: ['A green chloroplast', ''],
      correct: 0,
      points: 1,
    },
    { type: 'Essay', text: 'Why?', points: 5 },
  ],
};

describe('pictures in the workbook', () => {
  it('names a question by its picture on the "Questions" sheet', () => {
    // The second question has no picture, so its header is just the number.
    expect(questionsSheet([], quiz).headers).toEqual([
      'Student ID',
      'Last Name',
      'First Name',
      'Q1 [picture: Diagram of a plant cell]',
      'Q2',
    ]);
  });

  it('names pictures and picture-only options by their descriptions in the item analysis', () => {
    // The student picked option 0, the one with no text, so the description has to stand in for
    // it.
    const attempt = {
      responses: [{ index: 1, answer: '[picture: A green chloroplast]', earned: 1, points: 1 }],
      rawAnswers: { '0': 0 },
    };
    const [row] = itemAnalysisSheet(analyseItems(quiz, [attempt])).rows;
    expect(row[1]).toBe('Which organelle? [picture: Diagram of a plant cell]');
    // An option nobody chose is still listed, with a count of 0.
    expect(row[8]).toBe('[picture: A green chloroplast] (correct): 1; Nucleus: 0');
  });
});
