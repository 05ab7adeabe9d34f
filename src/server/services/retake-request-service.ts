import type { RequestOf } from '../../core/api/endpoint';
import type { retakeApi } from '../../core/api/retake';
import { QUIZ_ATTEMPTS_COLLECTION, readAttempt } from '../../core/records/attempt';
import { QUIZZES_COLLECTION, readQuizTitle } from '../../core/records/quiz';
import { readUser, readUserName, USERS_COLLECTION } from '../../core/records/user';
import {
  compareRequestsNewestFirst,
  readRetakeRequest,
  RETAKE_REQUESTS_COLLECTION,
  retakeRequestId,
  type RetakeRequest,
  type RetakeStatus,
} from '../../core/records/retake-request';
import { serverTimestamp } from '../../core/time/server-timestamp';
import { toDateTime } from '../../core/time/timestamp';
import { isReplaced, roundedGrade } from '../../core/grading/attempt-outcome';
import type { ServerDeps } from '../deps';
import { conflict, forbidden, HttpError, notFound } from '../http/http-error';
import type { SessionUser } from '../http/session-user';
import { DocumentStoreError, type DocumentSnapshot } from '../store/document-store';
import { errorText, findQuiz, logFailure, ownsQuiz } from './quiz-service';

/**
 * Retake requests. The transitions are enforced here: a student files one request per quiz they took and
 * uses it once it is approved; only the quiz's owner decides, and only on a pending request.
 */

export const ALREADY_REQUESTED = 'You have already requested a retake for this quiz';

const requests = (deps: ServerDeps) => deps.store.collection(RETAKE_REQUESTS_COLLECTION);

/** The display name stored with a request or decision: the session user's own, never one the body names. */
async function displayNameOf(deps: ServerDeps, user: SessionUser): Promise<string> {
  return readUserName(
    readUser((await deps.store.collection(USERS_COLLECTION).doc(user.uid).get()).data()),
    'User',
  );
}

function withId(snap: DocumentSnapshot): RetakeRequest {
  return readRetakeRequest(snap.data(), snap.id);
}

/**
 * Throws instead of returning a flag, so callers only have to await it before they read. `decide`
 * does its own check, because it reads the quiz within its transaction.
 */
async function requireOwner(deps: ServerDeps, user: SessionUser, quizLink: string): Promise<void> {
  const quiz = await findQuiz(deps, quizLink);
  if (!quiz) throw notFound('Quiz not found.');
  if (!ownsQuiz(user, quiz)) throw forbidden("Only the quiz's owner can see its retake requests.");
}

export type RetakeRequestInput = RequestOf<typeof retakeApi.requestRetake>;

/** The store refuses a second document under the same id, so two requests filed at once give one. */
export async function requestRetake(
  deps: ServerDeps,
  user: SessionUser,
  input: RetakeRequestInput,
): Promise<{ id: string }> {
  return logFailure(deps, 'Error requesting retake', async () => {
    if (user.role !== 'student') throw forbidden('Only a student can request a retake.');
    const taken = await deps.store
      .collection(QUIZ_ATTEMPTS_COLLECTION)
      .where('studentUid', user.uid)
      .where('link', input.quizLink)
      .limit(1)
      .get();
    if (taken.empty) throw forbidden('You can only request a retake of a quiz you have taken.');
    // The teacher decides on the score the server recorded, not on one the client names.
    const attempt = readAttempt(taken.docs[0].data());
    // The year and section are those of the student's own attempt, not the choice on their screen now.
    const fromAttempt = (key: 'year' | 'section', given: string | null) => attempt[key] ?? given;
    const id = retakeRequestId(input.quizLink, user.uid);
    const quiz = await findQuiz(deps, input.quizLink);
    const request: RetakeRequest = {
      studentUid: user.uid,
      studentName: await displayNameOf(deps, user),
      quizLink: input.quizLink,
      // The quiz's own title, as the score is the attempt's: what the teacher reads is the server's.
      quizTitle: quiz ? readQuizTitle(quiz) : (attempt.title ?? ''),
      status: 'pending' satisfies RetakeStatus,
      requestDate: serverTimestamp(),
      processedDate: null,
      processedBy: null,
      originalScore: attempt.percent ?? input.originalScore,
      year: fromAttempt('year', input.year),
      section: fromAttempt('section', input.section),
    };
    try {
      await requests(deps).doc(id).create(request);
    } catch (error) {
      if (error instanceof DocumentStoreError && error.code === 'already-exists') {
        throw conflict(ALREADY_REQUESTED, 'already-requested');
      }
      throw error;
    }
    return { id };
  });
}

/** The student reads their own request; the quiz's owner any request of that quiz. */
export async function getRequestForStudent(
  deps: ServerDeps,
  user: SessionUser,
  studentUid: string,
  quizLink: string,
): Promise<RetakeRequest | null> {
  try {
    // A student asking for their own request skips the quiz lookup, so it works even when the quiz
    // can no longer be found.
    if (studentUid !== user.uid) await requireOwner(deps, user, quizLink);
    const snap = await requests(deps).doc(retakeRequestId(quizLink, studentUid)).get();
    return snap.exists ? withId(snap) : null;
  } catch (error) {
    // Refusals from `requireOwner` must reach the caller. Anything else becomes null, which the
    // caller cannot tell from "no request filed".
    if (error instanceof HttpError) throw error;
    deps.logger.warn(`Error getting request for student: ${errorText(error)}`);
    return null;
  }
}

/** The quiz's requests, newest first; only its owner reads them. */
export async function getRequestsForQuiz(
  deps: ServerDeps,
  user: SessionUser,
  quizLink: string,
): Promise<RetakeRequest[]> {
  await requireOwner(deps, user, quizLink);
  const snap = await requests(deps).where('quizLink', quizLink).get();
  return withCurrentScores(deps, quizLink, snap.docs.map(withId).sort(compareRequestsNewestFirst));
}

/**
 * Each request with "currentScore": the rounded percent of the attempt it is about as it stands now, after
 * any change of the teacher's: the student's current attempt, or, once the retake replaced it, that one.
 */
async function withCurrentScores(
  deps: ServerDeps,
  quizLink: string,
  found: RetakeRequest[],
): Promise<RetakeRequest[]> {
  if (!found.length) return found;
  const attempts = await deps.store
    .collection(QUIZ_ATTEMPTS_COLLECTION)
    .where('link', quizLink)
    .select(['studentUid', 'percent', 'replacedBy', 'submittedAt'])
    .get();
  const scoreOf = (studentUid: string | undefined): number | undefined => {
    const own = attempts.docs
      .map((doc) => readAttempt(doc.data()))
      .filter((attempt) => attempt.studentUid === studentUid)
      .sort((a, b) => (toDateTime(b.submittedAt)?.micros ?? 0) - (toDateTime(a.submittedAt)?.micros ?? 0));
    const subject = own.find(isReplaced) ?? own[0];
    return subject?.percent !== undefined ? roundedGrade(subject.percent) : undefined;
  };
  return found.map((request) => {
    const currentScore = scoreOf(request.studentUid);
    return currentScore === undefined ? request : { ...request, currentScore };
  });
}

type Decision = Extract<RetakeStatus, 'approved' | 'rejected'>;

async function decide(deps: ServerDeps, user: SessionUser, requestId: string, status: Decision) {
  const ref = requests(deps).doc(requestId);
  const processedBy = await displayNameOf(deps, user);
  await deps.store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const data = snap.data();
    if (!snap.exists || !data) throw notFound('Retake request not found.');
    const request = readRetakeRequest(data, snap.id);
    const link = request.quizLink ?? '';
    const quiz = link
      ? (await tx.get(deps.store.collection(QUIZZES_COLLECTION).doc(link))).data()
      : undefined;
    if (!ownsQuiz(user, quiz)) throw forbidden("Only the quiz's owner can decide on its retake requests.");
    if (request.status !== 'pending') {
      throw conflict(`Only a pending request can be ${status}.`, 'not-pending');
    }
    tx.update(ref, { status, processedDate: serverTimestamp(), processedBy } satisfies RetakeRequest);
  });
}

export async function approveRequest(deps: ServerDeps, user: SessionUser, requestId: string) {
  return logFailure(deps, 'Error approving request', async () => {
    await decide(deps, user, requestId, 'approved');
  });
}

/**
 * A rejection is final here: `decide` wants a pending request, `markRetakeUsed` an approved one,
 * and filing again meets the same id.
 */
export async function rejectRequest(deps: ServerDeps, user: SessionUser, requestId: string) {
  return logFailure(deps, 'Error rejecting request', async () => {
    await decide(deps, user, requestId, 'rejected');
  });
}

/** Only the requesting student uses up their own approved request. */
export async function markRetakeUsed(deps: ServerDeps, user: SessionUser, requestId: string): Promise<void> {
  return logFailure(deps, 'Error marking retake as used', async () => {
    const ref = requests(deps).doc(requestId);
    await deps.store.runTransaction(async (tx) => {
      const data = (await tx.get(ref)).data();
      if (!data) throw notFound('Retake request not found.');
      const request = readRetakeRequest(data, requestId);
      if (request.studentUid !== user.uid)
        throw forbidden('Only the requesting student can use this retake.');
      if (request.status !== 'approved')
        throw conflict('Only an approved retake can be used.', 'not-approved');
      tx.update(ref, { status: 'used', usedDate: serverTimestamp() } satisfies RetakeRequest);
    });
  });
}

/**
 * Zero means either that nothing is pending or that the store failed; only the logged warning
 * tells them apart. Refusals are still thrown.
 */
export async function getPendingCountForQuiz(
  deps: ServerDeps,
  user: SessionUser,
  quizLink: string,
): Promise<number> {
  try {
    await requireOwner(deps, user, quizLink);
    const snap = await requests(deps).where('quizLink', quizLink).where('status', 'pending').get();
    return snap.size;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    deps.logger.warn(`Error getting pending count: ${errorText(error)}`);
    return 0;
  }
}

/** Every pending request of the teacher's own quizzes: what the dashboard says waits for them. */
export async function getPendingCountForTeacher(deps: ServerDeps, user: SessionUser): Promise<number> {
  const quizzes = await deps.store
    .collection(QUIZZES_COLLECTION)
    .where('ownerUid', user.uid)
    .select(['link'])
    .get();
  const counts = await Promise.all(
    quizzes.docs.map(
      async (quiz) => (await requests(deps).where('quizLink', quiz.id).where('status', 'pending').get()).size,
    ),
  );
  return counts.reduce((sum, count) => sum + count, 0);
}
