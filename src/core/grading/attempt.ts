import type { Quiz } from '../../core/records/quiz';
import { isPlainMap } from '../document-map';
import type { DateTime } from '../time/date-time';
import { getQuizWindow, type QuizWindow } from '../quiz-schedule/quiz-status';
import type { OptionOrders } from '../records/option-orders';
import { quizFromStored } from '../records/quiz';
import type { Attempt } from '../records/attempt';
import type { Answers, Response } from '../records/response';
import { gradeItems, type EssayGrader } from './grading';
import { scorePercent } from './score';

/** Whole minutes spent, rounded up: 600 → 541 s left is 1 minute, 539 s left is 2. */
export function timeSpentMinutes(totalSeconds: number, remainingSeconds: number): number {
  return Math.max(0, Math.ceil((totalSeconds - remainingSeconds) / 60));
}

/** "Dela Cruz, Juan Miguel" → lastName "Dela Cruz", firstName "Juan". */
export function splitStudentName(name: string): { lastName: string; firstName: string } {
  const pieces = name.split(',');
  const lastName = pieces[0].trim();
  const firstName = pieces.length > 1 ? pieces[1].trim().split(' ')[0].trim() : '';
  return { lastName, firstName };
}

/** The quiz schedule's window of a quiz in either form, stored or in memory. */
function windowOf(quiz: Quiz, now: DateTime): QuizWindow {
  return getQuizWindow(quizFromStored(quiz), now);
}

export interface AttemptInput {
  quiz: Quiz;
  answers: Answers;
  studentName: string;
  studentUid: string;
  studentId?: string;
  year: string;
  section: string;
  /** The countdown's value when the quiz began and when it was submitted, in whole seconds. */
  totalSeconds: number;
  remainingSeconds: number;
  submittedAt: DateTime;
  essayGrader: EssayGrader;
  /** The window to record; read from the quiz when absent. */
  window?: QuizWindow;
  /** The orders this start showed the options in (lettered lines follow them). */
  optionOrders?: OptionOrders;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Grades the quiz and builds the Attempt with its keys in their stored order. */
export async function buildAttempt(input: AttemptInput): Promise<Attempt & { responses: Response[] }> {
  const { quiz } = input;
  // Answers are tied to positions, so a malformed entry stays in place as an empty item.
  const items = Array.isArray(quiz.items) ? quiz.items.map((item) => (isPlainMap(item) ? item : {})) : [];
  const { responses, correct, total } = await gradeItems(
    items,
    input.answers,
    input.essayGrader,
    input.optionOrders,
  );
  const { lastName, firstName } = splitStudentName(input.studentName);
  const { open, close } = input.window ?? windowOf(quiz, input.submittedAt);
  return {
    student: input.studentName,
    studentUid: input.studentUid,
    lastName,
    firstName,
    studentId: input.studentId ?? '',
    link: textOf(quiz.link),
    title: textOf(quiz.title),
    subject: textOf(quiz.subject),
    year: input.year,
    section: input.section,
    correct,
    total,
    percent: scorePercent(correct, total),
    submittedAt: input.submittedAt,
    timeSpentMin: timeSpentMinutes(input.totalSeconds, input.remainingSeconds),
    responses,
    quizDate: open,
    quizCloseTime: close,
  };
}
