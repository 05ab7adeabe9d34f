/*
 * Checks that describeQuizRefusal turns the server's list of paths and messages into sentences a
 * teacher can read. The expected texts spell the limits out as plain numbers, so changing a value
 * such as maxPoints in QUIZ_LIMITS fails these rows too.
 */
import { describe, expect, it } from 'vitest';
import { describeQuizRefusal } from './quiz-refusal';

describe('describeQuizRefusal', () => {
  // Item positions in a path are 0-based and the words count from 1, so items.2 becomes Question
  // 3.
  it.each([
    [
      'Invalid request: quiz.items.2.points: Invalid input: expected number, received string',
      'Question 3: points must be a whole number from 0 to 1000',
    ],
    [
      "Invalid request: quiz.items.0.type: Invalid discriminator value. Expected 'Multiple Choice'",
      'Question 1: the question type must be one of the six question types',
    ],
    [
      'Invalid request: quiz.items.4: Invalid input: expected object, received string',
      'Question 5: it is not a usable question',
    ],
    [
      'Invalid request: quiz.items.0.text: Invalid input; quiz.items.0.points: Too big; quiz.timeLimit: Too small',
      'Question 1: the question needs a text of at most 5000 characters; Question 1: points must be a whole number from 0 to 1000; the time limit must be a whole number of minutes from 1 to 10080',
    ],
    ['Invalid request: quiz.items.1.weight: Unknown', 'Question 2: weight Unknown'],
    ['Only an approved teacher can do this.', 'Only an approved teacher can do this.'],
  ])('%s', (reason, words) => {
    expect(describeQuizRefusal(reason)).toBe(words);
  });
});
