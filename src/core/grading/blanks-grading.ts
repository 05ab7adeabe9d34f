/*
 * Grades a question made of several blanks, each either typed or picked from a drop-down, and
 * writes the numbered lines shown for the given and the correct answers. blankRight judges one
 * blank alone; blankHits runs it over the blanks in order and adds the rule against repeats;
 * gradeBlanks turns the number of hits into points. Answers are matched to blanks by position
 * throughout.
 */
import { readCaseSensitive, type Question } from '../records/question';
import { readBlanks, type Blank } from '../records/question-kinds';
import { acceptsTyped, normalizeIdentificationValue } from './accepted-answers';
import { NO_ANSWER, partPoints, type ItemGrade } from './item-grade';

/**
 * A correct index outside the choices gives an empty text, which gradeBlanks prints as a dash.
 */
const keyText = (blank: Blank) =>
  blank.kind === 'choice' ? (blank.choices[blank.correct] ?? '') : blank.accepted.join(' / ');

export function blankRight(blank: Blank, given: unknown, caseSensitive: boolean): boolean {
  if (typeof given !== 'string' || !given.trim()) return false;
  // A picked choice must match exactly, case and spaces included; the case setting applies to
  // typed blanks alone.
  if (blank.kind === 'choice') return given === blank.choices[blank.correct];
  return acceptsTyped(blank.accepted, given, caseSensitive);
}

/**
 * The answer is one text per blank: what was typed, or the drop-down choice picked. Blanks that accept the
 * same answers ("three cities, any order") take each answer once: a repeat earns nothing.
 */
export function blankHits(item: Question, answer: unknown): boolean[] {
  const given = Array.isArray(answer) ? answer : [];
  const caseSensitive = readCaseSensitive(item);
  const used = new Set<string>();
  return readBlanks(item).map((blank, i) => {
    if (!blankRight(blank, given[i], caseSensitive)) return false;
    if (blank.kind === 'choice') return true;
    // Sorting makes blanks with the same accepted answers in a different order share one key.
    const same = blank.accepted
      .map((a) => normalizeIdentificationValue(a, caseSensitive))
      .sort()
      .join('\u0000');
    // The key joins the accepted list with the normalised answer, so "New York" and "new-york"
    // count as one repeat, while the same word in a blank with another list still counts.
    const key = `${same}\u0001${normalizeIdentificationValue(String(given[i]).trim(), caseSensitive)}`;
    if (used.has(key)) return false;
    used.add(key);
    return true;
  });
}

export function gradeBlanks(item: Question, answer: unknown, points: number): ItemGrade {
  const blanks = readBlanks(item);
  const given = Array.isArray(answer)
    ? answer.map((entry) => (typeof entry === 'string' ? entry.trim() : ''))
    : [];
  // Hits come from the untrimmed answer, since a drop-down choice is compared exactly; the trimmed
  // copy serves the display.
  const hits = blankHits(item, answer).filter(Boolean).length;
  const line = (i: number, text: string) => `${i + 1}. ${text || '—'}`;
  return {
    earned: partPoints(hits, blanks.length, points),
    answer: given.some(Boolean) ? blanks.map((_, i) => line(i, given[i] ?? '')).join('\n') : NO_ANSWER,
    correctAnswer: blanks.map((blank, i) => line(i, keyText(blank))).join('\n'),
  };
}
