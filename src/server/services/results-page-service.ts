import type { HistoryPage, ResultsFilter, ResultsPage, ResultsSummaries } from '../../core/api/results-page';
import { PAGE_LIMITS } from '../../core/api/results-page';
import { passingScoreOf } from '../../core/grading/score';
import { isReplaced } from '../../core/grading/attempt-outcome';
import { QUIZZES_COLLECTION, quizFromStored, readQuizItems, type Quiz } from '../../core/records/quiz';
import { summarizeResults } from '../../core/records/results-summary';
import {
  HISTORY_SUMMARY_FIELDS,
  historySortKey,
  matchesHistorySearch,
  summarizeHistory,
  type HistorySort,
} from '../../core/records/history-order';
import {
  attemptFromStored,
  QUIZ_ATTEMPTS_COLLECTION,
  readAttempt,
  type Attempt,
} from '../../core/records/attempt';
import {
  compareResultKeys,
  matchesResultFilter,
  RESULT_SUMMARY_FIELDS,
  resultRowOf,
  resultSortKey,
  sectionOfResult,
  type ResultKey,
  type ResultSort,
} from '../../core/records/result-order';
import type { ServerDeps } from '../deps';
import { badRequest, forbidden, notFound } from '../http/http-error';
import type { SessionUser } from '../http/session-user';
import { hideAnswersUntilClosed } from './closed-quiz-answers';
import { findQuiz, ownsQuiz, quizCodeOf } from './quiz-service';
import { duplicateStudentIds, studentIdKey } from './student-id-registry';

/**
 * The pages are cut from a summary of every submission (a few fields each, read through the
 * (collection, link) index), searched, filtered and ordered on the server; only the page's own
 * submissions are then read whole. The cursor names the last row of the page by its sort key and id, so
 * the next page starts right after it even when submissions arrive in between.
 */

interface Row {
  id: string;
  key: ResultKey;
}

/** A cursor holds the sort it was made for and the last row's key and id; any other text is refused. */
function encodeCursor(sort: string, last: Row): string {
  return Buffer.from(JSON.stringify([sort, last.key, last.id])).toString('base64url');
}

function decodeCursor(cursor: string, sort: string): Row {
  try {
    const [cursorSort, key, id] = JSON.parse(Buffer.from(cursor, 'base64url').toString()) as unknown[];
    if (
      cursorSort === sort &&
      Array.isArray(key) &&
      key.every((part) => typeof part === 'string' || typeof part === 'number') &&
      typeof id === 'string'
    )
      return { key: key as ResultKey, id };
  } catch {
    // Falls through to the refusal.
  }
  throw badRequest('This page cursor is not valid. Load the list again.', 'invalid-cursor');
}

const compareRows = (a: Row, b: Row) =>
  compareResultKeys(a.key, b.key) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The rows after the cursor, up to `limit`, and the cursor of the next page. */
function cut(rows: Row[], cursor: string | undefined, sort: string, limit: number) {
  const after = cursor ? decodeCursor(cursor, sort) : undefined;
  // Only what comes after the cursor is ordered, so the late pages of a long read sort little.
  const rest = after ? rows.filter((row) => compareRows(row, after) > 0) : rows;
  rest.sort(compareRows);
  const page = rest.slice(0, limit);
  const more = rest.length > limit;
  return { page, nextCursor: more && page.length ? encodeCursor(sort, page[page.length - 1]) : null };
}

async function readWhole(deps: ServerDeps, ids: string[]): Promise<Attempt[]> {
  const docs = await Promise.all(
    ids.map((id) => deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).doc(id).get()),
  );
  return docs.flatMap((doc) => {
    const data = doc.data();
    return doc.exists && data ? [attemptFromStored(doc.id, data)] : [];
  });
}

/** The summary fields of every submission of the quiz with this code (kept by the store beside each one). */
function summariesOf(deps: ServerDeps, code: string) {
  return deps.store
    .collection(QUIZ_ATTEMPTS_COLLECTION)
    .where('link', code)
    .select(RESULT_SUMMARY_FIELDS)
    .get();
}

/**
 * Submissions stored before essays could wait for the teacher carry no "waitingForReview" of their own,
 * and a failed grading among them shows only in their responses: those are read whole, so every list and
 * count judges them as the attempt's reader does. Today's submissions keep the summary alone.
 */
async function withEarlierWaiting(deps: ServerDeps, summaries: Attempt[]): Promise<Attempt[]> {
  const earlier = summaries.filter((summary) => typeof summary.waitingForReview !== 'boolean');
  if (earlier.length === 0) return summaries;
  const whole = await readWhole(
    deps,
    earlier.map((summary) => String(summary.id)),
  );
  const waiting = new Set(whole.filter((attempt) => attempt.waitingForReview === true).map((a) => a.id));
  return summaries.map((summary) =>
    waiting.has(summary.id) ? { ...summary, waitingForReview: true, needsReview: true } : summary,
  );
}

/** A quiz's submission summaries, as they are judged; only a quiz with essays can have one waiting. */
async function quizSummaries(deps: ServerDeps, code: string, quiz: Quiz): Promise<Attempt[]> {
  const summaries = (await summariesOf(deps, code)).docs.map((doc) => readAttempt(doc.data(), doc.id));
  return readQuizItems(quiz).some((item) => item.type === 'Essay')
    ? withEarlierWaiting(deps, summaries)
    : summaries;
}

export async function getResultsPage(
  deps: ServerDeps,
  user: SessionUser,
  request: { link: string; filter: ResultsFilter; sort: ResultSort; cursor?: string; limit?: number },
): Promise<ResultsPage> {
  const code = quizCodeOf(deps, request.link);
  const quiz = code ? await findQuiz(deps, code) : undefined;
  if (!quiz || !code) throw notFound('Quiz not found.');
  if (!ownsQuiz(user, quiz)) throw forbidden("Only the quiz's owner can see its attempts.");
  const passingScore = passingScoreOf(quiz);
  const summaries = await quizSummaries(deps, code, quiz);
  const sections = ['All'];
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const summary of summaries) {
    const section = sectionOfResult(summary);
    if (!seen.has(section)) {
      seen.add(section);
      sections.push(section);
    }
    if (matchesResultFilter(summary, request.filter))
      rows.push({ id: String(summary.id), key: resultSortKey(summary, request.sort, passingScore) });
  }
  const { page, nextCursor } = cut(
    rows,
    request.cursor,
    request.sort,
    request.limit ?? PAGE_LIMITS.defaultSize,
  );
  // In the page's order; one deleted since the summary was read is left out.
  const attempts = await readWhole(
    deps,
    page.map((row) => row.id),
  );
  const duplicates = await duplicateStudentIds(deps, attempts);
  return {
    attempts: attempts.map((attempt) => {
      const row = resultRowOf(attempt);
      const key = attempt.studentId !== undefined ? studentIdKey(attempt.studentId) : '';
      // Another account holds the same Student ID: the teacher is told, so no export credits the wrong child.
      return duplicates.has(key) ? { ...row, duplicateId: true } : row;
    }),
    nextCursor,
    matching: rows.length,
    sections,
    summary: summarizeResults(summaries, passingScore),
  };
}

/** The subject of each quiz, by code; absent for a quiz no longer stored. */
async function subjectsOf(deps: ServerDeps, codes: Iterable<string>): Promise<Map<string, unknown>> {
  const entries = await Promise.all(
    [...new Set(codes)].map(async (code) => {
      const found = await deps.store
        .collection(QUIZZES_COLLECTION)
        .where('link', code)
        .select(['subject'])
        .limit(1)
        .get();
      return [code, found.docs[0]?.data().subject] as const;
    }),
  );
  return new Map(entries);
}

/**
 * The student's own submissions, searched and ordered over all of them (newest first unless asked), a page
 * at a time; answers hidden until each quiz closes.
 */
export async function getHistoryPage(
  deps: ServerDeps,
  user: SessionUser,
  request: { search?: string; sort?: HistorySort; cursor?: string; limit?: number },
): Promise<HistoryPage> {
  const sort = request.sort ?? 'Date';
  const summaries = await deps.store
    .collection(QUIZ_ATTEMPTS_COLLECTION)
    .where('studentUid', user.uid)
    .select(HISTORY_SUMMARY_FIELDS)
    .get();
  const stored = await withEarlierWaiting(
    deps,
    summaries.docs.map((doc) => readAttempt(doc.data(), doc.id)),
  );
  const linkOf = (summary: Attempt) => summary.link ?? '';
  const subjects = await subjectsOf(
    deps,
    stored.map(linkOf).filter((link) => link !== ''),
  );
  const rows: Row[] = [];
  // The student's figures and list hold their current attempts: one a retake replaced stays the teacher's.
  const current = stored.filter((summary) => !isReplaced(summary));
  for (const summary of current) {
    const subject = subjects.get(linkOf(summary));
    if (matchesHistorySearch(summary, subject, request.search ?? ''))
      rows.push({ id: String(summary.id), key: historySortKey(summary, subject, sort) });
  }
  const { page, nextCursor } = cut(
    rows,
    request.cursor,
    `history ${sort}`,
    request.limit ?? PAGE_LIMITS.defaultSize,
  );
  const attempts = await readWhole(
    deps,
    page.map((row) => row.id),
  );
  return {
    attempts: await hideAnswersUntilClosed(deps, attempts),
    nextCursor,
    summary: summarizeHistory(current),
  };
}

/** Each of the teacher's quizzes counted over every stored submission, as its results dialog counts them. */
export async function getResultsSummaries(deps: ServerDeps, user: SessionUser): Promise<ResultsSummaries> {
  const quizzes = await deps.store.collection(QUIZZES_COLLECTION).where('ownerUid', user.uid).get();
  const entries = await Promise.all(
    quizzes.docs.map(async (doc) => {
      const quiz = quizFromStored(doc.data());
      return [
        doc.id,
        summarizeResults(await quizSummaries(deps, doc.id, quiz), passingScoreOf(quiz)),
      ] as const;
    }),
  );
  return { summaries: Object.fromEntries(entries) };
}
