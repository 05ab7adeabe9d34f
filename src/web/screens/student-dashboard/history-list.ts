import type { DocumentMap } from '../../../core/document-map';
import { readAttemptSubmittedAt, type Attempt } from '../../../core/records/attempt';
import { isPassed as passesRule, passingScoreOf as quizPassingScore } from '../../../core/grading/score';
import type { Quiz } from '../../../core/records/quiz';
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

/** The passing score of the attempt's quiz as the local store holds it (the default without it). */
export const passingScoreOf = (attempt: DocumentMap, quizOf: QuizLookup): number =>
  quizPassingScore(quizOf(textOf(attempt.link)));

export const isPassed = (attempt: DocumentMap, quizOf: QuizLookup): boolean =>
  passesRule(attempt, passingScoreOf(attempt, quizOf));

/** Local calendar date as year-month-day: "2026-03-07". */
export function formatHistoryDate(time: DateTime): string {
  const date = time.toDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
