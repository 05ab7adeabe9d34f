import type { Response } from './response';

/**
 * Essays whose grading failed, as earlier versions stored them: 0 points, and the failure written as the
 * model's feedback, appended to the answer after a blank line as "[Feedback: …]" and, in later of those
 * versions, also kept as "aiFeedback" with "aiGraded". They are read as such an essay is stored today:
 * waiting for the teacher, the failure as its reason, the answer as the student wrote it.
 */

// Exactly what those graders wrote when they could not grade: a missing or refused key, a service's
// non-200 status, or a failure's own text. A model's feedback of any other words is a real grade.
const FAILURE_FEEDBACK = /^(?:Incorrect API key provided\.|AI grading error: \d+|Error: [\s\S]*)$/;

const FEEDBACK_OPENING = '\n\n[Feedback: ';

/** Every essay the model graded or failed to grade has this as its key text. */
const ESSAY_KEY_TEXT = 'Graded by AI';

/** The feedback appended to the answer, if any. */
function appendedFeedback(answer: string | undefined): string | undefined {
  if (answer === undefined || !answer.endsWith(']')) return undefined;
  const at = answer.lastIndexOf(FEEDBACK_OPENING);
  return at < 0 ? undefined : answer.slice(at + FEEDBACK_OPENING.length, -1);
}

/** The failure text of an essay stored by earlier versions whose grading failed; undefined for any other. */
export function earlierGradingFailure(response: Response): string | undefined {
  if (response.type !== 'Essay' || response.earned !== 0) return undefined;
  // A teacher's points, or a response already in today's form, are what they say.
  if (response.reviewed === true || response.teacherPoints === true || response.waitingForReview === true)
    return undefined;
  const feedback =
    response.aiGraded === true
      ? response.aiFeedback
      : response.aiGraded === undefined &&
          response.aiFeedback === undefined &&
          response.correctAnswer === ESSAY_KEY_TEXT
        ? appendedFeedback(response.answer)
        : undefined;
  return feedback !== undefined && FAILURE_FEEDBACK.test(feedback) ? feedback : undefined;
}

/** The response as today's grading stores a failure; any other response as it is. Stored data is not touched. */
export function withEarlierFailureWaiting(response: Response): Response {
  const failure = earlierGradingFailure(response);
  if (failure === undefined) return response;
  const current: Response = { ...response, waitingForReview: true, gradingError: failure };
  delete current.aiGraded;
  delete current.aiFeedback;
  const appended = `${FEEDBACK_OPENING}${failure}]`;
  if (current.answer?.endsWith(appended)) current.answer = current.answer.slice(0, -appended.length);
  return current;
}
