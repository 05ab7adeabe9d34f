import { passingScoreFrom } from '../../core/records/quiz';
import { toStudentAttempt } from '../../core/grading/student-attempt';
import { readAttemptLink, type Attempt } from '../../core/records/attempt';
import { QUIZZES_COLLECTION, SHARE_CODE_PATTERN } from '../../core/records/quiz';
import type { ServerDeps } from '../deps';

/**
 * The student's attempts as they read them: each with its quiz's pass mark (the device may not hold the
 * quiz), without a grading failure's text. Each quiz is read once per call.
 */
export function studentShaper(deps: ServerDeps): <T extends Attempt>(attempt: T) => Promise<T> {
  const marks = new Map<string, Promise<number>>();
  const markOf = (link: string): Promise<number> => {
    let pending = marks.get(link);
    if (!pending) {
      pending = SHARE_CODE_PATTERN.test(link)
        ? deps.store
            .collection(QUIZZES_COLLECTION)
            .doc(link)
            .get()
            .then((snap) => passingScoreFrom(snap.data()?.passingScore))
        : Promise.resolve(passingScoreFrom(undefined));
      marks.set(link, pending);
    }
    return pending;
  };
  return async <T extends Attempt>(attempt: T) =>
    toStudentAttempt(attempt, await markOf(readAttemptLink(attempt) ?? '')) as T;
}
