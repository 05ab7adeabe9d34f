import type { ServiceResult } from '../../../core/api/endpoint';
import type { Attempt } from '../../../core/records/attempt';
import type { Quiz } from '../../../core/records/quiz';
import type { RetakeRequest } from '../../../core/records/retake-request';
import type { DateTime } from '../../../core/time/date-time';
import type { DraftKeeperDeps } from './authoring/draft-keeper-deps';
import type { ResultsPages } from './results/results-pages';
import type { PictureUploadDeps } from './authoring/picture-uploads';
import type { ResultsSummaries } from '../../../core/api/results-page';

export type MessageTone = 'success' | 'error' | 'warning' | 'info';

/**
 * What the teacher dashboard needs from the rest of the app. The view binds the real services once
 * (bind-dashboard-deps.ts); tests give the same facades, against a real server, and record the page's side.
 */
export interface TeacherDashboardDeps {
  quizService: {
    saveQuiz(quiz: Quiz): Promise<ServiceResult>;
    getQuizzesByOwnerUid(uid: string): Promise<Quiz[]>;
    deleteQuiz(link: string): Promise<ServiceResult>;
    getSubjects(owner: string): Promise<string[]>;
    addSubject(name: string, owner: string): Promise<ServiceResult>;
    removeSubject(name: string, owner: string): Promise<ServiceResult>;
  };
  quizStore: {
    addQuiz(quiz: Quiz): void;
    quizzesByOwner(owner: string): Quiz[];
    clearQuizzes(): void;
    deleteQuiz(link: string): void;
    addAttempt(attempt: Attempt): void;
    attemptsForLink(link: string): Attempt[];
    submissionsCount(link: string): number;
    /** Takes the place of the held attempt with the same id (after a teacher's change or a regrade). */
    replaceAttempt?(attempt: Attempt): void;
  };
  /** A quiz's results a page at a time, searched, filtered and ordered by the server; every quiz's counts. */
  resultsPages: ResultsPages & { getResultsSummaries(): Promise<ResultsSummaries> };
  retakes: {
    getRequestsForQuiz(link: string): Promise<RetakeRequest[]>;
    approveRequest(id: string): Promise<void>;
    rejectRequest(id: string): Promise<void>;
    getPendingCountForQuiz(link: string): Promise<number>;
    getPendingCountForTeacher(): Promise<number>;
  };
  user: {
    currentUid(): string | undefined;
    currentName(): string;
    /** Called on every change of the signed-in user's document; returns the unsubscribe. */
    subscribe(listener: () => void): () => void;
    /** Re-reads the signed-in user's document into the user store (fires the listener). */
    reloadUserDocument(): Promise<void>;
  };
  /** Where the authoring form's draft is kept: the device's store and the server's draft calls. */
  drafts: DraftKeeperDeps;
  /** Pictures on questions: kept on the device, then sent to the server (absent: no pictures offered). */
  pictureUploads?: PictureUploadDeps;
  showMessage(text: string, options?: { tone?: MessageTone; durationMs?: number }): void;
  copyText(text: string): Promise<void>;
  log(line: string): void;
  now(): DateTime;
  /** Uniform in [0, 1). */
  random(): number;
  /** Asks the platform to close the app (the exit dialog's "Exit"). */
  closeApp(): void;
}
