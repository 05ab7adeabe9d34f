/*
 * Gives a quiz's owner the submissions, item statistics and grade changes. The exported operations
 * that take a link or an attempt id go through ownedQuiz, directly or by way of ownedAttempt,
 * before they return or write anything. Grades change along two paths: setResponsePoints edits one
 * response by hand, while regradeSubmissions applies the current key to the stored attempts.
 * updateAnswerKey saves a new key but leaves scores as they are, returning the same summary that
 * planRegrade computes, so regradeSubmissions has to follow for the grades to move.
 */
import { readUser, readUserName, USERS_COLLECTION } from '../../core/records/user';
import { isReplaced } from '../../core/grading/attempt-outcome';
import { randomBytes } from 'node:crypto';
import { withFixedKey, type KindKeyEntry } from '../../core/records/kind-keys';
import type {
  GradeAuditEntry,
  RegradePlan,
  SetResponsePointsRequest,
  SubmissionDetails,
  UpdateAnswerKeyRequest,
} from '../../core/api/insight';
import { applyTeacherPoints, regradeAttempt } from '../../core/grading/teacher-review';
import {
  attemptFromStored,
  attemptToStored,
  readAttemptLink,
  readAttemptResponses,
  QUIZ_ATTEMPTS_COLLECTION,
  type Attempt,
} from '../../core/records/attempt';
import { GRADE_AUDIT_COLLECTION, readGradeAuditEntry } from '../../core/records/grade-audit';
import { readQuestionOptions, type Question } from '../../core/records/question';
import { readQuizItems, type Quiz } from '../../core/records/quiz';
import { analyseItems, type QuizStatistics } from '../../core/statistics/item-analysis';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { ServerDeps } from '../deps';
import { badRequest, forbidden, notFound } from '../http/http-error';
import type { SessionUser } from '../http/session-user';
import { DocumentStoreError } from '../store/document-store';
import { findQuiz, ownsQuiz, quizCodeOf, saveQuiz } from './quiz-service';

/**
 * What a quiz's owner sees of and decides about its submissions. Every change of a grade is kept in
 * "grade_audit" (one document per change, never edited), written in the same commit as the grade.
 */

export { GRADE_AUDIT_COLLECTION } from '../../core/records/grade-audit';

/** Entries are never replaced: each gets its own id, even two in the same instant. */
const auditId = (attemptId: string) => `${attemptId}.${randomBytes(9).toString('base64url')}`;

/** The owner's quiz, or a refusal: another teacher learns nothing about it. */
export async function ownedQuiz(
  deps: ServerDeps,
  user: SessionUser,
  link: string,
): Promise<{ code: string; quiz: Quiz }> {
  // A link that yields no code skips the lookup and ends in the same "not found" as a code without
  // a quiz.
  const code = quizCodeOf(deps, link);
  const quiz = code ? await findQuiz(deps, code) : undefined;
  if (!code || !quiz) throw notFound('Quiz not found.');
  if (!ownsQuiz(user, quiz)) throw forbidden("Only the quiz's owner can do this.");
  return { code, quiz };
}

/**
 * Includes attempts that a retake replaced. The item analysis filters those out, while the regrade
 * plan takes the list whole.
 */
async function attemptsOf(deps: ServerDeps, code: string): Promise<Attempt[]> {
  const snap = await deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).where('link', code).get();
  return snap.docs.map((doc) => attemptFromStored(doc.id, doc.data()));
}

export async function getItemAnalysis(
  deps: ServerDeps,
  user: SessionUser,
  link: string,
): Promise<QuizStatistics> {
  const { code, quiz } = await ownedQuiz(deps, user, link);
  // Each student counts once: an attempt a retake replaced stays out of the class's figures.
  return analyseItems(
    quiz,
    (await attemptsOf(deps, code)).filter((attempt) => !isReplaced(attempt)),
  );
}

/** The attempt and its quiz's owner check; an unknown id reads like someone else's. */
async function ownedAttempt(deps: ServerDeps, user: SessionUser, attemptId: string): Promise<Attempt> {
  const data = await deps.store
    .collection(QUIZ_ATTEMPTS_COLLECTION)
    .doc(attemptId)
    .get()
    .then(
      (snap) => snap.data(),
      (error: unknown) => {
        // The store rejects an id it cannot use with this code; mapping that to undefined gives
        // the same "not found" as a missing document. Other store errors are rethrown, so an
        // outage is not mistaken for an absent submission.
        if (error instanceof DocumentStoreError && error.code === 'invalid-argument') return undefined;
        throw error;
      },
    );
  if (!data) throw notFound('Submission not found.');
  const attempt = attemptFromStored(attemptId, data);
  // Called for its refusal alone. Ownership hangs on the link stored in the attempt, so the
  // attempt has to be read before the check can run.
  await ownedQuiz(deps, user, readAttemptLink(attempt) ?? '');
  return attempt;
}

async function auditOf(deps: ServerDeps, attempt: Attempt): Promise<GradeAuditEntry[]> {
  const snap = await deps.store
    .collection(GRADE_AUDIT_COLLECTION)
    .where('link', readAttemptLink(attempt) ?? '')
    .get();
  // The query narrows by quiz only, so entries of its other attempts are dropped here. The order
  // is oldest first; entries written by one regrade share the same instant and keep the order the
  // query gave them.
  return snap.docs
    .map((doc) => doc.data())
    .filter((data) => data.attemptId === attempt.id)
    .map(readGradeAuditEntry)
    .sort((a, b) => a.at.micros - b.at.micros);
}

export async function getSubmissionDetails(
  deps: ServerDeps,
  user: SessionUser,
  attemptId: string,
): Promise<SubmissionDetails> {
  const attempt = await ownedAttempt(deps, user, attemptId);
  return { attempt, audit: await auditOf(deps, attempt) };
}

/**
 * The name is copied into each audit entry, so an entry keeps the name the teacher had when the
 * change was made.
 */
async function teacherName(deps: ServerDeps, uid: string): Promise<string> {
  return readUserName(readUser((await deps.store.collection(USERS_COLLECTION).doc(uid).get()).data()), '');
}

/** The teacher's points for one question, with the score recomputed and the change audited in one commit. */
export async function setResponsePoints(
  deps: ServerDeps,
  user: SessionUser,
  input: SetResponsePointsRequest,
): Promise<SubmissionDetails> {
  // Only the ownership check matters here. The attempt is read again inside the transaction, so
  // the points are applied to what is stored at that moment and not to this earlier copy.
  await ownedAttempt(deps, user, input.attemptId);
  const name = await teacherName(deps, user.uid);
  const ref = deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).doc(input.attemptId);
  await deps.store.runTransaction(async (tx) => {
    const data = (await tx.get(ref)).data();
    if (!data) throw notFound('Submission not found.');
    const outcome = applyTeacherPoints(attemptFromStored(ref.id, data), {
      index: input.index,
      points: input.points,
      note: input.note ?? '',
    });
    // Thrown before either write, so a refused change leaves neither a new grade nor an audit
    // entry.
    if (!outcome) throw badRequest('This submission has no such question.', 'invalid-request');
    tx.set(ref, attemptToStored(outcome.attempt));
    tx.create(deps.store.collection(GRADE_AUDIT_COLLECTION).doc(auditId(ref.id)), {
      link: data.link,
      attemptId: ref.id,
      at: deps.now(),
      teacherUid: user.uid,
      teacherName: name,
      index: input.index,
      question: outcome.question,
      oldPoints: outcome.oldPoints,
      newPoints: outcome.newPoints,
      note: input.note ?? '',
      kind: outcome.kind,
      createdAt: serverTimestamp(),
    });
  });
  return getSubmissionDetails(deps, user, input.attemptId);
}

/**
 * Computes without writing, which lets the previews and the real regrade share it. With 30
 * attempts, of which 2 give no regrade result and 5 get another score, the summary is changes 5,
 * skipped 2, attempts 30.
 */
async function plan(quiz: Quiz, attempts: Attempt[]) {
  const results = await Promise.all(
    attempts.map(async (a) => ({ before: a, after: await regradeAttempt(quiz, a) })),
  );
  const summary: RegradePlan = {
    changes: results.filter((r) => r.after?.scoreChanged).length,
    skipped: results.filter((r) => !r.after).length,
    attempts: attempts.length,
  };
  return { results, summary };
}

/** How many scores regrading would change now, and how many older attempts it would leave. */
export async function planRegrade(deps: ServerDeps, user: SessionUser, link: string): Promise<RegradePlan> {
  const { code, quiz } = await ownedQuiz(deps, user, link);
  return (await plan(quiz, await attemptsOf(deps, code))).summary;
}

/** Every stored attempt graded again from its raw answers against the current key; each change audited. */
export async function regradeSubmissions(
  deps: ServerDeps,
  user: SessionUser,
  link: string,
): Promise<RegradePlan> {
  const { code, quiz } = await ownedQuiz(deps, user, link);
  const { results, summary } = await plan(quiz, await attemptsOf(deps, code));
  const name = await teacherName(deps, user.uid);
  const at = deps.now();
  // Each attempt is committed with its own audit entries, one attempt after another. A failure
  // midway leaves the earlier attempts regraded and the later ones untouched.
  for (const { before, after } of results) {
    // Tests "changed", whereas the summary counts "scoreChanged", so the number of attempts
    // written can differ from the number reported.
    if (!after?.changed) continue;
    const ref = deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).doc(String(before.id));
    const oldResponses = readAttemptResponses(before);
    // Responses are paired by their index field, not by array position. If question 3 goes from 1
    // to 2 points and question 4 stays at 1, only question 3 gets an entry. A response with no old
    // counterpart counts as changed, with 0 as its old points.
    const changedQuestions = readAttemptResponses(after.attempt).filter(
      (r) => r.earned !== oldResponses.find((o) => o.index === r.index)?.earned,
    );
    await deps.store.runTransaction(async (tx) => {
      tx.set(ref, attemptToStored(after.attempt));
      for (const r of changedQuestions) {
        tx.create(deps.store.collection(GRADE_AUDIT_COLLECTION).doc(auditId(ref.id)), {
          link: code,
          attemptId: ref.id,
          at,
          teacherUid: user.uid,
          teacherName: name,
          index: r.index,
          question: r.question,
          oldPoints: oldResponses.find((o) => o.index === r.index)?.earned ?? 0,
          newPoints: r.earned,
          note: 'Regraded after the answer key changed',
          kind: 'regrade',
          createdAt: serverTimestamp(),
        });
      }
    });
  }
  return summary;
}

/** The item with its fixed key, or a refusal naming why the entry cannot be its key. */
function fixedKey(item: Question, entry: KindKeyEntry): Question {
  // A string result is the reason for refusal; otherwise it is the item with its key fixed.
  const fixed = withFixedKey(item, entry);
  if (typeof fixed === 'string') throw badRequest(`Invalid request: ${fixed}`, 'invalid-request');
  return fixed;
}

/** Fixes answer keys of existing questions (nothing else of the quiz changes), then tells what a regrade would do. */
export async function updateAnswerKey(
  deps: ServerDeps,
  user: SessionUser,
  input: UpdateAnswerKeyRequest,
): Promise<RegradePlan> {
  const { code, quiz } = await ownedQuiz(deps, user, input.link);
  // Items are copied so the edits below leave the loaded quiz alone. The copies are shallow, so a
  // nested array must be replaced, never changed in place. Nothing is saved until the loop ends,
  // so one bad entry discards the whole request.
  const items = readQuizItems(quiz).map((item) => ({ ...item }));
  for (const entry of input.entries) {
    // Entry indexes count from 1: index 1 is items[0], and index 0 finds nothing and is refused.
    const item = items[entry.index - 1];
    if (!item) throw badRequest(`Invalid request: question ${entry.index} does not exist`, 'invalid-request');
    const options = readQuestionOptions(item).length;
    switch (item.type) {
      case 'Checkbox':
        // Option numbers count from 0, so with 4 options [1, 3] passes and [1, 4] is refused.
        if (entry.correctMultiple?.some((i) => i >= options))
          throw badRequest('Invalid request: correctMultiple must name the options', 'invalid-request');
        // Duplicates go and first-seen order stays: [2, 0, 2] becomes [2, 0].
        if (entry.correctMultiple) item.correctMultiple = [...new Set(entry.correctMultiple)];
        break;
      case 'Identification':
        if (entry.shortAnswer !== undefined) item.shortAnswer = entry.shortAnswer;
        // Runs after the single answer is set, so fixedKey sees the item with that answer already
        // in place.
        if (entry.shortAnswers) Object.assign(item, fixedKey(item, entry));
        break;
      case 'Numeric':
      case 'Matching':
      case 'Ordering':
      case 'Fill in the Blanks':
        Object.assign(item, fixedKey(item, entry));
        break;
      case 'Enumeration':
        if (entry.answers) item.answers = entry.answers;
        break;
      // An entry for an essay is accepted but changes nothing.
      case 'Essay':
        break;
      default:
        if (entry.correct !== undefined && entry.correct >= options)
          throw badRequest('Invalid request: correct must name one of the options', 'invalid-request');
        // Compared with undefined because 0, the first option, is a valid answer.
        if (entry.correct !== undefined) item.correct = entry.correct;
    }
  }
  const next: Quiz = { ...quiz, items };
  const saved = await saveQuiz(deps, user, next);
  // saveQuiz reports failure in its result; throwing here keeps a plan from being returned for a
  // key that was not stored.
  if (!saved.success) throw new Error(saved.message);
  return (await plan(next, await attemptsOf(deps, code))).summary;
}
