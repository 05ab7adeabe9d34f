import { QUIZ_LIMITS } from '../api/quiz-limits';
import { questionFields, type Question } from '../records/question';
import { skip, type SkippedQuestion } from './skipped-question';

/**
 * Builders of the six question records in the key order the authoring form writes them. Points left
 * out get the form's defaults: one a right option (Checkbox) or an answer (Enumeration), 5 an essay, else 1.
 */
const whole = (points: number | undefined, fallback: number): number =>
  points !== undefined && Number.isFinite(points)
    ? Math.min(Math.max(Math.round(points), 0), QUIZ_LIMITS.maxPoints)
    : fallback;

export function multipleChoice(text: string, options: string[], correct: number, points?: number): Question {
  return { type: 'Multiple Choice', points: whole(points, 1), text, options, correct };
}

export function checkbox(
  text: string,
  options: string[],
  correctMultiple: number[],
  points?: number,
): Question {
  const positions = [...new Set(correctMultiple)].sort((a, b) => a - b);
  return {
    type: 'Checkbox',
    points: whole(points, positions.length),
    text,
    options,
    correctMultiple: positions,
  };
}

/** Options are always "True", "False" as the form writes them; `isTrue` names the right one. */
export function trueOrFalse(text: string, isTrue: boolean, points?: number): Question {
  return {
    type: 'True or False',
    points: whole(points, 1),
    text,
    options: ['True', 'False'],
    correct: isTrue ? 0 : 1,
  };
}

/** One accepted answer is stored as before; several also go to "shortAnswers". */
export function identification(
  text: string,
  accepted: string | readonly string[],
  caseSensitive = false,
  points?: number,
): Question {
  const answers = [
    ...new Set((typeof accepted === 'string' ? [accepted] : accepted).map((a) => a.trim())),
  ].filter(Boolean);
  return {
    type: 'Identification',
    points: whole(points, 1),
    text,
    shortAnswer: answers[0] ?? '',
    ...(answers.length > 1 ? { shortAnswers: answers } : {}),
    caseSensitive,
  };
}

export function numeric(
  text: string,
  answer: number,
  tolerance: number,
  unit = '',
  points?: number,
): Question {
  return {
    type: 'Numeric',
    points: whole(points, 1),
    text,
    numericAnswer: answer,
    tolerance: Math.abs(tolerance),
    ...(unit.trim() ? { unit: unit.trim() } : {}),
  };
}

export function matching(
  text: string,
  pairs: readonly { prompt: string; answer: string }[],
  extras: readonly string[] = [],
  points?: number,
): Question {
  const unused = [...new Set(extras.filter((e) => e.trim() && !pairs.some((p) => p.answer === e)))];
  return {
    type: 'Matching',
    points: whole(points, pairs.length),
    text,
    matchPrompts: pairs.map((p) => p.prompt),
    matchAnswers: pairs.map((p) => p.answer),
    ...(unused.length ? { matchExtras: unused } : {}),
  };
}

export function ordering(text: string, items: readonly string[], points?: number): Question {
  return { type: 'Ordering', points: whole(points, items.length), text, orderItems: [...items] };
}

export type BlankKey = { accepted: string[] } | { choices: string[]; correct: number };

/** `text` names its blanks `[[1]]`, `[[2]]`… in the order of `blanks`. */
export function fillInTheBlanks(
  text: string,
  blanks: readonly BlankKey[],
  caseSensitive = false,
  points?: number,
): Question {
  return {
    type: 'Fill in the Blanks',
    points: whole(points, blanks.length),
    text,
    blanks: blanks.map((b) => ({ ...b })),
    ...(caseSensitive ? { caseSensitive } : {}),
  };
}

/** One bit decides the grading of the order: in order, or any order. */
export function enumeration(
  text: string,
  answers: string[],
  options: { caseSensitive?: boolean; inOrder?: boolean; points?: number } = {},
): Question {
  const inOrder = options.inOrder === true;
  return {
    type: 'Enumeration',
    text,
    answers,
    points: whole(options.points, answers.length),
    caseSensitive: options.caseSensitive === true,
    inOrder,
    acceptRandom: !inOrder,
  };
}

export function essay(text: string, points?: number): Question {
  return { type: 'Essay', points: whole(points, 5), text };
}

const L = QUIZ_LIMITS;
const tooLong = (texts: unknown, max: number): boolean =>
  Array.isArray(texts) && texts.some((t) => typeof t === 'string' && t.length > max);

/**
 * The same bounds the server applies to a saved quiz, checked per question so that one oversized
 * question is skipped instead of the whole quiz failing at "Create Quiz".
 */
export function withinLimits(question: Question): Question | SkippedQuestion {
  const fields = questionFields(question);
  const text = fields.text ?? '';
  if (text.trim() === '') return skip('without a question text');
  const { options = [], answers = [], shortAnswer = '' } = fields;
  const lists = (['shortAnswers', 'matchPrompts', 'matchAnswers', 'matchExtras', 'orderItems'] as const).map(
    (key) => fields[key] ?? [],
  );
  const blanks = fields.blanks?.length ?? 0;
  if (
    text.length > L.maxQuestionText ||
    options.length > L.maxOptions ||
    tooLong(options, L.maxOptionText) ||
    answers.length > L.maxEnumerationAnswers ||
    tooLong(answers, L.maxAnswerText) ||
    shortAnswer.length > L.maxAnswerText ||
    lists.some((list) => list.length > L.maxEnumerationAnswers || tooLong(list, L.maxAnswerText)) ||
    blanks > L.maxEnumerationAnswers
  )
    return skip('too long');
  return question;
}
