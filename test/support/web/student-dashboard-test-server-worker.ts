/*
 * Starts one server with a teacher and a student account while the module loads, then serves
 * requests from the parent thread, one reply per request, paired by id. An 'inject' request goes
 * through the server's HTTP routes, while a 'call' runs a helper that arranges or reads state
 * through the services and the store directly. Both act on the same store and set the same clock,
 * so what a helper writes is what the next injected request finds. Between tests, 'reset' empties
 * the working collections but keeps the server and both accounts, and 'close' ends them all.
 */
import { TEACHER_DRAFTS_COLLECTION } from '../../../src/core/records/draft';
import { parentPort, workerData } from 'node:worker_threads';
import {
  decodeValue,
  encodeValue,
  type DocumentMap,
  type DocumentValue,
} from '../../../src/core/document-map';
import { QUIZ_ATTEMPTS_COLLECTION } from '../../../src/core/records/attempt';
import { QUIZ_STARTS_COLLECTION } from '../../../src/core/records/quiz-start';
import { QUIZZES_COLLECTION } from '../../../src/core/records/quiz';
import { RETAKE_REQUESTS_COLLECTION, retakeRequestId } from '../../../src/core/records/retake-request';
import { DateTime } from '../../../src/core/time/date-time';
import type { SessionUser } from '../../../src/server/http/session-user';
import {
  saveAttempt,
  saveQuiz,
  TEACHER_SUBJECTS_COLLECTION,
} from '../../../src/server/services/quiz-service';
import { approveRequest, requestRetake } from '../../../src/server/services/retake-request-service';
import {
  MAX_PICTURE_STORAGE_PER_TEACHER,
  PICTURE_UPLOAD_RATE,
} from '../../../src/core/records/picture-limits';
import { Throttle } from '../../../src/server/auth/throttle';
import { uploadThrottleKey } from '../../../src/server/services/pictures/picture-service';
import { QUESTION_PICTURES_COLLECTION } from '../../../src/server/services/pictures/picture-store';
import { sealApiKeys } from '../../../src/server/services/user-secrets';
import { startStandInProvider, type StandInReply } from '../server/stand-in-provider';
import { startTestServer, type TestAccount } from '../server/test-server';
import { openTestStore, type StoreKind } from '../server/test-stores';

/**
 * The real server for the dashboards' tests, in a thread of its own: the tests fake the page's
 * clock and timers, and the server's own waits (commit grouping, lock retries) must stay real. Every
 * message carries the page's time, which the server takes as its own.
 */

export interface ServerThreadData {
  studentName: string;
  /** The store behind the server: a SQLite file when absent. */
  storeKind?: StoreKind;
  /** Model providers on 127.0.0.1 that answer as the test queues, with two default Gemini keys. */
  models?: boolean;
}

export type ModelProvider = 'gemini' | 'openai' | 'groq';

/**
 * Read once at load, so the store kind and the presence of providers hold for the thread's whole
 * life; a reset changes neither.
 */
const { studentName: STUDENT_NAME, storeKind, models } = workerData as ServerThreadData;

export type WorkerRequest =
  | {
      id: number;
      op: 'inject';
      now: number;
      path: string;
      headers: Record<string, string>;
      /** JSON text, or a form's multipart bytes. */
      body: string | Uint8Array;
    }
  | { id: number; op: 'call'; now: number; name: HelperName; args: DocumentValue[] }
  | { id: number; op: 'reset' | 'close' };

/**
 * A failure crosses the thread as its message text only, without error class or stack.
 */
export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

const sessionUser = (account: TestAccount, role: string): SessionUser => ({
  uid: account.uid,
  email: account.email,
  role,
  approved: true,
  rejected: false,
  adminVerified: false,
  sessionId: 'test',
});

/**
 * Started before the server, because their hosts go into the environment it is configured from.
 */
const providers = models
  ? {
      gemini: await startStandInProvider(),
      openai: await startStandInProvider(),
      groq: await startStandInProvider(),
    }
  : undefined;
/**
 * Without a `store` the server opens SQLite in a temporary folder that its close() removes. A
 * PostgreSQL store is closed by the same close(), which also drops its schema.
 */
const server = await startTestServer({
  ...(storeKind === 'postgres' ? { store: await openTestStore('postgres') } : {}),
  ...(providers
    ? {
        env: {
          GEMINI_API_HOST: providers.gemini.host,
          OPENAI_API_HOST: providers.openai.host,
          GROQ_API_HOST: providers.groq.host,
          GEMINI_API_KEYS: 'AIzaPrimaryDefault00000000000000000001,AIzaBackupDefault000000000000000000002',
        },
      }
    : {}),
});
/**
 * Approval is what gives the teacher a cookie: signUp returns "" for an unapproved one.
 */
const teacher = await server.signUp({ role: 'teacher', approved: true });
const student = await server.signUp({ role: 'student', name: STUDENT_NAME });
const { store } = server.deps;
/**
 * Kept before any helper can replace it, and bound so that it still works on the store when
 * 'reset' puts it back.
 */
const runTransaction = store.runTransaction.bind(store);
const asTeacher = sessionUser(teacher, 'teacher');
const asStudent = sessionUser(student, 'student');

/**
 * Gathers the deletes of all the named collections and commits them as one batch. A document added
 * after its collection was read stays.
 */
async function emptyCollections(names: string[]): Promise<void> {
  const batch = store.batch();
  for (const name of names)
    for (const doc of (await store.collection(name).get()).docs) batch.delete(doc.ref);
  await batch.commit();
}

const SHARE_FILLER = 'share-filler';

function providerOf(name: DocumentValue) {
  if (!providers) throw new Error('This server thread was started without model providers');
  return providers[String(name) as ModelProvider];
}

/**
 * The data is spread last, so a stored field called `id` wins over the document's own id.
 */
const plain = (doc: { id: string; data(): DocumentMap | undefined }) => ({ id: doc.id, ...doc.data() });

const helpers = {
  async publish(quiz: DocumentValue) {
    const saved = await saveQuiz(server.deps, asTeacher, quiz as DocumentMap);
    // A refusal comes back as a result, not an exception; throwing it makes the test's call fail
    // with the server's reason.
    if (!saved.success) throw new Error(saved.message);
  },
  async pastAttempt(attempt: DocumentValue) {
    // The given fields come last and can replace the student's uid and name.
    await saveAttempt(server.deps, {
      studentUid: student.uid,
      student: STUDENT_NAME,
      ...(attempt as DocumentMap),
    });
  },
  async approvedRetake(code: DocumentValue) {
    const { id } = await requestRetake(server.deps, asStudent, {
      quizLink: String(code),
      quizTitle: 'Cells',
      originalScore: 60,
      year: '1',
      section: 'A',
    });
    await approveRequest(server.deps, asTeacher, id);
    return id;
  },
  async retakeRequest(code: DocumentValue) {
    // The id is built from the quiz code and the student's uid, so one lookup finds the request
    // without a query.
    const snap = await store
      .collection(RETAKE_REQUESTS_COLLECTION)
      .doc(retakeRequestId(String(code), student.uid))
      .get();
    return snap.exists ? plain(snap) : undefined;
  },
  async storedAttempts() {
    const snap = await store.collection(QUIZ_ATTEMPTS_COLLECTION).where('studentUid', student.uid).get();
    return snap.docs.map(plain);
  },
  async storedQuestionOrder() {
    const snap = await store.collection(QUIZ_STARTS_COLLECTION).where('studentUid', student.uid).get();
    // With no start stored this is undefined, which reaches the test as null.
    return snap.docs[0]?.data().questionOrder;
  },
  async forgetStarts() {
    await emptyCollections([QUIZ_STARTS_COLLECTION]);
  },
  /** The teacher's draft as the server holds it, or null. */
  async storedDraft() {
    return (await store.collection(TEACHER_DRAFTS_COLLECTION).doc(teacher.uid).get()).data() ?? null;
  },
  async setDraft(draft: DocumentValue) {
    await store
      .collection(TEACHER_DRAFTS_COLLECTION)
      .doc(teacher.uid)
      .set(draft as DocumentMap);
  },
  /** Attempts by any student, each under its `id` when it has one. */
  async attempts(list: DocumentValue) {
    // The id is taken out of the attempt's fields and passed as an option. Each save is awaited
    // before the next, so attempts are stored in list order.
    for (const { id, ...attempt } of list as DocumentMap[])
      await saveAttempt(server.deps, attempt, typeof id === 'string' ? { id } : {});
  },
  async updateAttempt(id: DocumentValue, fields: DocumentValue) {
    await store
      .collection(QUIZ_ATTEMPTS_COLLECTION)
      .doc(String(id))
      .update(fields as DocumentMap);
  },
  async storedQuizzes() {
    return (await store.collection(QUIZZES_COLLECTION).get()).docs.map(plain);
  },
  /** Documents put as they are, each under its `id`. */
  async putDocuments(collection: DocumentValue, list: DocumentValue) {
    const batch = store.batch();
    for (const { id, ...data } of list as DocumentMap[])
      batch.set(store.collection(String(collection)).doc(String(id)), data);
    await batch.commit();
  },
  async storedDocument(collection: DocumentValue, id: DocumentValue) {
    return (await store.collection(String(collection)).doc(String(id)).get()).data() ?? null;
  },
  /** Every transaction of the store fails with the text (a full disk, say) until the next reset. */
  failTransactions(text: DocumentValue) {
    // Replaces the method on the very store object the server holds, so its routes and services
    // fail as well as the helpers.
    store.runTransaction = () => Promise.reject(new Error(String(text)));
  },
  /** The teacher's own model keys, by provider, as the profile stores them. */
  async setTeacherKeys(keys: DocumentValue) {
    await store
      .collection('users')
      .doc(teacher.uid)
      .update({ apiKeys: sealApiKeys(server.deps, teacher.uid, keys as Record<string, string>) });
  },
  /** The provider's next answers. */
  modelReplies(provider: DocumentValue, replies: DocumentValue) {
    providerOf(provider).reply(...(replies as unknown as StandInReply[]));
  },
  modelRequestCount(provider: DocumentValue) {
    return providerOf(provider).requests.length;
  },
  /** Another student's account; its uid. */
  async signUpStudent(name: DocumentValue) {
    return (await server.signUp({ role: 'student', name: String(name) })).uid;
  },
  /** The teacher's share of the image host is full (a kept picture as large as all of it). */
  async fillPictureShare() {
    // The fixed id means a second call overwrites the same document, and freePictureLimits can
    // find it again.
    await store.collection(QUESTION_PICTURES_COLLECTION).doc(SHARE_FILLER).set({
      ownerUid: teacher.uid,
      bytes: MAX_PICTURE_STORAGE_PER_TEACHER,
      width: 1,
      height: 1,
      locations: {},
    });
  },
  /** The teacher has sent as many pictures as the upload rate allows. */
  async fillUploadRate() {
    // Uses the server's clock, so the hits are counted at the page's time and not at the real one.
    const throttle = new Throttle(store, () => server.clock.now().millis);
    for (let i = 0; i < PICTURE_UPLOAD_RATE.limit; i++)
      await throttle.hit(uploadThrottleKey(teacher.uid), PICTURE_UPLOAD_RATE);
  },
  /** The share and the upload rate are free again. */
  async freePictureLimits() {
    // Also runs at every reset, whether or not the limits were filled before.
    await store.collection(QUESTION_PICTURES_COLLECTION).doc(SHARE_FILLER).delete();
    await new Throttle(store, () => server.clock.now().millis).clear(uploadThrottleKey(teacher.uid));
  },
  accounts() {
    return {
      student: { uid: student.uid, cookie: student.cookie },
      teacher: { uid: teacher.uid, cookie: teacher.cookie },
      linkPrefix: server.deps.config.quizLinkPrefix,
    };
  },
};

/**
 * Derived from the object, so a helper added above can be called from the page's side with no
 * other list to extend.
 */
export type HelperName = keyof typeof helpers;

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'inject': {
      // Set before the request runs and left frozen until the next 'inject' or 'call'. If the
      // page's fake clock moves from 1,000 to 61,000 ms between two requests, the server sees
      // exactly one minute pass, however long the test really took.
      server.clock.freeze(DateTime.fromMillis(request.now));
      const reply = await server.app.inject({
        method: 'POST',
        url: request.path,
        headers: request.headers,
        payload: typeof request.body === 'string' ? request.body : Buffer.from(request.body),
      });
      // Only the status and body go back; response headers, and so any cookie set, do not.
      return { status: reply.statusCode, body: reply.body };
    }
    case 'call': {
      server.clock.freeze(DateTime.fromMillis(request.now));
      // Messages between threads are structured clones, which lose class prototypes, so arguments
      // and results travel encoded.
      const args = request.args.map((arg) => decodeValue(arg));
      const value = await (helpers[request.name] as (...a: DocumentValue[]) => unknown)(...args);
      // A helper that returns nothing, such as failTransactions, answers null.
      return encodeValue((value ?? null) as DocumentValue);
    }
    case 'reset':
      // Comes first, so no clean-up step below can meet a runTransaction that still rejects.
      store.runTransaction = runTransaction;
      if (providers) {
        for (const provider of Object.values(providers)) provider.reset();
        // An empty set replaces the keys an earlier test gave the teacher, whose account outlives
        // the reset.
        await helpers.setTeacherKeys({});
      }
      await helpers.freePictureLimits();
      // The users collection is left out on purpose: the accounts made at start-up, and the uids
      // the helpers hold, must survive.
      await emptyCollections([
        QUESTION_PICTURES_COLLECTION,
        TEACHER_SUBJECTS_COLLECTION,
        QUIZZES_COLLECTION,
        QUIZ_STARTS_COLLECTION,
        QUIZ_ATTEMPTS_COLLECTION,
        RETAKE_REQUESTS_COLLECTION,
        TEACHER_DRAFTS_COLLECTION,
      ]);
      return null;
    case 'close':
      // The server closes first, so the providers are still there for anything it has yet to
      // finish. Without providers the next step waits for an empty list.
      await server.close();
      await Promise.all(Object.values(providers ?? {}).map((provider) => provider.close()));
      return null;
  }
}

/**
 * Null outside a worker thread, so this module can only run as a worker.
 */
const port = parentPort!;
port.on('message', (request: WorkerRequest) => {
  // Nothing queues here: a message that arrives while another is being handled starts at once, and
  // replies may come out of order. A sender must therefore await a 'reset' before sending work
  // that relies on it, and avoid overlapping requests with different times, since they share one
  // clock.
  handle(request).then(
    (value) => port.postMessage({ id: request.id, ok: true, value } satisfies WorkerReply),
    (error: unknown) =>
      port.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies WorkerReply),
  );
});
// Sent once the server, the accounts and the listener are all in place. Id 0 marks it as no answer
// to a request, so senders should number theirs from 1.
port.postMessage({ id: 0, ok: true, value: 'ready' } satisfies WorkerReply);
