/*
 * Pins the exact sentences that describeQuizIssues builds from validation issues, one table row
 * per case. The rows cover known rules, the fallback to key and message, a repeated sentence said
 * once, and an empty path. Item positions count from 0 but questions from 1, so
 * "quiz.items.2.points" reads "Question 3".
 */
import { describe, expect, it } from 'vitest';
import { describeQuizIssues } from './quiz-refusal';

const issue = (path: string, message = 'Invalid input') => ({ path, message });

describe('describeQuizIssues', () => {
  it.each([
    [[issue('quiz.items.2.points')], 'Question 3: points must be a whole number from 0 to 1000'],
    [[issue('quiz.items.0.type')], 'Question 1: the question type must be one of the six question types'],
    [[issue('quiz.items.4')], 'Question 5: it is not a usable question'],
    [
      [
        issue('quiz.items.0.text'),
        issue('quiz.items.0.points', 'Too big'),
        issue('quiz.timeLimit', 'Too small'),
      ],
      'Question 1: the question needs a text of at most 5000 characters; Question 1: points must be a whole number from 0 to 1000; the time limit must be a whole number of minutes from 1 to 10080',
    ],
    [[issue('quiz.items.1.weight', 'Unknown')], 'Question 2: weight Unknown'],
    [
      [issue('quiz.items.1.points'), issue('quiz.items.1.points', 'Too big')],
      'Question 2: points must be a whole number from 0 to 1000',
    ],
    [[issue('quiz.colour', 'Unrecognized key')], 'quiz.colour: Unrecognized key'],
    [[issue('', 'Expected object')], 'Expected object'],
  ])('%j', (issues, words) => {
    // Limits such as 1000 and 10080 are spelled out in the rows, so a change in QUIZ_LIMITS fails
    // here.
    expect(describeQuizIssues(issues)).toBe(words);
  });
});
