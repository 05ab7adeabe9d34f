/*
 * Supplies the inputs that the quiz and retake service tests share: a session user, a dependency
 * object around a given store, quiz and attempt records, and a way to empty the store. The record
 * builders spread the caller's extra fields last, so a test overrides just what it cares about.
 * One fixed time dates the records and also serves as the services' clock, which keeps
 * time-dependent results repeatable.
 */
import type { DocumentMap } from '../../../src/core/document-map';
import { DateTime } from '../../../src/core/time/date-time';
import { loadConfig } from '../../../src/server/config';
import type { ServerDeps } from '../../../src/server/deps';
import type { SessionUser } from '../../../src/server/http/session-user';
import { createLogger } from '../../../src/server/logger';
import type { DocumentStore } from '../../../src/server/store/document-store';

/** Small factories for the quiz and retake service tests. */

export const TEST_PREFIX = 'https://examind.test/quiz/';
/** A time with microseconds that milliseconds would lose. */
export const BASE_TIME = new DateTime(1_773_133_200_123_456);

/**
 * The email and session id derive from the uid. A student needs the role passed, and approved
 * stays true unless given.
 */
export const sessionUser = (uid: string, role = 'teacher', approved = true): SessionUser => ({
  uid,
  email: `${uid}@examind.test`,
  role,
  approved,
  rejected: false,
  adminVerified: false,
  sessionId: `s-${uid}`,
});

export function serviceDeps(store: DocumentStore, logs: string[] = []): ServerDeps {
  const config = loadConfig({ DATA_DIR: '/tmp/examind-unused', QUIZ_LINK_PREFIX: TEST_PREFIX });
  // Pass an array as logs to check afterwards what the services logged.
  const logger = createLogger('info', { write: (line: string) => void logs.push(line) });
  // Only the facilities these services use.
  return { config, store, logger, now: () => BASE_TIME } as unknown as ServerDeps;
}

export const sampleQuiz = (link: string, extra: DocumentMap = {}): DocumentMap => ({
  title: 'Cell Biology',
  owner: 'Reyes, Ana',
  subject: 'Science',
  questions: 1,
  date: BASE_TIME,
  submissions: 0,
  avg: '0%',
  link,
  timeLimit: 30,
  passingScore: 75,
  shuffleQuestions: false,
  items: [
    {
      type: 'Multiple Choice',
      text: 'Powerhouse?',
      options: ['Nucleus', 'Mitochondria'],
      correct: 1,
      points: 1,
    },
  ],
  ...extra,
});

/**
 * The close time is 30 minutes after the quiz date, matching the time limit in sampleQuiz.
 * submittedAt has no default, so a test must state it, even as undefined.
 */
export const sampleAttempt = (
  studentUid: string,
  link: string,
  submittedAt: DateTime | undefined,
  extra: DocumentMap = {},
) => ({
  student: `Name ${studentUid}`,
  studentUid,
  link,
  percent: 80,
  submittedAt,
  quizDate: BASE_TIME,
  quizCloseTime: BASE_TIME.addMinutes(30),
  ...extra,
});

export async function emptyCollections(store: DocumentStore): Promise<void> {
  // Deletions from the listed collections are gathered first and committed once; other collections
  // keep their documents.
  const batch = store.batch();
  for (const name of ['quizzes', 'quiz_attempts', 'quiz_starts', 'teacher_subjects', 'retakeRequests']) {
    for (const doc of (await store.collection(name).get()).docs) batch.delete(doc.ref);
  }
  await batch.commit();
}
