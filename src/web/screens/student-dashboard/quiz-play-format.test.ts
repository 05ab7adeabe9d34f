/*
 * Pins the wording and fallbacks of the play screen's text helpers, and the pass rule of the
 * history list. A case hands a plain object or number to a helper and compares what comes back,
 * with no screen or store involved. The history fixtures are shared but only read.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import type { Question } from '../../../core/records/question';
import { isPassed } from './history-list';
import {
  checkboxLimit,
  formatTime,
  playTypeOf,
  shownOptionIndexes,
  ruleChips,
  trueFalseOptions,
  typeAndPointsLabel,
} from './quiz-play-format';

describe('play screen texts', () => {
  // 6000 seconds is 100 minutes: minutes never roll over into hours, and the padding to two digits
  // leaves a third one alone.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('formatTime(%i) = %s', (seconds, text) => expect(formatTime(seconds)).toBe(text));

  it.each([
    ['Checkbox', 2, 'checkbox • 2 points'],
    ['Essay', 1, 'essay • 1 point'],
    ['Identification', 0, 'identification • 0 points'],
  ])('%s worth %i reads %j', (type, points, text) => expect(typeAndPointsLabel(type, points)).toBe(text));

  // The cast lets through a type that is not a string, which stored data could hold though
  // `Question` may not allow it.
  it.each([[{ type: 'Hotspot' }], [{}], [{ type: 7 }]])('shows %j as Multiple Choice', (question) => {
    expect(playTypeOf(question as never)).toBe('Multiple Choice');
  });

  it.each(['Numeric', 'Matching', 'Ordering', 'Fill in the Blanks'] as const)(
    'shows %s as itself',
    (type) => {
      expect(playTypeOf({ type })).toBe(type);
    },
  );

  it('lists options in the order the start shows them', () => {
    expect(shownOptionIndexes({ optionOrder: [2, 0, 1] }, 3)).toEqual([2, 0, 1]);
    // 0 comes twice and 2 is missing, so this is no order of three options and the stored order is
    // used.
    expect(shownOptionIndexes({ optionOrder: [0, 0, 1] }, 3)).toEqual([0, 1, 2]);
    expect(shownOptionIndexes({}, 2)).toEqual([0, 1]);
  });

  it('offers True and False when a question has no options, and reads the checkbox limit from either copy', () => {
    expect(trueFalseOptions({ type: 'True or False' })).toEqual(['True', 'False']);
    expect(checkboxLimit({ type: 'Checkbox', correctMultiple: [0, 2] })).toBe(2);
    expect(checkboxLimit({ type: 'Checkbox', correctCount: 1 })).toBe(1);
    // With nothing to count the limit is 0, which `toggleCheckbox` takes as no limit.
    expect(checkboxLimit({})).toBe(0);
  });

  // An Enumeration without `acceptRandom` counts as accepting any order; the order chip goes when
  // both flags are false.
  it.each<[Question, string[]]>([
    [{ type: 'Identification', caseSensitive: true }, ['Case Sensitive']],
    [{ type: 'Identification' }, ['Case Insensitive']],
    [{ type: 'Enumeration', inOrder: true }, ['Case Insensitive', 'Must be in Order']],
    [{ type: 'Enumeration' }, ['Case Insensitive', 'Accepts Random Order']],
    [{ type: 'Enumeration', inOrder: false, acceptRandom: false }, ['Case Insensitive']],
    [{ type: 'Essay' }, []],
  ])('rule chips of %j', (question, labels) => {
    expect(ruleChips(question, playTypeOf(question)).map((c) => c.label)).toEqual(labels);
  });
});

describe('history list', () => {
  // `Date.UTC` counts months from 0, so 2 is March.
  const at = (day: number) => DateTime.fromMillis(Date.UTC(2026, 2, day, 12));
  const attempts = [
    { title: 'algebra', link: 'AAA222', submittedAt: at(3), percent: 74.6 },
    { title: 'Zoology', link: 'BBB333', submittedAt: at(5), percent: 74.4 },
    { title: 'Cells', link: 'CCC444', percent: 90 },
  ];
  // CCC444 is left out on purpose: its lookup gives undefined.
  const quizzes: Record<string, { subject?: string; passingScore?: number }> = {
    AAA222: { subject: 'Math' },
    BBB333: { subject: 'biology', passingScore: 70 },
  };
  const quizOf = (code: string) => quizzes[code];

  it("judges a pass by the quiz's passing score, 75 without the quiz", () => {
    // 74.6 rounds to 75 (default 75); 74.4 rounds to 74 against the quiz's 70.
    expect(attempts.map((a) => isPassed(a, quizOf))).toEqual([true, true, true]);
    // 74.4 rounds to 74, below the default 75, which applies both to a quiz without a passing
    // score and to an unknown quiz.
    expect(isPassed({ link: 'AAA222', percent: 74.4 }, quizOf)).toBe(false);
    expect(isPassed({ link: 'ZZZ999', percent: 74.4 }, quizOf)).toBe(false);
  });
});
