import type {
  StartQuizResponse,
  StudentAttemptView,
  SubmitQuizResponse,
} from '../../../core/api/quiz-taking';
import type { ReportActivityRequest } from '../../../core/api/activity';
import type { StartControl } from '../../../core/api/live';
import type { Attempt } from '../../../core/records/attempt';
import type { Quiz } from '../../../core/records/quiz';
import type { RetakeRequest } from '../../../core/records/retake-request';
import type { SchoolLists } from '../../../core/records/school-lists';
import type { HistorySort, HistorySummary } from '../../../core/records/history-order';

export type WireActivity = ReportActivityRequest['events'][number];
import type { DateTime } from '../../../core/time/date-time';
import type { QuizProgressStore, StoredAnswers } from '../../data/quiz-progress-store';
import type { RetakeRequestArgs } from '../../data/retake-request-store';
import type { KeptRun } from './kept-run-verdict';
import type { Platform } from '../../platform/platform';
import type { MessageOptions } from '../../widgets/message-bar';

/**
 * What the student dashboard needs from the rest of the app. The view binds the real services once
 * (bind-student-dashboard-deps.ts); tests keep the same server services, answered by a real server in
 * process, with an in-memory progress store and a recording platform.
 */
export interface StudentDashboardDeps {
  quizStore: {
    getQuiz(code: string): Quiz | undefined;
    addQuiz(quiz: Quiz): void;
    addAttempt(attempt: Attempt): void;
    attemptsForStudent(name: string): Attempt[];
    quizzesTakenBy(name: string): number;
    averageForStudent(name: string): string;
    bestForStudent(name: string): string;
    clearAttempts(): void;
  };
  quizService: {
    getQuiz(codeOrLink: string): Promise<Quiz | undefined>;
    /** The student's own submissions, searched and ordered by the server, a page at a time. */
    getHistoryPage(request: {
      search?: string;
      sort: HistorySort;
      cursor?: string;
    }): Promise<{ attempts: Attempt[]; nextCursor: string | null; summary: HistorySummary }>;
    /** The years and sections the school set; its defaults when the server cannot be asked. */
    getSchoolLists(): Promise<SchoolLists>;
  };
  /** The server's quiz sessions; failures reject with an ApiError (status 0 when the network failed). */
  quizTaking: {
    startQuiz(code: string): Promise<StartQuizResponse>;
    submitQuiz(
      request: {
        startId: string;
        answers: StoredAnswers;
        year: string;
        section: string;
        activity?: WireActivity[];
      },
      init?: { signal?: AbortSignal },
    ): Promise<SubmitQuizResponse>;
    /** Integrity signals sent while online, ahead of the submission. */
    reportActivity(startId: string, events: WireActivity[]): Promise<unknown>;
    /** The answered count and a sign of life for the teacher's live view; answers with the start's close. */
    reportProgress?(startId: string, answered: number): Promise<StartControl>;
    getAttemptReview(attemptId: string): Promise<StudentAttemptView>;
  };
  retakes: {
    getRequestForStudent(uid: string, code: string): Promise<RetakeRequest | undefined>;
    requestRetake(args: RetakeRequestArgs): Promise<void>;
  };
  user: {
    currentUid(): string | undefined;
    currentName(): string;
    subscribe(listener: () => void): () => void;
  };
  progress: QuizProgressStore;
  /** The teacher's controls of this start as they happen; returns the close. */
  openStartEvents?(startId: string, onControl: (control: StartControl) => void): () => void;
  platform: Platform;
  network: {
    isOnline(): boolean;
    /** Calls the listener whenever the device comes back online; returns the unsubscribe. */
    onOnline(listener: () => void): () => void;
    /** Calls the listener whenever the device loses its network; returns the unsubscribe. */
    onOffline(listener: () => void): () => void;
    /** Whether the server answers at all (a cheap request, no session needed). */
    reachable(): Promise<boolean>;
  };
  /**
   * What the launch already read of the quiz this device kept for the user (and asked the server), once;
   * undefined when the launch did not, and the dashboard reads it itself.
   */
  keptRunAtLaunch?(uid: string): Promise<KeptRun | undefined> | undefined;
  /** The code of an opened quiz link, once. */
  takePendingQuizCode(): string | null;
  showMessage(text: string, options?: MessageOptions): void;
  hideMessage(): void;
  log(line: string): void;
  /** Wall clock: the open-window and review checks, and how long the student was away. */
  now(): DateTime;
  /** A monotonic clock in milliseconds: the countdown never follows changes of the device clock. */
  monotonicMs(): number;
  /** Uniform in [0, 1). */
  random(): number;
}
