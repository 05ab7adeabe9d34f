/*
 * Seeds a quiz and its submissions straight into the store of a fresh test server, then lets a
 * bench call that server over HTTP as the quiz's owner. A bench loops over the kinds from
 * benchStores, starts one server for each, and passes calls made with its post to timedCall.
 * Whoever starts a server must close it, because closing also drops the PostgreSQL schema.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DocumentMap } from '../src/core/document-map';
import { quizToStored } from '../src/core/records/quiz';
import { DateTime } from '../src/core/time/date-time';
import { openPostgresStore } from '../src/server/store/postgres-document-store';
import { startTestServer, type TestServer } from '../test/support/server/test-server';

/**
 * A server holding one quiz with 10,000 submissions of 20 responses each, for the benches of the teacher's
 * results: on SQLite, and on PostgreSQL (a schema of its own) when DATABASE_URL is set.
 */

export const BIG_QUIZ = { code: 'BAGQZ2', attempts: 10_000 } as const;

export interface BigQuizServer {
  store: 'sqlite' | 'postgres';
  server: TestServer;
  /** A POST of the quiz's owner, answered as a fetch Response. */
  post(path: string, body: unknown): Promise<Response>;
  close(): Promise<void>;
}

export function benchStores(): ('sqlite' | 'postgres')[] {
  return process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export async function startBigQuizServer(kind: 'sqlite' | 'postgres'): Promise<BigQuizServer> {
  const url = process.env.DATABASE_URL;
  // Six random bytes give 12 hex digits, so runs sharing one database get separate schemas, and
  // the name needs no escaping inside the quoted DROP.
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const store = kind === 'postgres' && url ? await openPostgresStore(url, { schema }) : undefined;
  const server = await startTestServer({ env: { LOG_LEVEL: 'warn' }, ...(store ? { store } : {}) });
  const close = async () => {
    await server.close();
    if (!store || !url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // The client ends even when the DROP fails, so a failed cleanup leaves no open connection
    // behind.
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).finally(() => client.end());
  };
  // Until this function returns, the caller has no close to call, so a failure while seeding must
  // clean up here before it is rethrown.
  try {
    const teacher = await server.signUp({ role: 'Teacher', approved: true });
    const { store: documents } = server.deps;
    const opens = DateTime.now().addMinutes(-60);
    await documents
      .collection('quizzes')
      .doc(BIG_QUIZ.code)
      .set(
        quizToStored({
          title: 'Big',
          link: BIG_QUIZ.code,
          ownerUid: teacher.uid,
          date: opens,
          timeLimit: 30,
          items: [],
        }),
      );
    // One array serves every submission. Earned alternates 0, 1 over the 20 responses, giving 10
    // points, which agrees with the stored correct of 10 out of 20.
    const responses: DocumentMap[] = Array.from({ length: 20 }, (_, q) => ({
      question: `Question ${q + 1}: which of these holds?`,
      answer: 'An answer of ordinary length',
      correctAnswer: 'The expected answer',
      earned: q % 2,
      points: 1,
      type: 'Multiple Choice',
    }));
    // Commits 20 batches of 500. The inner loop always fills a whole batch, so the attempt count
    // must stay a multiple of 500.
    for (let from = 0; from < BIG_QUIZ.attempts; from += 500) {
      const batch = documents.batch();
      for (let i = from; i < from + 500; i++) {
        batch.set(documents.collection('quiz_attempts').doc(`a${i}`), {
          link: BIG_QUIZ.code,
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
    const post = (path: string, body: unknown) =>
      fetch(server.baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: teacher.cookie },
        body: JSON.stringify(body),
      });
    return { store: kind, server, post, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The best of a few rounds of one call, and the size of its answer. */
export async function timedCall(
  call: () => Promise<Response>,
  rounds = 5,
): Promise<{ ms: number; bytes: number }> {
  let best = Infinity;
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const answer = await call();
    // The body is read before the clock stops, so the time covers the full transfer and not just
    // the headers.
    const body = await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`answer ${answer.status}`);
    best = Math.min(best, performance.now() - t0);
    bytes = body.byteLength;
  }
  return { ms: best, bytes };
}
