/*
 * Measures what SqliteDocumentStore costs over hand-written SQL for one document's set and get.
 * Both sides use the same database file in a temporary directory, and compareOpsPerSecond
 * alternates them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Timestamp } from '../src/core/time/timestamp';
import { SqliteDocumentStore } from '../src/server/store/sqlite-document-store';
import { compareOpsPerSecond, type BenchReport } from './report';

// An attempt-sized document: what the store reads and writes most.
const attempt = {
  quizLink: 'ABC123',
  studentUid: 'student-0001',
  studentName: 'Ana Reyes',
  year: '3',
  section: 'B',
  score: 17,
  total: 20,
  percent: 88,
  submittedAt: Timestamp.fromMicros(1734567890123456),
  responses: Array.from({ length: 20 }, (_, n) => ({
    questionIndex: n,
    answer: `answer ${n}`,
    correct: n % 3 !== 0,
    points: 1,
  })),
};

/** Document get and set through SqliteDocumentStore against a bare prepared statement, in the same run. */
export async function run(report: BenchReport): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-bench-'));
  const file = path.join(dir, 'examind.db');
  // The store has to open first: nothing here creates the `documents` table that the bare
  // statements are prepared against.
  const store = new SqliteDocumentStore(file);
  // The baseline is a second, bare connection to the same file: same schema, indexes and durability.
  const bare = new Database(file);
  try {
    // SQLite keeps this setting per connection, so the bare one must be given it itself.
    bare.pragma('synchronous = FULL');
    const bareSet = bare.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    const bareGet = bare.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    // The timestamp as plain JSON: 1734567890123456 microseconds are 1,734,567,890 seconds and
    // 123,456,000 nanoseconds.
    const stored = {
      ...attempt,
      submittedAt: { $timestamp: { seconds: 1734567890, nanoseconds: 123456000 } },
    };

    const ref = store.collection('quiz_attempts').doc('a1');
    // Shared by both sides, so successive writes differ in their score, which runs from 0 to 19.
    let n = 0;
    const sets = await compareOpsPerSecond(
      () => ref.set({ ...attempt, score: n++ % 20 }),
      () => bareSet.run('quiz_attempts', 'b1', JSON.stringify({ ...stored, score: n++ % 20 })),
    );
    report.ratio('document set', sets.value, sets.baseline, 'writes/s', 0.5);

    // Relies on the writes above having left a1 and b1 in place.
    const gets = await compareOpsPerSecond(
      async () => (await ref.get()).data(),
      () => JSON.parse((bareGet.get('quiz_attempts', 'b1') as { data: string }).data),
    );
    report.ratio('document get', gets.value, gets.baseline, 'reads/s', 0.5);
  } finally {
    // Both connections close before their directory is deleted.
    bare.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
