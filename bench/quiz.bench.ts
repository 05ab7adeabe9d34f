/*
 * Measures how much speed the quiz service's reads lose against plain store reads of the same
 * data. It fills a temporary SQLite store with one quiz, saved through the service, and 5,000
 * attempts written directly in batches. Two pairs of reads are then timed, first the quiz by its
 * code and then its list of attempts, and each pair goes to the report as service rate over bare
 * rate.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DateTime } from '../src/core/time/date-time';
import { Timestamp } from '../src/core/time/timestamp';
import type { Quiz } from '../src/core/records/quiz';
import { loadConfig } from '../src/server/config';
import type { ServerDeps } from '../src/server/deps';
import type { SessionUser } from '../src/server/http/session-user';
import { createLogger } from '../src/server/logger';
import { getAttemptsForQuiz, getQuiz, saveQuiz } from '../src/server/services/quiz-service';
import { SqliteDocumentStore } from '../src/server/store/sqlite-document-store';
import { opsPerSecond, type BenchReport } from './report';

const ATTEMPTS = 5000;
const CODE = 'ABC234';
const opened = new DateTime(1_773_133_200_123_456);

const owner: SessionUser = {
  uid: 'teacher-1',
  email: 'teacher@examind.test',
  role: 'teacher',
  approved: true,
  rejected: false,
  adminVerified: false,
  sessionId: 'bench',
};

const quiz: Quiz = {
  title: 'Cell Biology',
  owner: 'Reyes, Ana',
  subject: 'Science',
  questions: 20,
  date: opened,
  link: CODE,
  timeLimit: 60,
  passingScore: 75,
  items: Array.from({ length: 20 }, (_, n) => ({
    type: 'Multiple Choice',
    text: `Question ${n + 1}`,
    options: ['a', 'b', 'c', 'd'],
    correct: n % 4,
    points: 1,
  })),
};

/**
 * Percentages cycle from 50 to 95: attempt 45 gets 95 and attempt 46 is back at 50. Submission
 * times rise by 1,000,123 µs per attempt, so no two are equal and their microsecond parts vary.
 */
const attempt = (n: number) => ({
  student: `Student ${n}`,
  studentUid: `student-${n}`,
  link: CODE,
  title: quiz.title,
  percent: 50 + (n % 46),
  submittedAt: Timestamp.fromMicros(opened.micros + n * 1_000_123),
  quizDate: Timestamp.fromDateTime(opened),
  quizCloseTime: Timestamp.fromDateTime(opened.addMinutes(60)),
  responses: Array.from({ length: 20 }, (_, i) => ({
    index: i + 1,
    answer: 'b',
    correctAnswer: 'b',
    points: 1,
    earned: 1,
  })),
});

/** The quiz service's reads against the bare store reads they are made of, in the same run. */
export async function run(report: BenchReport): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-bench-'));
  const store = new SqliteDocumentStore(path.join(dir, 'examind.db'));
  try {
    // The cast lets a partial object stand for the full dependencies; a service call that needs
    // another member would find it undefined here.
    const deps = {
      config: loadConfig({ DATA_DIR: dir }),
      store,
      logger: createLogger('silent'),
      now: () => DateTime.now(),
    } as unknown as ServerDeps;
    await saveQuiz(deps, owner, quiz);
    // Ten commits of 500. The inner loop always writes a full 500, so `ATTEMPTS` has to be a
    // multiple of that: 5,200 would store 5,500.
    for (let start = 0; start < ATTEMPTS; start += 500) {
      const batch = store.batch();
      for (let n = start; n < start + 500; n++)
        batch.set(store.collection('quiz_attempts').doc(`a${n}`), attempt(n));
      await batch.commit();
    }

    const serviceGet = await opsPerSecond(() => getQuiz(deps, owner, CODE));
    // Reads the document the service saved under the quiz's code, so both sides fetch the same
    // record.
    const bareGet = await opsPerSecond(async () =>
      (await store.collection('quizzes').doc(CODE).get()).data(),
    );
    // The service must keep at least half the bare rate: 600 against 1,000 reads a second gives
    // 0.6 and passes, 400 gives 0.4 and does not.
    report.ratio('getQuiz by code', serviceGet, bareGet, 'reads/s', 0.5);

    const serviceList = await opsPerSecond(() => getAttemptsForQuiz(deps, owner, CODE), 3000);
    // Calls `data()` on every document, so the baseline includes getting the contents out and not
    // just running the query. Both list timings take the same 3000 argument, which keeps them
    // comparable.
    const bareList = await opsPerSecond(
      async () =>
        (await store.collection('quiz_attempts').where('link', CODE).get()).docs.map((d) => d.data()),
      3000,
    );
    report.ratio(`getAttemptsForQuiz, ${ATTEMPTS} attempts`, serviceList, bareList, 'lists/s', 0.5);
  } finally {
    // The store is closed before its directory is deleted, because the database file lies inside
    // it.
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
