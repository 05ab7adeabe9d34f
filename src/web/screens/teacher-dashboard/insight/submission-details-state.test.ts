/*
 * Runs one graded response per question type through questionReviews and checks which key comes
 * out: the stored one for choice and enumeration questions, none for an essay even when a key is
 * stored, and none when the response carries no key.
 */
import { describe, expect, it } from 'vitest';
import { questionReviews } from './submission-details-state';

describe('questionReviews', () => {
  it.each([
    ['Multiple Choice', { answer: 'Nucleus', correctAnswer: 'Mitochondria' }, 'Mitochondria'],
    ['Enumeration', { answer: 'red, blue', correctAnswer: 'Red, Blue, Yellow' }, 'Red, Blue, Yellow'],
    ['Essay', { answer: 'Because…', correctAnswer: 'Graded by AI' }, undefined],
    ['Identification', { answer: 'Paris' }, undefined],
  ])('a %s shows the correct answer beside the student’s: %j', (type, response, shown) => {
    const [review] = questionReviews({
      responses: [{ index: 1, question: 'Q', type, earned: 0, points: 1, ...response }],
    });
    expect(review.answer).toBe(response.answer);
    expect(review.correctAnswer).toBe(shown);
  });
});
