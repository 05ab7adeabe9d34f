/*
 * Pins down what counts as an answer, how gaps are counted and how the warning before submission
 * is worded.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerValue } from '../../../core/records/response';
import { isAnswered, unansweredCount, unansweredPrompt } from './unanswered';

describe('unanswered questions', () => {
  // The cases sit on the edges: option 0 is falsy yet answered, -1 is a number yet not, and a list
  // of strings needs one entry that is not blank.
  it.each<[string, AnswerValue | undefined, boolean]>([
    ['nothing', undefined, false],
    ['option 0', 0, true],
    ['a picked option', 2, true],
    ['no pick (-1)', -1, false],
    ['blank text', '   ', false],
    ['text', ' Paris ', true],
    ['no ticks', [], false],
    ['ticks', [0, 3], true],
    ['blank enumeration entries', ['', '  '], false],
    ['one enumeration entry', ['', 'red'], true],
  ])('%s counts as answered: %s', (_label, value, answered) => {
    expect(isAnswered(value)).toBe(answered);
  });

  it('counts the items without an answer', () => {
    const answers = new Map<number, AnswerValue>([
      [0, 1],
      [2, '  '],
      [3, ['a']],
    ]);
    // Items 0 and 3 are answered; 1 and 4 are missing from the map and 2 is only spaces, so 5
    // items give 3 gaps.
    expect(unansweredCount(5, answers)).toBe(3);
  });

  it.each([
    [1, '1 question is unanswered. Submit anyway?'],
    [2, '2 questions are unanswered. Submit anyway?'],
    [12, '12 questions are unanswered. Submit anyway?'],
  ])('%i gap(s): "%s"', (count, text) => {
    expect(unansweredPrompt(count)).toBe(text);
  });
});
