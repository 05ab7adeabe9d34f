import type { Attempt } from '../records/attempt';
import type { Response } from '../records/response';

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
  return shown;
}
