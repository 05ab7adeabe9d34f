import { percentText, studentFigures } from '../../core/grading/attempt-outcome';
import { readAttemptSubmittedAt, type Attempt } from '../../core/records/attempt';
import type { Quiz } from '../../core/records/quiz';

type Listener = () => void;

const DUPLICATE_WINDOW_SECONDS = 2;

/**
 * The run's in-memory quizzes and attempts, with the small statistics the dashboards show. Records are held
 * by reference; it never talks to the server itself.
 */
export class QuizStore {
  private static _quizzes = new Map<string, Quiz>();
  private static _attempts: Attempt[] = [];
  private static _listeners = new Set<Listener>();

  /** Called after every change; returns the function that stops the notifications. */
  static subscribe(listener: Listener): () => void {
    QuizStore._listeners.add(listener);
    return () => QuizStore._listeners.delete(listener);
  }

  private static notify(): void {
    for (const listener of [...QuizStore._listeners]) listener();
  }

  /** A code already held keeps its place and gets the new record. */
  static addQuiz(quiz: Quiz): void {
    const link = quiz.link;
    if (typeof link !== 'string' || link === '') throw new TypeError('Quiz requires a non-empty "link"');
    QuizStore._quizzes.set(link, quiz);
    QuizStore.notify();
  }

  static getQuiz(code: string): Quiz | undefined {
    return QuizStore._quizzes.get(code);
  }

  /** Quizzes are matched by the owner's display name, trimmed, not by uid. */
  static quizzesByOwner(owner: string): Quiz[] {
    const name = owner.trim();
    return [...QuizStore._quizzes.values()].filter((quiz) => quiz.owner === name);
  }

  static clearQuizzes(): void {
    QuizStore._quizzes.clear();
    QuizStore.notify();
  }

  static deleteQuiz(code: string): void {
    QuizStore._quizzes.delete(code);
    QuizStore._attempts = QuizStore._attempts.filter((attempt) => attempt.link !== code);
    QuizStore.notify();
  }

  /**
   * Reloading the history must not double entries: an attempt of the same student and quiz submitted less
   * than two whole seconds from one already held is the same attempt read back.
   */
  static addAttempt(attempt: Attempt): void {
    const student = attempt.student;
    const link = attempt.link;
    const submittedAt = readAttemptSubmittedAt(attempt);
    if (student != null && link != null && submittedAt) {
      const duplicate = QuizStore._attempts.some((held) => {
        if (held.student !== student || held.link !== link) return false;
        const heldAt = readAttemptSubmittedAt(held);
        if (!heldAt) return false;
        const seconds = Math.trunc(submittedAt.differenceMicros(heldAt) / 1_000_000);
        return Math.abs(seconds) < DUPLICATE_WINDOW_SECONDS;
      });
      if (duplicate) return;
    }
    QuizStore._attempts.push(attempt);
    QuizStore.notify();
  }

  /** A regraded or reviewed attempt takes the place of the copy with its id; one not held is left out. */
  static replaceAttempt(attempt: Attempt): void {
    if (typeof attempt.id !== 'string') return;
    QuizStore._attempts = QuizStore._attempts.map((held) => (held.id === attempt.id ? attempt : held));
    QuizStore.notify();
  }

  static attemptsForStudent(student: string): Attempt[] {
    return QuizStore._attempts.filter((attempt) => attempt.student === student);
  }

  static attemptsForLink(code: string): Attempt[] {
    return QuizStore._attempts.filter((attempt) => attempt.link === code);
  }

  static quizzesTakenBy(student: string): number {
    return QuizStore.attemptsForStudent(student).length;
  }

  static submissionsCount(code: string): number {
    return QuizStore.attemptsForLink(code).length;
  }

  /** The student's figures by the one rule the server's history uses. */
  static averageForStudent(student: string): string {
    return percentText(studentFigures(QuizStore.attemptsForStudent(student)).averagePercent);
  }

  static bestForStudent(student: string): string {
    return percentText(studentFigures(QuizStore.attemptsForStudent(student)).bestPercent);
  }

  static clearAttempts(): void {
    QuizStore._attempts = [];
    QuizStore.notify();
  }
}
