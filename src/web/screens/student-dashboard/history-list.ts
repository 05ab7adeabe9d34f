import type { DocumentMap } from '../../../core/document-map';
import { readAttemptSubmittedAt, type Attempt } from '../../../core/records/attempt';
import { DEFAULT_PASSING_SCORE, type Quiz } from '../../../core/records/quiz';
import type { DateTime } from '../../../core/time/date-time';

export type HistorySort = 'Date' | 'Title' | 'Subject';

export const HISTORY_SORTS: { value: HistorySort; label: string }[] = [
  { value: 'Date', label: 'Sort by Date' },
  { value: 'Title', label: 'Sort by Title' },
  { value: 'Subject', label: 'Sort by Subject' },
];

type QuizLookup = (code: string) => Quiz | undefined;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Plain character-code order, so upper case sorts before lower case. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The history list: attempts whose title, quiz subject or code contains the search text, then sorted. */
export function sortedAttempts(
  attempts: Attempt[],
  searchText: string,
  sortBy: string,
  quizOf: QuizLookup,
): Attempt[] {
  const query = searchText.trim().toLowerCase();
  const subjectOf = (attempt: Attempt) => textOf(quizOf(textOf(attempt.link))?.subject);
  const kept = attempts.filter(
    (attempt) =>
      query === '' ||
      textOf(attempt.title).toLowerCase().includes(query) ||
      subjectOf(attempt).toLowerCase().includes(query) ||
      textOf(attempt.link).toLowerCase().includes(query),
  );
  switch (sortBy) {
    case 'Title':
      return kept.sort((a, b) => byCodeUnits(textOf(a.title), textOf(b.title)));
    case 'Subject': {
      const sortSubject = (attempt: Attempt) => {
        const subject = quizOf(textOf(attempt.link))?.subject;
        return typeof subject === 'string' ? subject : 'No Subject';
      };
      return kept.sort((a, b) => byCodeUnits(sortSubject(a), sortSubject(b)));
    }
    default:
      return kept.sort(
        (a, b) =>
          (readAttemptSubmittedAt(b)?.micros ?? -Infinity) - (readAttemptSubmittedAt(a)?.micros ?? -Infinity),
      );
  }
}

/** The quiz's "passingScore" when the local store holds the quiz, else 75. */
export function passingScoreOf(attempt: DocumentMap, quizOf: QuizLookup): number {
  const score = quizOf(textOf(attempt.link))?.passingScore;
  return Number.isInteger(score) ? (score as number) : DEFAULT_PASSING_SCORE;
}

export function roundedPercent(attempt: DocumentMap): number {
  const value = attempt.percent;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const isPassed = (attempt: DocumentMap, quizOf: QuizLookup): boolean =>
  roundedPercent(attempt) >= passingScoreOf(attempt, quizOf);

/** Local calendar date as year-month-day: "2026-03-07". */
export function formatHistoryDate(time: DateTime): string {
  const date = time.toDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
