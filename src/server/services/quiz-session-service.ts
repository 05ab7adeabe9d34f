import {
  parseStartId,
  QUIZ_STARTS_COLLECTION,
  readQuizStart,
  type QuizStart,
  type StartStatus,
} from '../../core/records/quiz-start';
import { readRetakeRequest, RETAKE_REQUESTS_COLLECTION } from '../../core/records/retake-request';
import { readUser, readUserName, USERS_COLLECTION, type User } from '../../core/records/user';
import type { ErrorCode } from '../../core/api/error-code';
import { randomBytes, randomInt } from 'node:crypto';
import {
  START_REFUSALS,
  notOpenMessage,
  type StartQuizResponse,
  type StudentAttemptView,
  type SubmitQuizRequest,
  type SubmitQuizResponse,
} from '../../core/api/quiz-taking';
import { needsReview } from '../../core/grading/teacher-review';
import { isAttemptWaiting, isReplaced } from '../../core/grading/attempt-outcome';
import { buildAttempt } from '../../core/grading/attempt';
import type { AnswerValue, Answers } from '../../core/records/response';
import {
  attemptFromStored,
  newAttemptToStored,
  QUIZ_ATTEMPTS_COLLECTION,
  readAttempt,
  type Attempt,
} from '../../core/records/attempt';
import { readQuizItems, type Quiz } from '../../core/records/quiz';
import { shareCodeOf } from '../../core/records/share-code';
import { isClosedAt, readQuizWindow, type QuizWindow } from '../../core/quiz-schedule/quiz-status';
import { toStudentView } from '../../core/records/student-view';
import { drawOptionOrders, readOptionOrders, withOptionOrders } from '../../core/records/option-orders';
import { DateTime } from '../../core/time/date-time';
import { serverTimestamp } from '../../core/time/server-timestamp';
import { toDateTime } from '../../core/time/timestamp';
import { AIConfig } from '../ai/ai-config';
import { createEssayGrader } from '../ai/essay-grader';
import type { ServerDeps } from '../deps';
import { HttpError, forbidden } from '../http/http-error';
import { userDocumentOf, type SessionUser } from '../http/session-user';
import { DocumentStoreError, type DocumentRef, type DocumentSnapshot } from '../store/document-store';
import { userApiKeysOf } from './user-secrets';
import { extendedClose, readAccommodation } from './accommodation-service';
import { activityForAttempt } from './activity-service';
import { studentAttemptView } from './quiz-session-view';
import { submissionsStored } from '../metrics/server-metrics';
import { claimGrading } from './grading-lease';
import { transactionBatcher } from '../store/transaction-batcher';
import { quizCache } from './quiz-cache';
import { startChanged, studentNameFields } from './live-changes';
import { slotIdFor } from './quiz-paper-access';

/**
 * A student's start of a quiz is kept in "quiz_starts" under one document per student and quiz (the
 * "slot"), so a reload or a second device finds the open start again, and every submission of it lands on
 * one attempt stored under the start id. A start id is the slot id and a random part: a forged or
 * outdated id matches no open start.
 */

const refuse = (
  status: number,
  refusal: { code: ErrorCode; message: string },
  message: string = refusal.message,
) => new HttpError(status, refusal.code, message);

const invalidStart = () => forbidden('This quiz start is not valid. Start the quiz again.');

const wholeSecondsBetween = (from: DateTime, to: DateTime) =>
  Math.max(0, Math.floor((to.micros - from.micros) / 1_000_000));

function shuffledOrder(count: number, shuffle: boolean): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  if (!shuffle) return order;
  for (let i = order.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** This start's order of options, kept only when the quiz shows any list in an order of its own. */
function optionOrdersOf(quiz: Quiz): Pick<QuizStart, 'optionOrders'> {
  const orders = drawOptionOrders(quiz, (n) => randomInt(n));
  return orders.some((lists) => lists.length > 0) ? { optionOrders: orders } : {};
}

async function readQuiz(deps: ServerDeps, code: string): Promise<Quiz | undefined> {
  if (!code) return undefined;
  try {
    return await quizCache(deps.store).read(code);
  } catch (error) {
    // A code that cannot be a document id (a "/" in it, too long) names no quiz.
    if (error instanceof DocumentStoreError && error.code === 'invalid-argument') return undefined;
    throw error;
  }
}

function startResponse(
  startId: string,
  slot: QuizStart,
  quiz: Quiz,
  now: DateTime,
  resumed: boolean,
): StartQuizResponse {
  const closeTime = toDateTime(slot.closeAt) ?? now;
  return {
    startId,
    // This start's own order of options, drawn once and kept with it.
    quiz: withOptionOrders(toStudentView(quiz), readOptionOrders(slot.optionOrders)),
    questionOrder: slot.questionOrder ?? [],
    secondsLeft: wholeSecondsBetween(now, closeTime),
    totalSeconds: slot.totalSeconds ?? 0,
    closeTime,
    resumed,
  };
}

/**
 * The start checks, in order: the code, the quiz, one attempt per student unless an approved retake is
 * used up here, then the window. An open start of the same student and quiz is handed back as it is.
 */
export async function startQuiz(
  deps: ServerDeps,
  user: SessionUser,
  typedCode: string,
): Promise<StartQuizResponse> {
  const typed = typedCode.trim();
  if (!typed) throw refuse(400, START_REFUSALS.emptyCode);
  const code = shareCodeOf(typed, deps.config.quizLinkPrefix);
  // Starts of one student and quiz on this instance run one after another, so the second finds the first.
  const key = slotIdFor(user.uid, code);
  const previous = startsInFlight.get(key) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(() => startOnce(deps, user, code, key));
  const settled = next.catch(() => undefined);
  startsInFlight.set(key, settled);
  void settled.then(() => {
    if (startsInFlight.get(key) === settled) startsInFlight.delete(key);
  });
  return next;
}

const startsInFlight = new Map<string, Promise<unknown>>();

async function startOnce(
  deps: ServerDeps,
  user: SessionUser,
  code: string,
  slotId: string,
): Promise<StartQuizResponse> {
  const quiz = await readQuiz(deps, code);
  if (!quiz) throw refuse(404, START_REFUSALS.notFound);

  const slotRef = deps.store.collection(QUIZ_STARTS_COLLECTION).doc(slotId);
  const accommodation = await readAccommodation(deps, code, user.uid);
  const attempt = async () => {
    const now = deps.now();
    const schedule = readQuizWindow(quiz, now);
    return transactionBatcher(deps.store).run(async (tx) => {
      const stored = (await tx.get(slotRef)).data();
      const slot = stored ? readQuizStart(stored) : undefined;
      if (slot && slot.status !== ('submitted' satisfies StartStatus)) {
        const slotClose = toDateTime(slot.closeAt);
        if (slotClose && !isClosedAt(slotClose, now))
          return startResponse(`${slotRef.id}.${String(slot.nonce)}`, slot, quiz, now, true);
      }
      // Refused before anything is written, so an approved retake is not used up on it.
      if (!schedule) throw refuse(409, START_REFUSALS.malformed);
      const { open, close } = schedule;

      const taken = await tx.query(
        deps.store
          .collection(QUIZ_ATTEMPTS_COLLECTION)
          .where('studentUid', user.uid)
          .where('link', code)
          .limit(1),
      );
      // Read even without an attempt: one the approval let the student delete must not leave it approved,
      // or deleting and starting again would give endless retakes.
      const requests = await tx.query(
        deps.store
          .collection(RETAKE_REQUESTS_COLLECTION)
          .where('studentUid', user.uid)
          .where('quizLink', code)
          .limit(1),
      );
      const request = requests.docs[0];
      const approved = request ? readRetakeRequest(request.data(), request.id).status === 'approved' : false;
      if (!taken.empty && !approved) throw refuse(409, START_REFUSALS.alreadyTaken);

      if (isClosedAt(close, now)) return refuse(409, START_REFUSALS.closed);
      if (now.isBefore(open)) {
        const minutes = Math.floor((open.micros - now.micros) / 60_000_000);
        return refuse(409, START_REFUSALS.notOpen, notOpenMessage(Math.floor(minutes / 60), minutes % 60));
      }
      // The approval is used up by the start it grants, in the same commit; a refused start keeps it.
      // The earlier attempt stays until the retake is submitted.
      if (approved) tx.update(request.ref, { status: 'used', usedDate: serverTimestamp() });

      // Extra time moves this student's close alone: their countdown and their late mark follow it.
      const closeAt = extendedClose(accommodation, now, close);
      const totalSeconds = wholeSecondsBetween(now, closeAt);
      const next: QuizStart = {
        studentUid: user.uid,
        quizLink: code,
        nonce: randomBytes(16).toString('base64url'),
        status: 'open' satisfies StartStatus,
        startedAt: now,
        closeAt,
        totalSeconds,
        ...studentNameFields(user),
        ...(closeAt.equals(close) ? {} : { accommodation: { ...accommodation } }),
        questionOrder: shuffledOrder(readQuizItems(quiz).length, quiz.shuffleQuestions === true),
        ...optionOrdersOf(quiz),
        ...(approved ? { retake: true } : {}),
        updatedAt: serverTimestamp(),
      };
      if (slot) tx.set(slotRef, next);
      else tx.create(slotRef, next);
      return startResponse(`${slotRef.id}.${String(next.nonce)}`, next, quiz, now, false);
    });
  };

  let outcome: StartQuizResponse | HttpError;
  try {
    outcome = await attempt();
  } catch (error) {
    // Two first starts at once: the other one created the slot; this one now finds it open.
    if (!(error instanceof DocumentStoreError && error.code === 'already-exists')) throw error;
    outcome = await attempt();
  }
  // Window refusals are returned from the transaction so that a used-up retake is still committed.
  if (outcome instanceof HttpError) throw outcome;
  startChanged(deps, code, slotId);
  return outcome;
}

function toAnswers(raw: Record<string, AnswerValue>): Answers {
  const answers: Record<number, AnswerValue> = {};
  for (const [key, value] of Object.entries(raw)) answers[Number(key)] = value;
  return answers;
}

/** Submissions of one start in flight on this instance: duplicates wait for the first. */
const inFlight = new Map<string, Promise<Attempt>>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Grades and stores the submission of one start. Exactly one attempt per start: the attempt's id is the
 * start id, the start is claimed before grading (so essays are never graded twice at once), and a
 * repeated or concurrent submission gets the first one's attempt.
 */
export async function submitQuiz(
  deps: ServerDeps,
  user: SessionUser,
  input: SubmitQuizRequest,
): Promise<SubmitQuizResponse> {
  const parsed = parseStartId(input.startId);
  if (!parsed) throw invalidStart();
  // Keyed by caller too, so another student's forged request never shares (or spoils) the owner's.
  const key = `${user.uid}\u0000${input.startId}`;
  let pending = inFlight.get(key);
  if (!pending) {
    pending = submitOnce(deps, user, input, parsed).finally(() => inFlight.delete(key));
    inFlight.set(key, pending);
  }
  const attempt = await pending;
  if (attempt.studentUid !== user.uid) throw forbidden();
  const view = await studentAttemptView(deps, attempt);
  return { ...view, late: attempt.late === true };
}

async function readStoredAttempt(deps: ServerDeps, id: string): Promise<Attempt | undefined> {
  const snapshot: DocumentSnapshot = await deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).doc(id).get();
  const data = snapshot.data();
  return snapshot.exists && data ? attemptFromStored(snapshot.id, data) : undefined;
}

async function submitOnce(
  deps: ServerDeps,
  user: SessionUser,
  input: SubmitQuizRequest,
  { slotId, nonce }: { slotId: string; nonce: string },
): Promise<Attempt> {
  const slotRef = deps.store.collection(QUIZ_STARTS_COLLECTION).doc(slotId);
  for (;;) {
    const stored = (await slotRef.get()).data();
    const slot = stored ? readQuizStart(stored) : undefined;
    if (!slot || slot.nonce !== nonce || slot.status === 'submitted') {
      // Already submitted (this start, or an earlier one of the slot): its attempt is the answer.
      const attempt = await readStoredAttempt(deps, input.startId);
      if (attempt) return attempt;
      if (slot?.status === 'submitted' && slot.nonce === nonce) {
        if (slot.studentUid !== user.uid) throw forbidden('This quiz start belongs to another student.');
        // Its attempt is gone (a retake or the quiz's deletion removed it): nothing to submit any more.
        throw new HttpError(409, 'already-submitted', 'This quiz was already submitted.');
      }
      throw invalidStart();
    }
    if (slot.studentUid !== user.uid) throw forbidden('This quiz start belongs to another student.');
    const quiz = await readQuiz(deps, String(slot.quizLink));
    if (!quiz) throw refuse(404, START_REFUSALS.notFound);

    const receivedAt = deps.now();
    const userDoc =
      userDocumentOf(user) ??
      readUser((await deps.store.collection(USERS_COLLECTION).doc(user.uid).get()).data());
    const essays = readQuizItems(quiz).some((item) => item.type === 'Essay');
    // Without essays, or without a key to grade them with, no model call is made: nothing to guard.
    const apiKey = essays ? essayKey(deps, user.uid, userDoc) : '';
    const graded = { slotRef, slot, quiz, userDoc, receivedAt, apiKey };
    if (!apiKey) return gradeAndStore(deps, user, input, graded);

    // Essays take long and cost money: claim the start first, so a duplicate waits instead of grading again.
    const lease = await claimGrading(deps, slotRef, nonce);
    if (lease) {
      try {
        return await gradeAndStore(deps, user, input, graded);
      } catch (error) {
        // Give the start back so that a retry can grade it again.
        await lease.release().catch(() => undefined);
        throw error;
      } finally {
        lease.stop();
      }
    }
    // Another request (or instance) is grading this start: wait for its attempt.
    await sleep(100);
  }
}

/** What a submission is graded from, each read once. */
interface GradingInput {
  slotRef: DocumentRef;
  slot: QuizStart;
  quiz: Quiz;
  userDoc: User;
  receivedAt: DateTime;
  /** The key its essays are graded with; "" makes no model call. */
  apiKey: string;
}

async function gradeAndStore(
  deps: ServerDeps,
  user: SessionUser,
  input: SubmitQuizRequest,
  { slotRef, slot, quiz, userDoc, receivedAt, apiKey }: GradingInput,
): Promise<Attempt> {
  // The student's own end: the close, moved on by their extra time. The grace after it keeps answer keys
  // hidden while a submission in flight arrives; one arriving after the end is kept, flagged late.
  const closeAt = toDateTime(slot.closeAt) ?? receivedAt;
  // A quiz its teacher ended cut every device short: what they held may still arrive within the grace.
  const late = receivedAt.isAfter(
    slot.ended === true ? closeAt.addSeconds(deps.config.submitGraceSeconds) : closeAt,
  );
  // A quiz whose schedule became unreadable after the start is still graded and stored, on the start's window.
  const keptWindow: QuizWindow | undefined = readQuizWindow(quiz, receivedAt)
    ? undefined
    : { open: toDateTime(slot.startedAt) ?? closeAt, close: closeAt };
  const attempt = await buildAttempt({
    quiz,
    answers: toAnswers(input.answers),
    studentName: readUserName(userDoc, 'User'),
    studentUid: user.uid,
    studentId: userDoc.studentId ?? '',
    year: input.year,
    section: input.section,
    totalSeconds: slot.totalSeconds ?? 0,
    remainingSeconds: wholeSecondsBetween(receivedAt, closeAt),
    submittedAt: receivedAt,
    window: keptWindow,
    optionOrders: readOptionOrders(slot.optionOrders),
    essayGrader: createEssayGrader({ client: deps.models.gemini, apiKey, logger: deps.logger }),
  });
  // Never dropped: a submission after the close and its grace is kept, flagged with its arrival time.
  const kept: Attempt = {
    ...attempt,
    // Kept for regrading after an answer key is fixed, and for the item statistics.
    rawAnswers: { ...input.answers },
    // The order the student saw, for the review and for regrading.
    ...(slot.optionOrders ? { optionOrders: slot.optionOrders } : {}),
    needsReview: needsReview(attempt),
    waitingForReview: isAttemptWaiting(attempt),
    ...activityForAttempt(slot, input.activity, receivedAt),
    ...(slot.accommodation ? { accommodation: slot.accommodation } : {}),
  };
  const record: Attempt = late ? { ...kept, late: true, receivedAt } : kept;
  const ref = deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).doc(input.startId);
  // One commit: the attempt under the start's id and the start marked submitted. A duplicate that got
  // here too finds the attempt (create fails) and answers with the first one.
  try {
    await transactionBatcher(deps.store).run(async (tx) => {
      // A retake takes the place of the student's earlier attempts now, in the same commit: the teacher
      // keeps them, marked, and the student's figures count the new one.
      const earlier =
        slot.retake === true
          ? await tx.query(
              deps.store
                .collection(QUIZ_ATTEMPTS_COLLECTION)
                .where('studentUid', user.uid)
                .where('link', String(slot.quizLink)),
            )
          : undefined;
      tx.create(ref, newAttemptToStored(record));
      for (const doc of earlier?.docs ?? [])
        if (doc.id !== ref.id && !isReplaced(readAttempt(doc.data())))
          tx.update(doc.ref, { replacedBy: ref.id, replacedAt: serverTimestamp() });
      tx.update(slotRef, {
        status: 'submitted' satisfies StartStatus,
        attemptId: ref.id,
        updatedAt: serverTimestamp(),
      } satisfies QuizStart);
    });
  } catch (error) {
    if (!(error instanceof DocumentStoreError && error.code === 'already-exists')) throw error;
    const first = await readStoredAttempt(deps, ref.id);
    if (first) return first;
    throw error;
  }
  submissionsStored.inc();
  startChanged(deps, String(slot.quizLink), slotRef.id);
  return { ...record, id: ref.id };
}

/** The student's own Gemini key when saved, else the deployment's primary key (one key, no rotation). */
function essayKey(deps: ServerDeps, uid: string, userDoc: User): string {
  const own = userApiKeysOf(deps, uid, userDoc).gemini;
  return own && own.trim() ? own.trim() : AIConfig.fromConfig(deps.config).primaryGeminiApiKey;
}

/**
 * One of the student's own attempts, with correct answers and points only once no submission of its quiz
 * can be accepted any more.
 */
export async function getAttemptReview(
  deps: ServerDeps,
  user: SessionUser,
  attemptId: string,
): Promise<StudentAttemptView> {
  let attempt: Attempt | undefined;
  try {
    attempt = await readStoredAttempt(deps, attemptId);
  } catch (error) {
    if (!(error instanceof DocumentStoreError && error.code === 'invalid-argument')) throw error;
  }
  // Someone else's attempt is reported like a missing one.
  if (!attempt || attempt.studentUid !== user.uid)
    throw new HttpError(404, 'attempt-not-found', 'Review unavailable for this quiz');
  return studentAttemptView(deps, attempt);
}

export async function getStudentAttempts(deps: ServerDeps, user: SessionUser): Promise<StudentAttemptView[]> {
  const snapshot = await deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).where('studentUid', user.uid).get();
  // An attempt a submitted retake replaced is the teacher's record now, not part of the student's figures.
  const attempts = snapshot.docs
    .map((doc) => attemptFromStored(doc.id, doc.data()))
    .filter((attempt) => !isReplaced(attempt));
  attempts.sort(
    (a, b) =>
      (toDateTime(b.submittedAt)?.micros ?? -Infinity) - (toDateTime(a.submittedAt)?.micros ?? -Infinity),
  );
  const views: StudentAttemptView[] = [];
  for (const attempt of attempts) views.push(await studentAttemptView(deps, attempt));
  return views;
}
