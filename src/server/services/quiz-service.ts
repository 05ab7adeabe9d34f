import { refusal } from '../../core/api/refusal';
import { isApprovedTeacher } from '../../core/records/user';
import type { ServiceResult } from '../../core/api/endpoint';
import { QUIZ_LIMITS, type SaveQuizResult } from '../../core/api/quiz';
import { AIConfig } from '../ai/ai-config';
import {
  attemptFromStored,
  compareAttemptsNewestFirst,
  compareNewestFirst,
  newAttemptToStored,
  QUIZ_ATTEMPTS_COLLECTION,
  type Attempt,
} from '../../core/records/attempt';
import {
  quizFromStored,
  quizToStored,
  QUIZZES_COLLECTION,
  readQuiz,
  readQuizAvg,
  readQuizItems,
  SHARE_CODE_PATTERN,
  type Quiz,
} from '../../core/records/quiz';
import { shareCodeOf } from '../../core/records/share-code';
import {
  readTeacherSubjects,
  TEACHER_SUBJECTS_COLLECTION,
  teacherSubjectsToStored,
} from '../../core/records/teacher-subjects';
import { QUIZ_STARTS_COLLECTION } from '../../core/records/quiz-start';
import { RETAKE_REQUESTS_COLLECTION } from '../../core/records/retake-request';
import { toEntryView } from '../../core/records/student-view';
import { DateTime } from '../../core/time/date-time';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { ServerDeps } from '../deps';
import { conflict, forbidden, HttpError, notFound } from '../http/http-error';
import { userDocumentOf, type SessionUser } from '../http/session-user';
import { DocumentStoreError } from '../store/document-store';
import { hideAnswersUntilClosed } from './closed-quiz-answers';
import { storedQuizPictureIds } from '../../core/records/pictures-in-use';
import { pictureStoreOf } from './pictures/create-picture-store';
import { removeUnusedPictures } from './pictures/unused-pictures';
import { isReplaced } from '../../core/grading/attempt-outcome';

/**
 * Quizzes, attempts and teachers' subject lists. Refusals (who may do what) are HttpErrors; a failure of
 * the store is caught and becomes a failed ServiceResult or an empty answer, with a line in the log.
 */

export { TEACHER_SUBJECTS_COLLECTION } from '../../core/records/teacher-subjects';

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Runs the work; a failure is logged as "<what>: <its text>" and passed on to the caller. */
export async function logFailure<T>(deps: ServerDeps, what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    deps.logger.warn(`${what}: ${errorText(error)}`);
    throw error;
  }
}

function rethrowRefusal(error: unknown): void {
  if (error instanceof HttpError) throw error;
}

export function ownsQuiz(user: SessionUser, quiz: Quiz | undefined): boolean {
  return !!quiz && isApprovedTeacher(user) && quiz.ownerUid !== undefined && quiz.ownerUid === user.uid;
}

/** The document id of a code or full link, in any case; absent for text that can never name a quiz. */
export function quizCodeOf(deps: ServerDeps, codeOrLink: string): string | undefined {
  const code = shareCodeOf(codeOrLink, deps.config.quizLinkPrefix);
  return SHARE_CODE_PATTERN.test(code) ? code : undefined;
}

/** The whole quiz, answer keys included, for the server's own checks; store failures are thrown. */
export async function findQuiz(deps: ServerDeps, codeOrLink: string): Promise<Quiz | undefined> {
  const code = quizCodeOf(deps, codeOrLink);
  if (!code) return undefined;
  const snap = await deps.store.collection(QUIZZES_COLLECTION).doc(code).get();
  const data = snap.data();
  return snap.exists && data ? quizFromStored(data) : undefined;
}

/** The display name of the session's user, from the document the session was resolved with. */
export async function sessionUserName(deps: ServerDeps, user: SessionUser): Promise<string> {
  const doc = userDocumentOf(user) ?? (await deps.store.collection('users').doc(user.uid).get()).data();
  return typeof doc?.name === 'string' && doc.name.trim() ? doc.name.trim() : 'Teacher';
}

/**
 * The stored form of a saved quiz. What the server knows is the server's: the owner and their name come
 * from the session, the question count from the items, and the figures from the stored quiz, never the body.
 */
export function ownedCopy(
  quiz: Quiz,
  docId: string,
  user: SessionUser,
  ownerName: string,
  stored: Quiz | undefined,
): Quiz {
  return {
    ...quizToStored(quiz),
    // "link" equals the document id, so attempts and requests always carry the bare code.
    link: docId,
    ownerUid: user.uid,
    owner: ownerName,
    questions: readQuizItems(quiz).length,
    submissions: stored?.submissions ?? 0,
    avg: stored ? readQuizAvg(stored) : '0%',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

/** Without a key the model grades nothing: the teacher learns it at the save, not from a class's results. */
export function essaysGradedByHand(deps: ServerDeps, quiz: Quiz): boolean {
  return (
    readQuizItems(quiz).some((item) => item.type === 'Essay') &&
    !AIConfig.fromConfig(deps.config).primaryGeminiApiKey
  );
}

/** Only an approved teacher saves, always as the owner; another teacher's code is never replaced. */
export async function saveQuiz(deps: ServerDeps, user: SessionUser, quiz: Quiz): Promise<SaveQuizResult> {
  const link = quiz.link;
  if (!link) return refusal('invalid-link', 'Quiz requires a valid link');
  const docId = quizCodeOf(deps, link);
  if (!docId) return refusal('invalid-link', 'Quiz requires a valid link');
  try {
    const ownerName = await sessionUserName(deps, user);
    const ref = deps.store.collection(QUIZZES_COLLECTION).doc(docId);
    await deps.store.runTransaction(async (tx) => {
      const existing = await tx.get(ref);
      const stored = existing.exists ? readQuiz(existing.data()) : undefined;
      if (stored && stored.ownerUid !== user.uid) {
        throw conflict(
          'This share code is already used by another quiz. Draw a new code and save again.',
          'code-taken',
        );
      }
      tx.set(ref, ownedCopy(quiz, docId, user, ownerName, stored));
    });
    return {
      success: true,
      message: 'Quiz saved successfully',
      docId,
      ...(essaysGradedByHand(deps, quiz) ? { essaysGradedByHand: true } : {}),
    };
  } catch (error) {
    rethrowRefusal(error);
    return refusal('save-failed', `Failed to save quiz: ${errorText(error)}`);
  }
}

/**
 * The owner receives the quiz whole; everyone else only its entry facts: the questions reach a student
 * with the start alone.
 */
export async function getQuiz(deps: ServerDeps, user: SessionUser, codeOrLink: string): Promise<Quiz | null> {
  try {
    const quiz = await findQuiz(deps, codeOrLink);
    if (!quiz) return null;
    return ownsQuiz(user, quiz) ? quiz : toEntryView(quiz);
  } catch (error) {
    deps.logger.warn(`Error getting quiz: ${errorText(error)}`);
    return null;
  }
}

export async function getQuizzesByOwnerUid(
  deps: ServerDeps,
  user: SessionUser,
  uid: string,
): Promise<Quiz[]> {
  if (uid !== user.uid) throw forbidden('You can only list your own quizzes.');
  try {
    const snap = await deps.store.collection(QUIZZES_COLLECTION).where('ownerUid', uid).get();
    // The owner's list carries each quiz's link as students open it, for "Copy link".
    const prefix = deps.config.quizLinkPrefix;
    const quizzes = snap.docs.map((doc) => {
      const quiz = quizFromStored(doc.data());
      return quiz.link !== undefined ? { ...quiz, shareLink: `${prefix}${quiz.link}` } : quiz;
    });
    const dateOf = (quiz: Quiz) => (quiz.date instanceof DateTime ? quiz.date : undefined);
    return quizzes.sort((a, b) => compareNewestFirst(dateOf(a), dateOf(b)));
  } catch (error) {
    deps.logger.warn(`Error getting quizzes by owner UID: ${errorText(error)}`);
    return [];
  }
}

/** The quiz and all its attempts go in one transaction, so no attempt outlives its quiz. */
export async function deleteQuiz(deps: ServerDeps, user: SessionUser, link: string): Promise<ServiceResult> {
  try {
    const code = quizCodeOf(deps, link);
    if (!code) throw notFound('Quiz not found.');
    const ref = deps.store.collection(QUIZZES_COLLECTION).doc(code);
    const pictureIds = await deps.store.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) throw notFound('Quiz not found.');
      if (!ownsQuiz(user, readQuiz(snap.data()))) throw forbidden("Only the quiz's owner can delete it.");
      const attempts = await tx.query(deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).where('link', code));
      // Starts and retake requests go too: a later quiz drawn under the same code must not inherit them.
      const starts = await tx.query(deps.store.collection(QUIZ_STARTS_COLLECTION).where('quizLink', code));
      const requests = await tx.query(
        deps.store.collection(RETAKE_REQUESTS_COLLECTION).where('quizLink', code),
      );
      for (const doc of [...attempts.docs, ...starts.docs, ...requests.docs]) tx.delete(doc.ref);
      tx.delete(ref);
      return storedQuizPictureIds(snap.data()!);
    });
    await removeQuizPictures(deps, user.uid, pictureIds);
    return { success: true, message: 'Quiz deleted successfully' };
  } catch (error) {
    rethrowRefusal(error);
    return refusal('delete-failed', `Failed to delete quiz: ${errorText(error)}`);
  }
}

/** A deleted quiz's pictures go too, unless another quiz or the draft still names them; a failure only logs. */
async function removeQuizPictures(deps: ServerDeps, ownerUid: string, ids: string[]): Promise<void> {
  try {
    await removeUnusedPictures(deps.store, pictureStoreOf(deps.config, deps.logger), ownerUid, ids);
  } catch (error) {
    deps.logger.warn(`Pictures of a deleted quiz not removed (the next sweep will): ${errorText(error)}`);
  }
}

export interface SaveAttemptOptions {
  /** A caller-chosen document id: the attempt is stored at most once under it. */
  id?: string;
}

/**
 * Stores a graded attempt. Reached only from the server's own submission, never from a client request.
 * With an id, a second save of the same submission fails with "alreadyExists" true and changes nothing.
 */
export async function saveAttempt(
  deps: ServerDeps,
  attempt: Attempt,
  options: SaveAttemptOptions = {},
): Promise<ServiceResult> {
  try {
    const copy = newAttemptToStored(attempt);
    const attempts = deps.store.collection(QUIZ_ATTEMPTS_COLLECTION);
    let id = options.id;
    if (id === undefined) id = (await attempts.add(copy)).id;
    else await attempts.doc(id).create(copy);
    return { success: true, message: 'Attempt saved successfully', id };
  } catch (error) {
    const alreadyExists = error instanceof DocumentStoreError && error.code === 'already-exists';
    return refusal('save-failed', `Failed to save attempt: ${errorText(error)}`, { alreadyExists });
  }
}

async function readAttempts(
  deps: ServerDeps,
  field: 'link' | 'studentUid',
  value: string,
): Promise<Attempt[]> {
  const snap = await deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).where(field, value).get();
  return snap.docs.map((doc) => attemptFromStored(doc.id, doc.data())).sort(compareAttemptsNewestFirst);
}

/** Only the quiz's owner reads its attempts. */
export async function getAttemptsForQuiz(
  deps: ServerDeps,
  user: SessionUser,
  link: string,
): Promise<Attempt[]> {
  try {
    const code = quizCodeOf(deps, link);
    const quiz = code ? await findQuiz(deps, code) : undefined;
    if (!quiz || !code) throw notFound('Quiz not found.');
    if (!ownsQuiz(user, quiz)) throw forbidden("Only the quiz's owner can see its attempts.");
    return await readAttempts(deps, 'link', code);
  } catch (error) {
    rethrowRefusal(error);
    deps.logger.warn(`Error getting attempts for quiz: ${errorText(error)}`);
    return [];
  }
}

/** A student reads only their own attempts, without answers while the quiz is still open. */
export async function getAttemptsForStudentUid(
  deps: ServerDeps,
  user: SessionUser,
  uid: string,
): Promise<Attempt[]> {
  if (uid !== user.uid) throw forbidden('You can only see your own attempts.');
  try {
    const current = (await readAttempts(deps, 'studentUid', uid)).filter((attempt) => !isReplaced(attempt));
    return await hideAnswersUntilClosed(deps, current);
  } catch (error) {
    deps.logger.warn(`Error getting attempts for student UID: ${errorText(error)}`);
    return [];
  }
}

/**
 * Submitted attempts are never removed by a student: a retake keeps the earlier attempt until the retake is
 * submitted, and the submission replaces it. The route stays so an older client gets a clear refusal.
 */
export async function deleteQuizAttempt(deps: ServerDeps): Promise<{ deleted: number }> {
  return logFailure(deps, 'Error deleting quiz attempt', () =>
    Promise.reject(forbidden('Submitted attempts cannot be deleted; a retake replaces the earlier attempt.')),
  );
}

function subjectsRef(deps: ServerDeps, user: SessionUser) {
  // Keyed by uid: display names are not unique, and two teachers of one name must not share a list.
  return deps.store.collection(TEACHER_SUBJECTS_COLLECTION).doc(user.uid);
}

const subjectsDocument = (subjects: string[]) => teacherSubjectsToStored(subjects, serverTimestamp());

export async function getSubjects(deps: ServerDeps, user: SessionUser): Promise<string[]> {
  try {
    return readTeacherSubjects((await subjectsRef(deps, user).get()).data());
  } catch (error) {
    deps.logger.warn(`Error getting subjects: ${errorText(error)}`);
    return [];
  }
}

export async function saveSubjects(
  deps: ServerDeps,
  user: SessionUser,
  subjects: string[],
): Promise<ServiceResult> {
  try {
    await subjectsRef(deps, user).set(subjectsDocument([...subjects]));
    return { success: true, message: 'Subjects saved successfully' };
  } catch (error) {
    return refusal('subjects-failed', `Failed to save subjects: ${errorText(error)}`);
  }
}

/**
 * Read, change and write back in one transaction, so two devices never lose each other's change. The
 * change returns the new list, or nothing to leave the stored one alone; the answer says whether it wrote.
 */
async function changeSubjects(
  deps: ServerDeps,
  user: SessionUser,
  change: (subjects: string[]) => string[] | undefined,
): Promise<boolean> {
  const ref = subjectsRef(deps, user);
  return deps.store.runTransaction(async (tx) => {
    const next = change(readTeacherSubjects((await tx.get(ref)).data()));
    if (!next) return false;
    tx.set(ref, subjectsDocument(next));
    return true;
  });
}

export async function addSubject(
  deps: ServerDeps,
  user: SessionUser,
  subject: string,
): Promise<ServiceResult> {
  try {
    let full = false;
    const added = await changeSubjects(deps, user, (subjects) => {
      if (subjects.includes(subject)) return undefined;
      // The same bound as a whole list saved at once, so one-by-one adds cannot grow the document without end.
      full = subjects.length >= QUIZ_LIMITS.maxSubjects;
      return full ? undefined : [...subjects, subject];
    });
    if (full) {
      return refusal(
        'too-many-subjects',
        `Failed to add subject: at most ${QUIZ_LIMITS.maxSubjects} subjects can be kept`,
      );
    }
    return added
      ? { success: true, message: 'Subjects saved successfully' }
      : { success: true, message: 'Subject already exists' };
  } catch (error) {
    return refusal('subjects-failed', `Failed to add subject: ${errorText(error)}`);
  }
}

/** Removes the first equal entry; the list is written back even when nothing was removed. */
export async function removeSubject(
  deps: ServerDeps,
  user: SessionUser,
  subject: string,
): Promise<ServiceResult> {
  try {
    await changeSubjects(deps, user, (subjects) => {
      const at = subjects.indexOf(subject);
      if (at >= 0) subjects.splice(at, 1);
      return subjects;
    });
    return { success: true, message: 'Subjects saved successfully' };
  } catch (error) {
    return refusal('subjects-failed', `Failed to remove subject: ${errorText(error)}`);
  }
}
