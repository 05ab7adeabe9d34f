import { createHash } from 'node:crypto';
import { QUIZ_STARTS_COLLECTION } from '../../core/records/quiz-start';
import type { Quiz } from '../../core/records/quiz';
import type { ServerDeps } from '../deps';
import type { SessionUser } from '../http/session-user';
import { ownsQuiz } from './quiz-service';

/** The one start document of a student and quiz (the "slot"), under an id no one can guess a code from. */
export function slotIdFor(uid: string, code: string): string {
  return createHash('sha256').update(`${uid}\u0000${code}`).digest('base64url');
}

/**
 * Whether this user may see this quiz's paper (its questions, options and pictures) now: its owner always,
 * a student only once they have started it (the start hands the paper over, a resume or the review later
 * shows it again). Before that a student gets the entry facts alone.
 */
export async function maySeeQuizPaper(deps: ServerDeps, user: SessionUser, quiz: Quiz): Promise<boolean> {
  if (ownsQuiz(user, quiz)) return true;
  const code = quiz.link ?? '';
  if (!code) return false;
  const slot = await deps.store.collection(QUIZ_STARTS_COLLECTION).doc(slotIdFor(user.uid, code)).get();
  return slot.exists && slot.data()?.studentUid === user.uid;
}
