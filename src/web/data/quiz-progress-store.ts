import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { JsonValue } from '../../core/document-map';
import type { AnswerValue } from '../../core/records/response';
import type { ActivityKind } from '../../core/records/activity';

/** One integrity signal as the device keeps it (its own clock, in ms) until the server has it. */
export interface StoredActivity {
  id: string;
  kind: ActivityKind;
  atMs: number;
  durationMs?: number;
  question?: number;
}

/** Answers as they travel and rest: keyed by the item's position in "items", as text. */
export type StoredAnswers = Record<string, AnswerValue>;

/** The quiz in progress on this device, one per student: enough to resume it after a reload or a crash. */
export interface QuizProgress {
  uid: string;
  /** The bare share code. */
  code: string;
  startId: string;
  answers: StoredAnswers;
  currentIndex: number;
  year: string;
  section: string;
  /** Device clock (ms) of the last moment the student was seen on the quiz. */
  seenAt: number;
  /** Device clock (ms) when the quiz went to the background; absent while it is in front. */
  leftAt?: number;
  /** What the server granted, so the quiz resumes without a network: the student's view of the quiz (in
   * its wire form), the question order, the close on the device clock (ms) and the whole time. */
  granted?: { quiz: JsonValue; questionOrder: number[]; closeAt: number; totalSeconds: number };
  activity?: StoredActivity[];
}

/** A submission the server has not acknowledged yet; it stays until it has. */
export interface PendingSubmission {
  startId: string;
  uid: string;
  code: string;
  title: string;
  answers: StoredAnswers;
  year: string;
  section: string;
  savedAt: number;
  activity?: StoredActivity[];
}

/** The device's keeping of quiz progress and unsent submissions (IndexedDB in the app, memory in tests). */
export interface QuizProgressStore {
  getProgress(uid: string): Promise<QuizProgress | undefined>;
  putProgress(progress: QuizProgress): Promise<void>;
  deleteProgress(uid: string): Promise<void>;
  putPending(submission: PendingSubmission): Promise<void>;
  pendingFor(uid: string): Promise<PendingSubmission[]>;
  deletePending(startId: string): Promise<void>;
}

interface ProgressDb extends DBSchema {
  progress: { key: string; value: QuizProgress };
  pending: { key: string; value: PendingSubmission; indexes: { byUid: string } };
}

const DB_NAME = 'examind-quiz';

/** IndexedDB survives reloads, crashed tabs and browser restarts. */
export class IndexedDbQuizProgressStore implements QuizProgressStore {
  private db: Promise<IDBPDatabase<ProgressDb>> | null = null;

  private open(): Promise<IDBPDatabase<ProgressDb>> {
    this.db ??= openDB<ProgressDb>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('progress', { keyPath: 'uid' });
        db.createObjectStore('pending', { keyPath: 'startId' }).createIndex('byUid', 'uid');
      },
    });
    return this.db;
  }

  async getProgress(uid: string): Promise<QuizProgress | undefined> {
    return (await this.open()).get('progress', uid);
  }

  async putProgress(progress: QuizProgress): Promise<void> {
    await (await this.open()).put('progress', progress);
  }

  async deleteProgress(uid: string): Promise<void> {
    await (await this.open()).delete('progress', uid);
  }

  async putPending(submission: PendingSubmission): Promise<void> {
    await (await this.open()).put('pending', submission);
  }

  async pendingFor(uid: string): Promise<PendingSubmission[]> {
    return (await this.open()).getAllFromIndex('pending', 'byUid', uid);
  }

  async deletePending(startId: string): Promise<void> {
    await (await this.open()).delete('pending', startId);
  }
}

/** The same keeping in memory; records are copied in and out as IndexedDB would. */
export class MemoryQuizProgressStore implements QuizProgressStore {
  readonly progress = new Map<string, QuizProgress>();
  readonly pending = new Map<string, PendingSubmission>();

  async getProgress(uid: string): Promise<QuizProgress | undefined> {
    const found = this.progress.get(uid);
    return found ? structuredClone(found) : undefined;
  }

  async putProgress(progress: QuizProgress): Promise<void> {
    this.progress.set(progress.uid, structuredClone(progress));
  }

  async deleteProgress(uid: string): Promise<void> {
    this.progress.delete(uid);
  }

  async putPending(submission: PendingSubmission): Promise<void> {
    this.pending.set(submission.startId, structuredClone(submission));
  }

  async pendingFor(uid: string): Promise<PendingSubmission[]> {
    return [...this.pending.values()].filter((s) => s.uid === uid).map((s) => structuredClone(s));
  }

  async deletePending(startId: string): Promise<void> {
    this.pending.delete(startId);
  }
}
