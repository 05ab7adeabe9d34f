import type { DocumentMap } from '../../../core/document-map';
import type { HistorySort } from '../../../core/records/history-order';
import { isPassed as passesRule, passingScoreOf as quizPassingScore } from '../../../core/grading/score';
import type { Quiz } from '../../../core/records/quiz';

export type { HistorySort };

export const HISTORY_SORTS: { value: HistorySort; label: string }[] = [
  { value: 'Date', label: 'Sort by Date' },
  { value: 'Title', label: 'Sort by Title' },
  { value: 'Subject', label: 'Sort by Subject' },
];

type QuizLookup = (code: string) => Quiz | undefined;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The passing score of the attempt's quiz as the local store holds it (the default without it). */
export const passingScoreOf = (attempt: DocumentMap, quizOf: QuizLookup): number =>
  quizPassingScore(quizOf(textOf(attempt.link)));

export const isPassed = (attempt: DocumentMap, quizOf: QuizLookup): boolean =>
  passesRule(attempt, passingScoreOf(attempt, quizOf));

