import type { ErrorCode } from '../../core/api/error-code';
import type { RegisteredStudent } from '../../core/api/insight';
import type {
  AddTimeRequest,
  ExtendQuizRequest,
  LiveQuizHeader,
  LiveRow,
  LiveSnapshot,
  QuizAuditEntry,
  ReportProgressRequest,
  StartControl,
} from '../../core/api/live';
import {
  QUIZ_AUDIT_COLLECTION,
  readAuditAction,
  readQuizAuditRecord,
  type QuizAuditRecord,
} from '../../core/records/quiz-audit';
import { isAttemptWaiting } from '../../core/grading/attempt-outcome';
import { roundedPercent } from '../../core/grading/score';
import { attemptActivitySummary, readActivity } from '../../core/records/activity';
import { QUIZ_ATTEMPTS_COLLECTION, readAttempt, type Attempt } from '../../core/records/attempt';
import {
  QUIZZES_COLLECTION,
  readQuizItems,
  readQuizTimeLimit,
  readQuizTitle,
  type Quiz,
} from '../../core/records/quiz';
import {
  isStartHandedIn,
  parseStartId,
  QUIZ_STARTS_COLLECTION,
  readQuizStart,
  readStartCount,
  type QuizStart,
} from '../../core/records/quiz-start';
import { readUser, USERS_COLLECTION, type User } from '../../core/records/user';
import { isClosedAt, readQuizWindow } from '../../core/quiz-schedule/quiz-status';
import type { DateTime } from '../../core/time/date-time';
import { toDateTime } from '../../core/time/timestamp';
import type { ServerDeps } from '../deps';
import { HttpError, forbidden, notFound } from '../http/http-error';
import { userDocumentOf, type SessionUser } from '../http/session-user';
import type { DocumentRef, QueryDocumentSnapshot } from '../store/document-store';
import { ownedQuiz } from './insight-service';
import { liveBusOf } from './live-changes';
import { progressWriter } from './progress-writer';
import { quizCache } from './quiz-cache';

/**
 * The exam as it runs, for the quiz's owner: a row per start built from the start, its attempt once
 * submitted, and the student's name; never an answer or a key. The owner's controls change the closes the
 * server already checks (the start's "closeAt", the quiz's window), so every rule that follows a close
 * (the countdown, the late mark, the start refusal, the key release) follows them too.
 */

const latest = (...times: (DateTime | undefined)[]): DateTime | undefined =>
  times.reduce<DateTime | undefined>((a, b) => (!b ? a : !a || b.isAfter(a) ? b : a), undefined);

/** One row from a start, its attempt (once submitted) and the student's user document when the start lacks the name. */
export function liveRowOf(
  slotId: string,
  slot: QuizStart,
  questionCount: number,
  attempt: Attempt | undefined,
  user: User | undefined,
): LiveRow {
  const startedAt = toDateTime(slot.startedAt) ?? toDateTime(slot.updatedAt);
  const submitted = isStartHandedIn(slot) ? !!attempt : false;
  const activity = readActivity(attempt ?? slot);
  const lastSeenAt =
    latest(
      startedAt,
      toDateTime(slot.lastSeenAt),
      ...activity.map((e) => e.receivedAt),
      attempt ? (toDateTime(attempt.receivedAt) ?? toDateTime(attempt.submittedAt)) : undefined,
    ) ?? toDateTime(slot.closeAt)!;
  const row: LiveRow = {
    slot: slotId,
    studentUid: slot.studentUid ?? '',
    name: slot.name || user?.name || attempt?.student || 'User',
    studentId: slot.studentId || user?.studentId || attempt?.studentId || '',
    state: submitted ? 'submitted' : 'in-progress',
    answered: readStartCount(slot.answered),
    questionCount,
    startedAt: startedAt ?? lastSeenAt,
    lastSeenAt,
    closeAt: toDateTime(slot.closeAt) ?? lastSeenAt,
    // The counted events too, beyond those listed.
    activity: attemptActivitySummary(attempt ?? slot),
  };
  if (submitted && attempt) {
    row.percent = isAttemptWaiting(attempt) ? null : roundedPercent(attempt);
    if (attempt.late === true) row.late = true;
  }
  return row;
}

async function usersOf(deps: ServerDeps, uids: string[]): Promise<Map<string, User>> {
  const users = new Map<string, User>();
  const snaps = await Promise.all(uids.map((uid) => deps.store.collection(USERS_COLLECTION).doc(uid).get()));
  for (const snap of snaps) {
    const data = snap.data();
    if (data) users.set(snap.id, readUser(data));
  }
  return users;
}

const attemptIdOf = (slotId: string, slot: QuizStart) => slot.attemptId || `${slotId}.${slot.nonce ?? ''}`;

/** The rows of these starts, reading each one's attempt (when submitted) and, for older starts, the name. */
async function rowsOf(
  deps: ServerDeps,
  quiz: Quiz,
  slots: { id: string; data: QuizStart }[],
): Promise<LiveRow[]> {
  const questionCount = readQuizItems(quiz).length;
  const attemptRefs = slots.map(({ id, data }) =>
    isStartHandedIn(data)
      ? deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).doc(attemptIdOf(id, data))
      : undefined,
  );
  const attempts = await Promise.all(attemptRefs.map((ref) => ref?.get()));
  const unnamed = slots.filter(({ data }) => !data.name).map(({ data }) => data.studentUid ?? '');
  const users = await usersOf(deps, [...new Set(unnamed.filter(Boolean))]);
  return slots.map(({ id, data }, i) => {
    const stored = attempts[i]?.data();
    const attempt = stored ? readAttempt(stored) : undefined;
    return liveRowOf(id, data, questionCount, attempt, users.get(data.studentUid ?? ''));
  });
}

/** The quiz's starts, read again by id: what the owner's view shows of those that changed. */
export async function liveRowsFor(deps: ServerDeps, code: string, slotIds: string[]): Promise<LiveRow[]> {
  const quiz = await quizCache(deps.store).read(code);
  if (!quiz) return [];
  const snaps = await Promise.all(
    slotIds.map((id) => deps.store.collection(QUIZ_STARTS_COLLECTION).doc(id).get()),
  );
  const slots = snaps.flatMap((snap) => {
    const stored = snap.data();
    const data = readQuizStart(stored);
    return stored && data.quizLink === code ? [{ id: snap.id, data }] : [];
  });
  return rowsOf(deps, quiz, slots);
}

export function liveHeaderOf(code: string, quiz: Quiz, now: DateTime): LiveQuizHeader {
  const window = readQuizWindow(quiz, now);
  return {
    code,
    title: readQuizTitle(quiz),
    open: window?.open ?? now,
    close: window?.close ?? now,
    ended: toDateTime(quiz.endedAt) !== undefined,
  };
}

function auditEntryOf(entry: QuizAuditRecord): QuizAuditEntry {
  return {
    at: toDateTime(entry.at)!,
    byUid: entry.byUid ?? '',
    byName: entry.byName ?? '',
    action: readAuditAction(entry),
    ...(entry.minutes !== undefined ? { minutes: entry.minutes } : {}),
    ...(entry.studentUid ? { studentUid: entry.studentUid, studentName: entry.studentName ?? '' } : {}),
  };
}

export async function auditOf(deps: ServerDeps, code: string): Promise<QuizAuditEntry[]> {
  const snap = await deps.store.collection(QUIZ_AUDIT_COLLECTION).where('link', code).get();
  return snap.docs
    .map((doc) => readQuizAuditRecord(doc.data()))
    .filter((entry) => toDateTime(entry.at))
    .map(auditEntryOf)
    .sort((a, b) => a.at.micros - b.at.micros);
}

async function slotsOf(deps: ServerDeps, code: string): Promise<QueryDocumentSnapshot[]> {
  return (await deps.store.collection(QUIZ_STARTS_COLLECTION).where('quizLink', code).get()).docs;
}

/** Everything the owner's view shows, at (re)connect. */
export async function liveSnapshotOf(deps: ServerDeps, code: string, quiz: Quiz): Promise<LiveSnapshot> {
  const now = deps.now();
  const slots = (await slotsOf(deps, code)).map((doc) => ({ id: doc.id, data: readQuizStart(doc.data()) }));
  const [rows, audit] = await Promise.all([rowsOf(deps, quiz, slots), auditOf(deps, code)]);
  return { ...liveHeaderOf(code, quiz, now), serverNow: now, rows, audit };
}

export async function getLiveQuiz(deps: ServerDeps, user: SessionUser, link: string): Promise<LiveSnapshot> {
  const { code, quiz } = await ownedQuiz(deps, user, link);
  return liveSnapshotOf(deps, code, quiz);
}

/** Students who took one of the owner's other quizzes and have no start of this one, by name. */
export async function getNotStarted(
  deps: ServerDeps,
  user: SessionUser,
  link: string,
): Promise<RegisteredStudent[]> {
  const { code } = await ownedQuiz(deps, user, link);
  const started = new Set(
    (await slotsOf(deps, code)).map((doc) => readQuizStart(doc.data()).studentUid ?? ''),
  );
  const quizzes = await deps.store.collection(QUIZZES_COLLECTION).where('ownerUid', user.uid).get();
  const others = quizzes.docs.map((doc) => doc.id).filter((id) => id !== code);
  const found = new Map<string, RegisteredStudent>();
  for (const other of others) {
    const attempts = await deps.store
      .collection(QUIZ_ATTEMPTS_COLLECTION)
      .where('link', other)
      .select(['studentUid', 'student', 'studentId'])
      .get();
    for (const doc of attempts.docs) {
      const data = readAttempt(doc.data());
      const uid = data.studentUid ?? '';
      if (!uid || started.has(uid) || found.has(uid)) continue;
      found.set(uid, { uid, name: data.student ?? '', studentId: data.studentId ?? '' });
    }
  }
  return [...found.values()].sort(
    (a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }) || a.uid.localeCompare(b.uid),
  );
}

// ---- the owner's controls ---------------------------------------------------------------------------

const refuse = (code: ErrorCode, message: string) => new HttpError(409, code, message);

async function audit(
  deps: ServerDeps,
  user: SessionUser,
  code: string,
  entry: Omit<QuizAuditEntry, 'at' | 'byUid' | 'byName'>,
): Promise<void> {
  const byName = userDocumentOf(user)?.name || user.email;
  await deps.store
    .collection(QUIZ_AUDIT_COLLECTION)
    .add({ link: code, at: deps.now(), byUid: user.uid, byName, ...entry } satisfies QuizAuditRecord);
}

/** The quiz must still be running: its window open now. */
function runningWindow(quiz: Quiz, now: DateTime) {
  const window = readQuizWindow(quiz, now);
  if (!window) throw refuse('quiz-malformed', 'This quiz cannot be changed while it runs.');
  if (toDateTime(quiz.endedAt)) throw refuse('quiz-ended', 'This quiz was ended.');
  if (now.isBefore(window.open)) throw refuse('quiz-not-open', 'This quiz has not opened yet.');
  if (isClosedAt(window.close, now)) throw refuse('quiz-closed', 'This quiz has already closed.');
  return window;
}

/** More time for one student: their start's close moves on, and their device hears of it. */
export async function addTime(deps: ServerDeps, user: SessionUser, input: AddTimeRequest): Promise<LiveRow> {
  const { code, quiz } = await ownedQuiz(deps, user, input.link);
  if (toDateTime(quiz.endedAt)) throw refuse('quiz-ended', 'This quiz was ended.');
  const slot = (await slotsOf(deps, code)).find(
    (doc) => readQuizStart(doc.data()).studentUid === input.studentUid,
  );
  if (!slot) throw notFound('This student has not started the quiz.');
  const name = await deps.store.runTransaction(async (tx) => {
    const stored = (await tx.get(slot.ref)).data();
    const data = readQuizStart(stored);
    if (!stored || data.quizLink !== code) throw notFound('This student has not started the quiz.');
    if (data.status !== 'open') throw refuse('already-submitted', 'This student has already submitted.');
    const closeAt = (toDateTime(data.closeAt) ?? deps.now()).addMinutes(input.minutes);
    const totalSeconds = readStartCount(data.totalSeconds) + input.minutes * 60;
    const addedMinutes = readStartCount(data.addedMinutes) + input.minutes;
    tx.update(slot.ref, { closeAt, totalSeconds, addedMinutes } satisfies QuizStart);
    return data.name ?? '';
  });
  await audit(deps, user, code, {
    action: 'add-time',
    minutes: input.minutes,
    studentUid: input.studentUid,
    studentName: name,
  });
  liveBusOf(deps).publish({ code, kind: 'time', slot: slot.id, minutes: input.minutes });
  const [row] = await liveRowsFor(deps, code, [slot.id]);
  return row;
}

const BATCH = 400;

/** Applies `change` to every open start of the quiz, a few hundred writes to a commit. */
async function changeOpenStarts(
  deps: ServerDeps,
  code: string,
  change: (slot: QuizStart) => QuizStart | undefined,
): Promise<number> {
  const writes: { ref: DocumentRef; data: QuizStart }[] = [];
  for (const doc of await slotsOf(deps, code)) {
    const data = readQuizStart(doc.data());
    if (data.status !== 'open') continue;
    const next = change(data);
    if (next) writes.push({ ref: doc.ref, data: next });
  }
  for (let i = 0; i < writes.length; i += BATCH) {
    const batch = deps.store.batch();
    for (const { ref, data } of writes.slice(i, i + BATCH)) batch.update(ref, data);
    await batch.commit();
  }
  return writes.length;
}

/**
 * Closes the quiz for everyone at this instant: new starts are refused, every open start's close is now,
 * and each device submits what it holds at its next contact (within the grace, as at any close).
 */
export async function endQuiz(
  deps: ServerDeps,
  user: SessionUser,
  link: string,
): Promise<{ header: LiveQuizHeader; ended: number }> {
  const { code, quiz } = await ownedQuiz(deps, user, link);
  const now = deps.now();
  runningWindow(quiz, now);
  await deps.store.collection(QUIZZES_COLLECTION).doc(code).update({ endedAt: now });
  const ended = await changeOpenStarts(deps, code, (slot) => {
    const closeAt = toDateTime(slot.closeAt);
    return { closeAt: closeAt && closeAt.isBefore(now) ? closeAt : now, ended: true };
  });
  await audit(deps, user, code, { action: 'end' });
  liveBusOf(deps).publish({ code, kind: 'quiz', ended: true });
  return { header: liveHeaderOf(code, { ...quiz, endedAt: now }, now), ended };
}

/** Moves the close later for everyone: the quiz's time limit grows, and every open start's close with it. */
export async function extendQuiz(
  deps: ServerDeps,
  user: SessionUser,
  input: ExtendQuizRequest,
): Promise<{ header: LiveQuizHeader }> {
  const { code, quiz } = await ownedQuiz(deps, user, input.link);
  const now = deps.now();
  runningWindow(quiz, now);
  const timeLimit = readQuizTimeLimit(quiz) + input.minutes;
  await deps.store.collection(QUIZZES_COLLECTION).doc(code).update({ timeLimit });
  await changeOpenStarts(deps, code, (slot) => {
    const closeAt = toDateTime(slot.closeAt);
    return closeAt
      ? {
          closeAt: closeAt.addMinutes(input.minutes),
          totalSeconds: readStartCount(slot.totalSeconds) + input.minutes * 60,
        }
      : undefined;
  });
  await audit(deps, user, code, { action: 'extend', minutes: input.minutes });
  liveBusOf(deps).publish({ code, kind: 'quiz', minutes: input.minutes });
  return { header: liveHeaderOf(code, { ...quiz, timeLimit }, now) };
}

// ---- the device's side ------------------------------------------------------------------------------

/** What the device is told of its start's close. */
export function startControlOf(slot: QuizStart, now: DateTime, message?: string): StartControl {
  const closeTime = toDateTime(slot.closeAt) ?? now;
  return {
    secondsLeft: Math.max(0, Math.floor((closeTime.micros - now.micros) / 1_000_000)),
    closeTime,
    ended: slot.ended === true,
    ...(message ? { message } : {}),
  };
}

/** Reports closer together than this from one start are answered without a write. */
const MIN_REPORT_GAP_MS = 2_000;

/** The student's own start, or a refusal. */
export async function ownStart(
  deps: ServerDeps,
  user: SessionUser,
  startId: string,
): Promise<{ ref: DocumentRef; slot: QuizStart; code: string }> {
  const parsed = parseStartId(startId);
  if (!parsed) throw forbidden('This quiz start is not valid.');
  const ref = deps.store.collection(QUIZ_STARTS_COLLECTION).doc(parsed.slotId);
  const slot = readQuizStart((await ref.get()).data());
  if (slot.nonce !== parsed.nonce || slot.studentUid !== user.uid)
    throw forbidden('This quiz start is not valid.');
  return { ref, slot, code: slot.quizLink ?? '' };
}

/**
 * The device's answered count and its sign of life; the answer tells it its close (moved by the teacher,
 * or the quiz ended) in case it missed that on its event stream.
 */
export async function reportProgress(
  deps: ServerDeps,
  user: SessionUser,
  input: ReportProgressRequest,
): Promise<StartControl> {
  const parsed = parseStartId(input.startId);
  if (!parsed) throw forbidden('This quiz start is not valid.');
  const ref = deps.store.collection(QUIZ_STARTS_COLLECTION).doc(parsed.slotId);
  const slot = readQuizStart((await ref.get()).data());
  if (slot.nonce !== parsed.nonce || slot.studentUid !== user.uid)
    throw forbidden('This quiz start is not valid.');
  const now = deps.now();
  const seen = toDateTime(slot.lastSeenAt);
  const repeated =
    slot.answered === input.answered && seen && now.micros - seen.micros < MIN_REPORT_GAP_MS * 1000;
  if (slot.status === 'open' && !repeated)
    progressWriter(deps).write(ref, slot.quizLink ?? '', { answered: input.answered, lastSeenAt: now });
  return startControlOf(slot, now);
}
