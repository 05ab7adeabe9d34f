import type { Question } from '../records/question';
import { skip, type SkippedQuestion } from './skipped-question';
import { matching, numeric, ordering, type BlankKey } from './question-records';

/**
 * The GIFT answer blocks beyond choices and short answers: numerical ("{#3.14:0.01}", "{#1..5}", several
 * "=" answers with weights), matching ("=cat -> mammal"; "= -> extra" an answer that matches nothing),
 * ordering ("{>ALL" and one item per line), and the blanks of a question with several blocks.
 */

/** A weight of 100 % (or none) is full credit; partial credit has no place in our records. */
const fullCredit = (weight: number | undefined) => weight === undefined || weight === 100;

interface Range {
  answer: number;
  tolerance: number;
}

function readRange(raw: string): Range | undefined {
  const text = raw.trim();
  const range = /^(-?[\d.]+(?:e-?\d+)?)\s*\.\.\s*(-?[\d.]+(?:e-?\d+)?)$/i.exec(text);
  if (range) {
    const [low, high] = [Number(range[1]), Number(range[2])].sort((a, b) => a - b);
    if (!Number.isFinite(low) || !Number.isFinite(high)) return undefined;
    return { answer: (low + high) / 2, tolerance: (high - low) / 2 };
  }
  const [value, tolerance = '0', ...rest] = text.split(':');
  if (rest.length) return undefined;
  const answer = Number(value.trim());
  const margin = Number(tolerance.trim());
  return Number.isFinite(answer) && value.trim() !== '' && Number.isFinite(margin)
    ? { answer, tolerance: Math.abs(margin) }
    : undefined;
}

/** `inner` is the block without its braces, starting at "#". */
export function giftNumerical(
  text: string,
  inner: string,
  points?: number,
  unit = '',
): Question | SkippedQuestion {
  const body = inner.slice(1).trim();
  if (!/^[=~]/.test(body)) {
    const range = readRange(body.split('#')[0]);
    return range ? numeric(text, range.answer, range.tolerance, unit, points) : skip('unreadable numerical');
  }
  const right: Range[] = [];
  for (const piece of body.split(/(?=[=~])/)) {
    if (piece[0] !== '=') continue;
    let rest = piece.slice(1);
    const weighted = /^\s*%(-?\d+(?:\.\d+)?)%/.exec(rest);
    if (weighted) rest = rest.slice(weighted[0].length);
    if (!fullCredit(weighted ? Number(weighted[1]) : undefined)) continue;
    const range = readRange(rest.split('#')[0]);
    if (!range) return skip('unreadable numerical');
    right.push(range);
  }
  const distinct = right.filter(
    (r, i) => right.findIndex((o) => o.answer === r.answer && o.tolerance === r.tolerance) === i,
  );
  if (distinct.length === 0) return skip('numerical without a right answer');
  // Two full-credit ranges cannot be one answer and tolerance: such a question is not ours to hold.
  if (distinct.length > 1) return skip('numerical with several answers');
  return numeric(text, distinct[0].answer, distinct[0].tolerance, unit, points);
}

export function giftMatching(
  text: string,
  answers: readonly { text: string }[],
  points?: number,
): Question | SkippedQuestion {
  const pairs: { prompt: string; answer: string }[] = [];
  const extras: string[] = [];
  for (const entry of answers) {
    const at = entry.text.indexOf('->');
    if (at < 0) return skip('unreadable matching');
    const prompt = entry.text.slice(0, at).trim();
    const answer = entry.text.slice(at + 2).trim();
    if (!answer) return skip('unreadable matching');
    if (prompt) pairs.push({ prompt, answer });
    else extras.push(answer);
  }
  if (pairs.length === 0) return skip('unreadable matching');
  return matching(text, pairs, extras, points);
}

/** "{>ALL EXACT" (any header words) then one item per line, in their right order. */
export function giftOrdering(text: string, inner: string, points?: number): Question | SkippedQuestion {
  const [, ...lines] = inner.split('\n');
  const items = lines.map((line) => line.trim().replace(/^=\s*/, '')).filter(Boolean);
  return items.length >= 2 ? ordering(text, items, points) : skip('unreadable ordering');
}

/** One blank of a question with several answer blocks: typed answers, or a drop-down with one right. */
export function giftBlank(
  answers: readonly { correct: boolean; weight: number | undefined; text: string }[],
): BlankKey | undefined {
  const right = answers.filter((a) => a.correct && fullCredit(a.weight) && a.text !== '');
  if (right.length === 0) return undefined;
  if (answers.every((a) => a.correct)) return { accepted: right.map((a) => a.text) };
  if (right.length !== 1) return undefined;
  const choices = answers.map((a) => a.text).filter(Boolean);
  return { choices, correct: choices.indexOf(right[0].text) };
}
