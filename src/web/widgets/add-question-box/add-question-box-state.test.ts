/*
 * Pins the panel's pure rules with tables of inputs and results, without rendering anything: where
 * the layout stacks, how points are derived, which controls trigger a recalculation and how
 * options are lettered.
 */
import { describe, expect, it } from 'vitest';
import {
  layoutForWidth,
  needsPointsFollowUp,
  optionLetter,
  pointsForQuestionType,
} from './add-question-box-state';

describe('the question editor panel', () => {
  it.each([
    [359, true, true],
    [360, true, false],
    [419, true, false],
    [420, false, false],
    [800, false, false],
  ])('at width %i: type/points stacked %s, True/False stacked %s', (width, typeStacked, tfStacked) => {
    // The rows sit on both sides of each limit: 359 stacks both, 360 frees True/False and 420
    // frees the rest, so a width equal to a limit is not stacked.
    expect(layoutForWidth(width)).toEqual({ stackTypeAndPoints: typeStacked, stackTrueFalse: tfStacked });
  });

  it.each([
    ['Checkbox', 3, [true, false, true], '2'],
    ['Checkbox', 1, [false], '0'],
    ['Enumeration', 4, [false], '4'],
    ['Essay', 1, [false], undefined],
    ['Multiple Choice', 3, [true, true, false], undefined],
    ['True or False', 1, [false], undefined],
    ['Identification', 1, [false], undefined],
  ])('%s with %i fields and marks %j → points %s', (type, count, flags, points) => {
    // Two marks on Multiple Choice still give undefined, so marks count for Checkbox alone;
    // Enumeration gives "4" from its field count despite having a single flag.
    expect(pointsForQuestionType(type, count, flags)).toBe(points);
  });

  it.each([
    ['Enumeration', 'add', true],
    ['Enumeration', 'remove', true],
    ['Checkbox', 'add', true],
    ['Checkbox', 'tick', true],
    ['Multiple Choice', 'add', false],
    ['Multiple Choice', 'remove', false],
  ] as const)('%s %s asks for the follow-up: %s', (type, control, expected) => {
    expect(needsPointsFollowUp(type, control)).toBe(expected);
  });

  it('letters options from a', () => {
    // map also passes the position as a second argument, which optionLetter ignores.
    expect([0, 1, 25].map(optionLetter)).toEqual(['a', 'b', 'z']);
  });
});
