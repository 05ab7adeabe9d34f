import { QUIZ_ATTEMPTS_COLLECTION } from '../../../core/records/attempt';
import type { Quiz } from '../../../core/records/quiz';
import { QUIZ_STARTS_COLLECTION } from '../../../core/records/quiz-start';
import type { ServerDeps } from '../../deps';
import type { SessionUser } from '../../http/session-user';
import { ownsQuiz } from '../quiz-service';

/**
 * Whether the user may see the quiz's paper (its questions, options and pictures) now: its owner always;
 * a student only once the quiz has opened for them, which the server marks by keeping their start (or the
 * attempt it became).
 */
export async function mayViewQuizPaper(
  deps: ServerDeps,
  user: SessionUser,
  quiz: Quiz,
  code: string,
): Promise<boolean> {
  if (ownsQuiz(user, quiz)) return true;
  const starts = await deps.store
    .collection(QUIZ_STARTS_COLLECTION)
    .where('studentUid', user.uid)
    .where('quizLink', code)
    .limit(1)
    .get();
  if (!starts.empty) return true;
  const attempts = await deps.store
    .collection(QUIZ_ATTEMPTS_COLLECTION)
    .where('studentUid', user.uid)
    .where('link', code)
    .limit(1)
    .get();
  return !attempts.empty;
}
