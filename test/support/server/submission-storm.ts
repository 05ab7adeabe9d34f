import path from 'node:path';
import pino from 'pino';
import type { DocumentMap } from '../../../src/core/document-map';
import { quizToStored } from '../../../src/core/records/quiz';
import { DateTime } from '../../../src/core/time/date-time';
import { serverTimestamp } from '../../../src/core/time/server-timestamp';
import { OutboxMailer } from '../../../src/server/auth/outbox-mailer';
import { SESSION_COOKIE } from '../../../src/server/auth/session-cookie';
import { StoreAuthProvider } from '../../../src/server/auth/store-auth-provider';
import type { DocumentStore } from '../../../src/server/store/document-store';

/**
 * A class at the end of an exam, for the crash tests and the kill bench: a quiz open now and students
 * with sessions, written straight into the store before a server opens it (a few hundred password
 * hashes would measure scrypt, not the close), then every device's submission sent until acknowledged.
 */

const ITEMS: DocumentMap[] = [
  { type: 'Multiple Choice', text: 'Pick', options: ['a', 'b', 'c', 'd'], correct: 1, points: 1 },
  { type: 'Checkbox', text: 'Tick', options: ['a', 'b', 'c'], correctMultiple: [0, 2], points: 2 },
  { type: 'Identification', text: 'Name', shortAnswer: 'New York', points: 1 },
  // Without a model key the essay gets the no-key feedback: no model call, as most schools run it.
  { type: 'Essay', text: 'Explain.', points: 5 },
];

export function stormAnswers(student: number): Record<string, unknown> {
  return { '0': student % 4, '1': [0, 2], '2': 'new york', '3': `Because of reason ${student}.` };
}

/** The quiz `code`, open since a minute ago, and `count` students; returns each one's Cookie header. */
export async function seedClass(
  store: DocumentStore,
  dataDir: string,
  code: string,
  count: number,
): Promise<string[]> {
  await seedOpenQuiz(store, code, ITEMS);
  return seedStudents(store, dataDir, code.toLowerCase(), count);
}

/** Quiz `code` with these items, open since a minute ago for 90 minutes, as the quiz service saves it. */
export async function seedOpenQuiz(store: DocumentStore, code: string, items: DocumentMap[]): Promise<void> {
  await store
    .collection('quizzes')
    .doc(code)
    .set(
      quizToStored({
        title: 'Final',
        subject: 'Storm',
        link: code,
        date: DateTime.now().addMinutes(-1),
        timeLimit: 90,
        items,
        updatedAt: serverTimestamp(),
      }),
    );
}

/**
 * `count` students with sessions, uids `${prefix}-0` onwards, in chunks of one batch each; returns each
 * one's Cookie header.
 */
export async function seedStudents(
  store: DocumentStore,
  dataDir: string,
  prefix: string,
  count: number,
): Promise<string[]> {
  const auth = new StoreAuthProvider({
    store,
    mailer: new OutboxMailer(path.join(dataDir, 'outbox'), 'storm@examind.test'),
    logger: pino({ level: 'silent' }),
    now: () => Date.now(),
    publicUrl: () => 'http://127.0.0.1',
  });
  const cookies: string[] = [];
  const CHUNK = 500;
  for (let from = 0; from < count; from += CHUNK) {
    const to = Math.min(count, from + CHUNK);
    const batch = store.batch();
    for (let i = from; i < to; i++) {
      const uid = `${prefix}-${i}`;
      batch.set(store.collection('users').doc(uid), {
        uid,
        email: `${uid}@storm.test`,
        name: `Student${i}, Storm`,
        role: 'Student',
        studentId: `ST-${i}`,
      });
    }
    await batch.commit();
    const sessions = await Promise.all(
      Array.from({ length: to - from }, (_, k) => auth.createSession(`${prefix}-${from + k}`)),
    );
    cookies.push(...sessions.map((session) => `${SESSION_COOKIE}=${session.token}`));
  }
  return cookies;
}

export interface StormCall {
  path: string;
  cookie: string;
  body: unknown;
}

export interface Delivery {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers read whatever the route answers
  json: any;
  /** How often it was sent again after a lost connection or a 503. */
  resent: number;
}

export interface DeliveryOptions {
  /** The server a call goes to at each sending: a test points it elsewhere once a server is gone. */
  target(call: number): string;
  /** At most this many calls in flight. */
  concurrency: number;
  /**
   * A send unanswered this long is given up and sent again, as the app's outbox does: a connection handed
   * to a worker at the instant it is killed is never answered nor closed.
   */
  giveUpMs?: number;
  /**
   * Read at each sending: once it aborts, that send is given up and sent again. A test that kills a server
   * aborts it for the sends that may have gone to the dead process, rather than waiting out a clock.
   */
  lost?(): AbortSignal;
  /** Told of each acknowledgement: which call, and how many are acknowledged so far. */
  onAcknowledged?(call: number, count: number): void;
}

function parsed(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return text;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends every call until it is answered, as the app's outbox does: a lost or given-up connection or a 503
 * is sent again, after a short pause (its Retry-After for a 503); any other answer is final.
 */
export async function deliverAll(calls: StormCall[], options: DeliveryOptions): Promise<Delivery[]> {
  const deliveries: Delivery[] = new Array<Delivery>(calls.length);
  let acknowledged = 0;
  const one = async (i: number): Promise<Delivery> => {
    const call = calls[i];
    for (let resent = 0; ; resent++) {
      let response: Response;
      try {
        response = await fetch(options.target(i) + call.path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: call.cookie },
          body: JSON.stringify(call.body),
          signal: AbortSignal.any([
            AbortSignal.timeout(options.giveUpMs ?? 60_000),
            ...(options.lost ? [options.lost()] : []),
          ]),
        });
      } catch {
        await pause(50 + Math.random() * 100);
        continue;
      }
      if (response.status === 503) {
        await response.body?.cancel();
        await pause((Number(response.headers.get('retry-after')) || 1) * 1000 * Math.random());
        continue;
      }
      const text = await response.text().catch(() => undefined);
      // The connection died (or was given up) half-way through the answer: nothing was acknowledged.
      if (text === undefined) continue;
      return { status: response.status, json: parsed(text), resent };
    }
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(options.concurrency, calls.length) }, async () => {
      while (next < calls.length) {
        const i = next++;
        deliveries[i] = await one(i);
        if (deliveries[i].status === 200) options.onAcknowledged?.(i, ++acknowledged);
      }
    }),
  );
  return deliveries;
}
