import type { Question, StoredBlank } from '../../../core/records/question';
import { QUIZ_LIMITS } from '../../../core/api/quiz-limits';
import type { DraftKind } from '../../../core/records/draft';
import { acceptedAnswerKeys, blankCountOf } from '../../../core/records/question-kinds';

/**
 * The editor's fields of the question kinds beyond the first six, and of what any question may carry
 * (an explanation, a feedback per option), with the checks the editor makes before a question joins the
 * preview list: nothing empty, a key present, points from 0 to the limit.
 */
/** The fields are those a draft keeps of the question being typed. */
export type KindFields = DraftKind;
/** Typed: the accepted answers, one per line; drop-down: the choices, one per line, and the right one's. */
export type BlankField = DraftKind['blanks'][number];

export const emptyKindFields = (): KindFields => ({
  numericAnswer: '',
  tolerance: '',
  unit: '',
  pairs: [
    { prompt: '', answer: '' },
    { prompt: '', answer: '' },
  ],
  extras: '',
  orderItems: ['', ''],
  blanks: [],
  explanation: '',
  feedbackOn: false,
  optionFeedback: [],
});

export const linesOf = (text: string): string[] =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

/** "4,5" and "4.5" alike; undefined for anything that is no plain number. */
export function parseDecimal(text: string): number | undefined {
  const plain = text.trim().replace(',', '.');
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(plain)) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value : undefined;
}

/** The blanks' fields kept in step with the `[[n]]` the text names. */
export function blanksForText(text: string, blanks: readonly BlankField[]): BlankField[] {
  const count = blankCountOf(text);
  return Array.from({ length: count }, (_, i) => blanks[i] ?? { mode: 'typed', lines: '', correct: 0 });
}

export type Built = { question: Question } | { message: string };

const filled = (list: readonly string[]) => list.every((entry) => entry.trim() !== '');

/** Points of a kind marked part by part: one per part, within the limit. */
const partPoints = (parts: number) => Math.min(parts, QUIZ_LIMITS.maxPoints);

export function buildKindQuestion(
  type: string,
  text: string,
  points: number | undefined,
  f: KindFields,
): Built {
  switch (type) {
    case 'Numeric': {
      const answer = parseDecimal(f.numericAnswer);
      if (!text || answer === undefined)
        return { message: 'Fill in the question and a number for the answer' };
      const tolerance = f.tolerance.trim() ? parseDecimal(f.tolerance) : 0;
      if (tolerance === undefined || tolerance < 0)
        return { message: 'Tolerance must be a number of 0 or more' };
      const unit = f.unit.trim();
      return {
        question: {
          type,
          text,
          points: points ?? 1,
          numericAnswer: answer,
          tolerance,
          ...(unit ? { unit } : {}),
        },
      };
    }
    case 'Matching': {
      const pairs = f.pairs.map((p) => ({ prompt: p.prompt.trim(), answer: p.answer.trim() }));
      if (!text || pairs.length < 2 || !pairs.every((p) => p.prompt && p.answer))
        return { message: 'Fill in the question and every prompt and answer' };
      const extras = linesOf(f.extras);
      return {
        question: {
          type,
          text,
          points: partPoints(pairs.length),
          matchPrompts: pairs.map((p) => p.prompt),
          matchAnswers: pairs.map((p) => p.answer),
          ...(extras.length ? { matchExtras: extras } : {}),
        },
      };
    }
    case 'Ordering': {
      const items = f.orderItems.map((item) => item.trim());
      if (!text || items.length < 2 || !filled(items))
        return { message: 'Fill in the question and every item' };
      return { question: { type, text, points: partPoints(items.length), orderItems: items } };
    }
    case 'Fill in the Blanks': {
      const fields = blanksForText(text, f.blanks);
      if (!text || fields.length === 0) return { message: 'Write the text with blanks such as [[1]]' };
      const blanks: StoredBlank[] = [];
      for (const blank of fields) {
        const lines = linesOf(blank.lines);
        if (blank.mode === 'typed') {
          if (!lines.length) return { message: 'Give every blank its answers' };
          blanks.push({ accepted: lines });
        } else {
          if (lines.length < 2 || new Set(lines).size !== lines.length)
            return { message: 'Give every drop-down at least two different choices' };
          blanks.push({ choices: lines, correct: Math.min(Math.max(0, blank.correct), lines.length - 1) });
        }
      }
      return { question: { type, text, points: partPoints(blanks.length), blanks } };
    }
    default:
      return { message: 'Unknown question type' };
  }
}

/** Identification's keys from the "Accepted answers" field, one answer per line. */
export const identificationKeys = (answers: string) => acceptedAnswerKeys(linesOf(answers));

/** The explanation and option feedback a question carries, when given. */
export function extrasOf(
  f: KindFields,
  optionCount: number,
): { explanation?: string; optionFeedback?: string[] } {
  const explanation = f.explanation.trim();
  const feedback = Array.from({ length: optionCount }, (_, i) => (f.optionFeedback[i] ?? '').trim());
  return {
    ...(explanation ? { explanation } : {}),
    ...(f.feedbackOn && feedback.some(Boolean) ? { optionFeedback: feedback } : {}),
  };
}

/** What every kind's editor receives from the question box. */
export interface KindEditorProps {
  type: string;
  questionText: string;
  optionCount: number;
  fields: KindFields;
  onChange(patch: Partial<KindFields>): void;
}
