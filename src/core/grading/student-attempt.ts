import type { Attempt } from '../records/attempt';
import type { Response } from '../records/response';
import { isEarlierGradingFailure } from './attempt-outcome';

/**
 * An attempt as its student reads it: with the pass mark of its quiz, so every screen judges it alike,
 * and without what a failed essay grading said (that is for the teacher).
 */
export function toStudentAttempt(attempt: Attempt, passingScore: number): Attempt {
  const shown: Attempt = { ...attempt, passingScore };
  if (attempt.responses) shown.responses = attempt.responses.map(studentResponse);
  return shown;
}

function studentResponse(response: Response): Response {
  const shown = { ...response };
  delete shown.gradingError;
  if (!isEarlierGradingFailure(response)) return shown;
  // Stored before failures were kept apart, the reason was appended to the answer and kept as feedback.
  const feedback = String(response.aiFeedback);
  const suffix = `\n\n[Feedback: ${feedback}]`;
  if (typeof shown.answer === 'string' && shown.answer.endsWith(suffix))
    shown.answer = shown.answer.slice(0, -suffix.length);
  delete shown.aiFeedback;
  return shown;
}
