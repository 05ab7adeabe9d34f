/*
 * Marks a matching item by position: the hits are counted, partPoints turns them into points, and
 * the student's pairs and the key come back as text lines. The key lines don't depend on the
 * answer, so keyTextOf can call it with no answer and 0 points.
 */
import type { Question } from '../../core/records/question';
import { readMatchPairs } from '../records/question-kinds';
import { NO_ANSWER, partPoints, type ItemGrade } from './item-grade';

const pairLine = (prompt: string, answer: string) => `${prompt} → ${answer || '—'}`;

/** The answer is the chosen answer's text per prompt, in the prompts' order ("" for none). */
export function matchingHits(item: Question, answer: unknown): boolean[] {
  const given = Array.isArray(answer) ? answer : [];
  // A pair with a blank answer never counts, or a prompt left at "" would earn its share.
  return readMatchPairs(item).map((pair, i) => given[i] === pair.answer && pair.answer !== '');
}

export function gradeMatching(item: Question, answer: unknown, points: number): ItemGrade {
  const pairs = readMatchPairs(item);
  const given = Array.isArray(answer) ? answer.map((entry) => (typeof entry === 'string' ? entry : '')) : [];
  const hits = matchingHits(item, answer).filter(Boolean).length;
  return {
    earned: partPoints(hits, pairs.length, points),
    answer: given.some(Boolean)
      ? pairs.map((pair, i) => pairLine(pair.prompt, given[i] ?? '')).join('\n')
      : NO_ANSWER,
    correctAnswer: pairs.map((pair) => pairLine(pair.prompt, pair.answer)).join('\n'),
  };
}
