/*
 * Marks an ordering item place by place, with a point share for each item standing exactly where
 * the key has it, and writes both orders as numbered lines.
 */
import type { Question } from '../../core/records/question';
import { readOrderItems } from '../records/question-kinds';
import { NO_ANSWER, partPoints, type ItemGrade } from './item-grade';

const numbered = (items: readonly string[]) => items.map((item, i) => `${i + 1}. ${item}`).join('\n');

/** The answer is the items' texts in the student's order; each in its right place is one part. */
export function orderingHits(item: Question, answer: unknown): boolean[] {
  const given = Array.isArray(answer) ? answer : [];
  return readOrderItems(item).map((expected, i) => given[i] === expected);
}

export function gradeOrdering(item: Question, answer: unknown, points: number): ItemGrade {
  const items = readOrderItems(item);
  // Entries that aren't strings are dropped before the comparison, so those after them move up one
  // place and are marked there.
  const given = Array.isArray(answer)
    ? answer.filter((entry): entry is string => typeof entry === 'string')
    : [];
  const hits = given.length ? orderingHits(item, given).filter(Boolean).length : 0;
  return {
    earned: partPoints(hits, items.length, points),
    answer: given.length ? numbered(given) : NO_ANSWER,
    correctAnswer: numbered(items),
  };
}
