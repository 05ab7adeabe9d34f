/*
 * Lets page code for a student run in tests against a real in-process server while device, clock
 * and messages are replaced by recorders. The suite function registers the hooks that start the
 * server, point the global fetch at it and empty the quiz collections after each test, and it
 * returns helpers that set up or read server state. A wiring is then built per page from that
 * suite, which also puts the student's cookie on the shared network. The hooks must have run
 * first, because the suite's server, accounts and network do not exist before them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { quizTakingApi } from '../../../core/api/quiz-taking';
import type { DocumentMap } from '../../../core/document-map';
import { QUIZ_ATTEMPTS_COLLECTION, type Attempt } from '../../../core/records/attempt';
import { QUIZ_STARTS_COLLECTION } from '../../../core/records/quiz-start';
import { QUIZZES_COLLECTION } from '../../../core/records/quiz';
import {
  RETAKE_REQUESTS_COLLECTION,
  retakeRequestId,
  type RetakeRequest,
} from '../../../core/records/retake-request';
import { DateTime } from '../../../core/time/date-time';
import { saveAttempt, saveQuiz } from '../../../server/services/quiz-service';
import { approveRequest, requestRetake } from '../../../server/services/retake-request-service';
import type { SessionUser } from '../../../server/http/session-user';
import { startTestServer, type TestAccount, type TestServer } from '../../../server/test-support/test-server';
import { MemoryQuizProgressStore } from '../../data/quiz-progress-store';
import { QuizStore } from '../../data/quiz-store';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import type { DisplayMethod } from '../../platform/display-channel';
import type { Platform } from '../../platform/platform';
import type { MessageOptions } from '../../widgets/message-bar';
import type { StudentDashboardDeps } from './student-dashboard-deps';
import { studentServerServices } from './student-server-services';

export const STUDENT_NAME = 'Santos, Ana Marie';

/** Every device facility, recorded; a facility can be told to fail. */
export class RecordingPlatform {
  calls: string[] = [];
  /**
   * Holds the exact strings passed to record, arguments included: adding 'screenshots.on' makes
   * turning prevention on reject while 'screenshots.off' still resolves.
   */
  failing = new Set<string>();
  private lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private backHandlers: (() => void)[] = [];

  /**
   * Notes the call before deciding its outcome, so a refused call still shows up in calls and in
   * count.
   */
  private record(call: string): Promise<void> {
    this.calls.push(call);
    return this.failing.has(call) ? Promise.reject(new Error(`${call} refused`)) : Promise.resolve();
  }

  readonly platform: Platform = {
    immersive: { enter: () => this.record('immersive.enter'), exit: () => this.record('immersive.exit') },
    orientation: {
      lockPortrait: () => this.record('orientation.portrait'),
      unlockAll: () => this.record('orientation.all'),
    },
    captureBlocker: {
      setDataLeakageProtection: (on) => this.record(`leakage.${on ? 'on' : 'off'}`),
      setScreenshotPrevention: (on) => this.record(`screenshots.${on ? 'on' : 'off'}`),
    },
    display: { invokeMethod: (method: DisplayMethod) => this.record(method) },
    lifecycle: {
      subscribe: (listener) => {
        this.lifecycleListeners.add(listener);
        return () => this.lifecycleListeners.delete(listener);
      },
      closeApp: () => void this.record('closeApp'),
    },
    backGesture: {
      trap: (onBack) => {
        this.backHandlers.push(onBack);
        // Builds a new array instead of splicing, so a handler that releases itself while back()
        // is looping does not make the loop skip the next one.
        return () => (this.backHandlers = this.backHandlers.filter((h) => h !== onBack));
      },
    },
  };

  lifecycle(state: AppLifecycleState): void {
    // Iterates over a copy, because a Set visits entries added during iteration and a listener
    // that subscribes another would otherwise have it called for the same state change.
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  back(): void {
    for (const handler of this.backHandlers) handler();
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

/**
 * Captured when the module loads, so turn() keeps advancing the real event loop even if a test
 * later replaces the global setImmediate with a fake.
 */
const realSetImmediate = globalThis.setImmediate;
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * The page's network to the server, in process (Fastify's inject: no sockets, so it runs under fake
 * timers): the student's cookie on every call, a switch that cuts it, and the calls that reached the server.
 */
export class PageNetwork {
  offline = false;
  cookie = '';
  /**
   * Calls refused while offline are not in here, since fetch rejects before it records.
   */
  readonly requests: { path: string; body: DocumentMap }[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly app: FastifyInstance) {}

  /**
   * An arrow function held in a field, so it keeps its instance when assigned to globalThis.fetch
   * and called without a receiver.
   */
  readonly fetch: typeof fetch = (input, init = {}) => {
    const path = String(input);
    // A TypeError is what the standard fetch rejects with on a network failure, so page code sees
    // the same kind of error as in a browser.
    if (this.offline) return Promise.reject(new TypeError('Failed to fetch'));
    const body = typeof init.body === 'string' ? init.body : '';
    this.requests.push({ path, body: body ? (JSON.parse(body) as DocumentMap) : {} });
    const answer = this.app
      .inject({
        method: (init.method ?? 'GET') as 'POST',
        url: path,
        headers: { ...(init.headers as Record<string, string>), cookie: this.cookie },
        payload: body,
      })
      .then((reply) => new Response(reply.body, { status: reply.statusCode }));
    this.inFlight.add(answer);
    // finally returns a second promise that rejects along with the first; the catch silences only
    // that one, and the caller still receives the rejection through answer.
    void answer.finally(() => this.inFlight.delete(answer)).catch(() => undefined);
    return answer;
  };

  /** The bodies of the submissions the server received. */
  submissions(): DocumentMap[] {
    return this.requests.filter((r) => r.path === quizTakingApi.submitQuiz.path).map((r) => r.body);
  }

  /** Resolves once no call is on its way and the page has taken every answer in. */
  async idle(): Promise<void> {
    // Loops because an answer can make the page send another call. For example, if a start's
    // answer triggers a save, the save enters inFlight during a turn, the size check sees 1, and
    // the loop waits for it too.
    for (;;) {
      await turn();
      if (this.inFlight.size === 0) {
        // A second turn after the set looks empty gives the page's own continuations time to run
        // and perhaps start a new call before idle is declared.
        await turn();
        if (this.inFlight.size === 0) return;
      }
      // allSettled rather than all, so a failed call counts as finished and does not make idle()
      // throw.
      await Promise.allSettled([...this.inFlight]);
    }
  }
}

const studentUser = (account: TestAccount): SessionUser => ({
  uid: account.uid,
  email: account.email,
  role: 'student',
  approved: true,
  rejected: false,
  adminVerified: false,
  sessionId: 'test',
});

const teacherUser = (account: TestAccount): SessionUser => ({
  ...studentUser(account),
  role: 'teacher',
});

/**
 * One real server for the file (a temporary SQLite store), an approved teacher and the student; every
 * test starts from empty quiz collections. The page's fetch goes to this server while the file runs.
 */
export function studentServerSuite() {
  // Starts empty and is filled by beforeAll; Object.assign below returns this same object, so
  // tests see the fields once the hook has run. Reading them while tests are still being declared
  // gives undefined.
  const suite = {} as {
    server: TestServer;
    teacher: TestAccount;
    student: TestAccount;
    network: PageNetwork;
  };
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    suite.server = await startTestServer();
    suite.teacher = await suite.server.signUp({ role: 'teacher', approved: true });
    suite.student = await suite.server.signUp({ role: 'student', name: STUDENT_NAME });
    suite.network = new PageNetwork(suite.server.app);
    globalThis.fetch = suite.network.fetch;
  });
  afterEach(async () => {
    const { store } = suite.server.deps;
    const batch = store.batch();
    // Accounts are not among these collections, so the teacher, the student and the cookie stay
    // valid for the whole file.
    for (const name of [
      QUIZZES_COLLECTION,
      QUIZ_STARTS_COLLECTION,
      QUIZ_ATTEMPTS_COLLECTION,
      RETAKE_REQUESTS_COLLECTION,
    ]) {
      for (const doc of (await store.collection(name).get()).docs) batch.delete(doc.ref);
    }
    await batch.commit();
    suite.network.offline = false;
    // Empties the array in place because the field is readonly; a reference a test kept to it is
    // emptied as well.
    suite.network.requests.length = 0;
  });
  afterAll(async () => {
    globalThis.fetch = realFetch;
    // The optional call covers a server that failed to start, where suite.server is still
    // undefined.
    await suite.server?.close();
  });

  // A function rather than a value, because the server does not exist yet when the suite is being
  // built.
  const deps = () => suite.server.deps;
  return Object.assign(suite, {
    /** The teacher publishes the quiz under its "link". */
    async publish(quiz: DocumentMap): Promise<void> {
      const saved = await saveQuiz(deps(), teacherUser(suite.teacher), quiz);
      // Turns a refused save into an exception, so a test stops at its setup instead of failing
      // later for an unrelated reason.
      if (!saved.success) throw new Error(saved.message);
    },
    /** An attempt the student made earlier. */
    async pastAttempt(attempt: DocumentMap): Promise<void> {
      // The attempt is spread last, so a test can override the student's uid or name.
      await saveAttempt(deps(), { studentUid: suite.student.uid, student: STUDENT_NAME, ...attempt });
    },
    /** The student asks for a retake and the teacher approves it. */
    async approvedRetake(code: string): Promise<string> {
      const { id } = await requestRetake(deps(), studentUser(suite.student), {
        quizLink: code,
        quizTitle: 'Cells',
        studentName: STUDENT_NAME,
        originalScore: 60,
        year: '1',
        section: 'A',
      });
      await approveRequest(deps(), teacherUser(suite.teacher), id);
      return id;
    },
    async retakeRequest(code: string): Promise<RetakeRequest | undefined> {
      const snap = await deps()
        .store.collection(RETAKE_REQUESTS_COLLECTION)
        .doc(retakeRequestId(code, suite.student.uid))
        .get();
      return snap.data();
    },
    async storedAttempts(): Promise<Attempt[]> {
      const snap = await deps()
        .store.collection(QUIZ_ATTEMPTS_COLLECTION)
        .where('studentUid', suite.student.uid)
        .get();
      return snap.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
    },
    /** The question order of the student's start, as the server keeps it. */
    async storedQuestionOrder(): Promise<number[]> {
      const snap = await deps()
        .store.collection(QUIZ_STARTS_COLLECTION)
        .where('studentUid', suite.student.uid)
        .get();
      return snap.docs[0]?.data().questionOrder as number[];
    },
    /** The server forgets every start, so a submission of one is refused for good. */
    async forgetStarts(): Promise<void> {
      const { store } = deps();
      const batch = store.batch();
      for (const doc of (await store.collection(QUIZ_STARTS_COLLECTION).get()).docs) batch.delete(doc.ref);
      await batch.commit();
    },
  });
}

export type StudentServerSuite = ReturnType<typeof studentServerSuite>;

export interface ShownMessage {
  text: string;
  tone?: string;
  durationMs?: number;
}

export interface TestWiring {
  deps: StudentDashboardDeps;
  device: RecordingPlatform;
  progress: MemoryQuizProgressStore;
  messages: ShownMessage[];
  logs: string[];
  goOnline(): void;
}

/** The page's own services against the suite's server, the real QuizStore, an in-memory device store. */
export function createTestWiring(
  suite: StudentServerSuite,
  options: { progress?: MemoryQuizProgressStore; pendingCode?: string } = {},
): TestWiring {
  // The network is shared by the suite, so the cookie is set again for each wiring.
  suite.network.cookie = suite.student.cookie;
  const device = new RecordingPlatform();
  // Passing the store of an earlier wiring imitates reopening the page on the same device: saved
  // progress survives while messages, logs and the recorder start afresh.
  const progress = options.progress ?? new MemoryQuizProgressStore();
  const messages: ShownMessage[] = [];
  const logs: string[] = [];
  const onlineListeners = new Set<() => void>();
  let pendingCode = options.pendingCode ?? null;
  const deps: StudentDashboardDeps = {
    quizStore: QuizStore,
    ...studentServerServices,
    user: {
      currentUid: () => suite.student.uid,
      currentName: () => STUDENT_NAME,
      subscribe: () => () => undefined,
    },
    progress,
    platform: device.platform,
    network: {
      onOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
    },
    // Hands the code out once; the second call returns null.
    takePendingQuizCode: () => {
      const code = pendingCode;
      pendingCode = null;
      return code;
    },
    showMessage: (text: string, opts: MessageOptions = {}) =>
      messages.push({ text, tone: opts.tone, durationMs: opts.durationMs }),
    // Goes into the same list as shown messages, so a test can check that a message was hidden
    // before or after another appeared.
    hideMessage: () => messages.push({ text: '<hidden>' }),
    log: (line) => logs.push(line),
    now: () => DateTime.fromMillis(Date.now()),
    // Both clocks read Date.now, so when a test fakes the date, moving it forward by 5000 ms moves
    // wall time and elapsed time by the same amount.
    monotonicMs: () => Date.now(),
    // A constant makes random choices repeatable: an index computed as floor(random * 4) would be
    // 2 every time.
    random: () => 0.5,
  };
  return {
    deps,
    device,
    progress,
    messages,
    logs,
    // Only notifies the listeners; it does not clear the network's offline switch, which a test
    // sets separately.
    goOnline: () => onlineListeners.forEach((l) => l()),
  };
}
