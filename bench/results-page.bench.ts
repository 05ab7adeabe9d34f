import type { DocumentMap } from '../src/core/document-map';
import { quizToStored } from '../src/core/records/quiz';
import { DateTime } from '../src/core/time/date-time';
import { startTestServer } from '../src/server/test-support/test-server';
import type { BenchReport } from './report';

/**
 * A teacher opens the results of a quiz with 10,000 submissions (20 responses each): the first page
 * of the server's paging against the whole list in one answer, over HTTP in the same run, plus the
 * targets of 150 ms and 200 KB for the first page.
 */

const ATTEMPTS = 10_000;
const CODE = 'BAGQZ2';

async function timed(call: () => Promise<Response>, rounds = 5): Promise<{ ms: number; bytes: number }> {
  let best = Infinity;
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const answer = await call();
    const body = await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`answer ${answer.status}`);
    best = Math.min(best, performance.now() - t0);
    bytes = body.byteLength;
  }
  return { ms: best, bytes };
}

export async function run(report: BenchReport): Promise<void> {
  const server = await startTestServer({ env: { LOG_LEVEL: 'warn' } });
  try {
    const teacher = await server.signUp({ role: 'Teacher', approved: true });
    const { store } = server.deps;
    const opens = DateTime.now().addMinutes(-60);
    await store
      .collection('quizzes')
      .doc(CODE)
      .set(
        quizToStored({
          title: 'Big',
          link: CODE,
          ownerUid: teacher.uid,
          date: opens,
          timeLimit: 30,
          items: [],
        }),
      );
    const responses: DocumentMap[] = Array.from({ length: 20 }, (_, q) => ({
      question: `Question ${q + 1}: which of these holds?`,
      answer: 'An answer of ordinary length',
      correctAnswer: 'The expected answer',
      earned: q % 2,
      points: 1,
      type: 'Multiple Choice',
    }));
    for (let from = 0; from < ATTEMPTS; from += 500) {
      const batch = store.batch();
      for (let i = from; i < from + 500; i++) {
        batch.set(store.collection('quiz_attempts').doc(`a${i}`), {
          link: CODE,
          studentUid: `s${i}`,
          student: `Student${i}, Name`,
          lastName: `Student${i}`,
          firstName: 'Name',
          studentId: `2026-${i}`,
          section: `S${i % 12}`,
          percent: i % 101,
          correct: 10,
          total: 20,
          timeSpentMin: i % 40,
          submittedAt: opens.addSeconds(i),
          responses,
        });
      }
      await batch.commit();
    }
    const post = (path: string, body: unknown) => () =>
      fetch(server.baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: teacher.cookie },
        body: JSON.stringify(body),
      });
    const whole = await timed(post('/api/quiz/getAttemptsForQuiz', { link: CODE }), 3);
    const first = await timed(post('/api/results/getResultsPage', { link: CODE, sort: 'Name' }));
    const searched = await timed(
      post('/api/results/getResultsPage', { link: CODE, sort: 'Score', filter: { search: '99' } }),
    );
    report.ratio('first page of 10,000: time vs the whole list', first.ms, whole.ms, 'ms');
    report.ratio('first page of 10,000: bytes vs the whole list', first.bytes, whole.bytes, 'bytes');
    // Budget over measured: at least 1 means within the target.
    report.ratio('first page within 150 ms', 150, first.ms, 'ms', 1);
    report.ratio('first page within 200 KB', 200_000, first.bytes, 'bytes', 1);
    report.ratio('searched page within 150 ms', 150, searched.ms, 'ms', 1);
  } finally {
    await server.close();
  }
}
