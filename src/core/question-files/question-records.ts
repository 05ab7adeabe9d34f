import { QUIZ_LIMITS } from '../api/quiz-limits';
import type { Question } from '../records/question';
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

export function identification(
  text: string,
  shortAnswer: string,
  caseSensitive = false,
  points?: number,
): Question {
  return { type: 'Identification', points: whole(points, 1), text, shortAnswer, caseSensitive };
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
  const text = String(question.text ?? '');
  if (text.trim() === '') return skip('without a question text');
  const options = Array.isArray(question.options) ? question.options : [];
  const answers = Array.isArray(question.answers) ? question.answers : [];
  if (
    text.length > L.maxQuestionText ||
    options.length > L.maxOptions ||
    tooLong(options, L.maxOptionText) ||
    answers.length > L.maxEnumerationAnswers ||
    tooLong(answers, L.maxAnswerText) ||
    String(question.shortAnswer ?? '').length > L.maxAnswerText
  )
    return skip('too long');
  return question;
}
