import type { TeacherDraft } from '../../../src/core/records/draft';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { quizTakingApi } from '../../../src/core/api/quiz-taking';
import {
  decodeValue,
  encodeValue,
  type DocumentMap,
  type DocumentValue,
} from '../../../src/core/document-map';
import { DateTime } from '../../../src/core/time/date-time';
import { MemoryQuizProgressStore } from '../../../src/web/data/quiz-progress-store';
import { QuizStore } from '../../../src/web/data/quiz-store';
import type { AppLifecycleState } from '../../../src/web/platform/app-lifecycle';
import type { DisplayMethod } from '../../../src/web/platform/display-channel';
import type { Platform } from '../../../src/web/platform/platform';
import type { MessageOptions } from '../../../src/web/widgets/message-bar';
import type { StudentDashboardDeps } from '../../../src/web/screens/student-dashboard/student-dashboard-deps';
import type { StandInReply } from '../server/stand-in-provider';
import type {
  HelperName,
  ModelProvider,
  ServerThreadData,
  WorkerReply,
  WorkerRequest,
} from './student-dashboard-test-server-worker';
import type { StoreKind } from '../server/test-stores';
import { studentServerServices } from '../../../src/web/screens/student-dashboard/student-server-services';

export const STUDENT_NAME = 'Santos, Ana Marie';

/** Every device facility, recorded; a facility can be told to fail. */
export class RecordingPlatform {
  calls: string[] = [];
  failing = new Set<string>();
  private lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private backHandlers: (() => void)[] = [];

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
        return () => (this.backHandlers = this.backHandlers.filter((h) => h !== onBack));
      },
    },
  };

  lifecycle(state: AppLifecycleState): void {
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  back(): void {
    for (const handler of this.backHandlers) handler();
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

const realSetImmediate = globalThis.setImmediate;
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

// The thread loads our TypeScript through tsx's module hooks, as the dev server does.
const tsxApi = pathToFileURL(
  path.join(
    path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')),
    'dist/esm/api/index.mjs',
  ),
).href;

/** The server's thread: one request and answer per message, matched by id. */
class ServerThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  /** Why the thread can take no more calls, once it has ended. */
  private stopped: Error | undefined;
  readonly ready: Promise<unknown>;

  constructor({ storeKind, models }: Omit<ServerThreadData, 'studentName'>) {
    const file = fileURLToPath(new URL('./student-dashboard-test-server-worker.ts', import.meta.url));
    this.worker = new Worker(
      `import(${JSON.stringify(tsxApi)}).then(({ register }) => { register(); return import(${JSON.stringify(pathToFileURL(file).href)}); });`,
      { eval: true, workerData: { studentName: STUDENT_NAME, storeKind, models } satisfies ServerThreadData },
    );
    this.ready = new Promise((resolve, reject) => this.waiting.set(0, { resolve, reject }));
    // A thread that fails (its server did not start, say) fails every call waiting on it, not a timeout.
    this.worker.once('error', (error) => this.stop(error));
    this.worker.once('exit', (code) => this.stop(new Error(`the server's thread ended (${code})`)));
    this.worker.on('message', (reply: WorkerReply) => {
      const entry = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.ok) entry?.resolve(reply.value);
      else entry?.reject(new Error(reply.message));
    });
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const entry of this.waiting.values()) entry.reject(this.stopped);
    this.waiting.clear();
  }

  send(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  async close(): Promise<void> {
    if (!this.stopped) await this.send({ op: 'close' });
    await this.worker.terminate();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A form's multipart bytes and their content type, as the browser would send them. */
async function formPayload(form: FormData): Promise<{ body: Uint8Array; type: string | undefined }> {
  const request = new Request('http://page.test/', { method: 'POST', body: form });
  return {
    body: new Uint8Array(await request.arrayBuffer()),
    type: request.headers.get('content-type') ?? undefined,
  };
}

/**
 * The page's network to the server: the signed-in user's cookie on every call, a switch that cuts it
 * (or only its calls to some paths), a hold on the answers, and the calls that reached the server.
 * Every call waits on the server's thread, so `idle` can tell when the page and the server are both done.
 */
export class PageNetwork {
  offline = false;
  /** Paths whose calls fail as a dead network would; the others go through. */
  readonly cutPaths = new Set<string>();
  /** Set: the server's answers reach the page only once it resolves. */
  hold: Promise<void> | null = null;
  /** The server's answers to these paths wait, each until its release. */
  private readonly heldPaths = new Map<string, { held: Promise<void>; release(): void }>();
  /** Calls reach the server, and their answers are lost on the way back. */
  answersLost = false;
  cookie = '';
  readonly requests: { path: string; body: DocumentMap }[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly thread: ServerThread) {}

  track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work)).catch(() => undefined);
    return work;
  }

  readonly fetch: typeof fetch = (input, init = {}) => {
    const path = String(input);
    if (this.offline || this.cutPaths.has(path)) return Promise.reject(new TypeError('Failed to fetch'));
    const hold = this.heldPaths.get(path)?.held ?? this.hold;
    const lost = this.answersLost;
    const body = typeof init.body === 'string' ? init.body : '';
    this.requests.push({ path, body: body ? (JSON.parse(body) as DocumentMap) : {} });
    const payload =
      init.body instanceof FormData ? formPayload(init.body) : Promise.resolve({ body, type: undefined });
    const sent = this.track(
      payload.then(({ body, type }) =>
        this.thread.send({
          op: 'inject',
          now: Date.now(),
          path,
          headers: {
            ...(init.headers as Record<string, string>),
            ...(type ? { 'content-type': type } : {}),
            cookie: this.cookie,
          },
          body,
        }),
      ),
    );
    const answer = sent.then(async (reply) => {
      await hold;
      if (lost) throw new TypeError('Failed to fetch');
      const { status, body: text } = reply as { status: number; body: string };
      return new Response(text, { status });
    });
    // A held answer is not waited for by `idle`: the server has answered, the page has not heard yet.
    return hold ? answer : this.track(answer);
  };

  /** Holds the answers to the path's calls until the returned release is called. */
  holdAnswersTo(path: string): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const entry = {
      held,
      release: () => {
        if (this.heldPaths.get(path) === entry) this.heldPaths.delete(path);
        release();
      },
    };
    this.heldPaths.set(path, entry);
    return entry.release;
  }

  /** Lets every answer held by path through. */
  releaseAll(): void {
    for (const entry of [...this.heldPaths.values()]) entry.release();
  }

  /** The bodies of the calls to the path that reached the server, as it decodes them. */
  bodiesTo(path: string): DocumentMap[] {
    return this.requests.filter((r) => r.path === path).map((r) => decodeValue(r.body) as DocumentMap);
  }

  /** The bodies of the submissions the server received. */
  submissions(): DocumentMap[] {
    return this.requests.filter((r) => r.path === quizTakingApi.submitQuiz.path).map((r) => r.body);
  }

  /** Resolves once no call is on its way and the page has taken every answer in. */
  async idle(): Promise<void> {
    for (;;) {
      await turn();
      if (this.inFlight.size === 0) {
        await turn();
        if (this.inFlight.size === 0) return;
      }
      await Promise.allSettled([...this.inFlight]);
    }
  }
}

/**
 * One real server for the file (in its own thread, on a temporary SQLite store or a PostgreSQL schema of
 * its own), an approved teacher and the student; every test starts from empty quiz collections. The
 * page's fetch goes to this server.
 */
export function studentServerSuite(options: { store?: StoreKind; models?: boolean } = {}) {
  const suite = {} as {
    thread: ServerThread;
    network: PageNetwork;
    student: { uid: string; cookie: string };
    teacher: { uid: string; cookie: string };
    linkPrefix: string;
  };
  const realFetch = globalThis.fetch;
  const call = async (name: HelperName, ...args: DocumentValue[]): Promise<DocumentValue> =>
    decodeValue(
      await suite.network.track(
        suite.thread.send({
          op: 'call',
          now: Date.now(),
          name,
          args: args.map((arg) => encodeValue(arg) ?? null),
        }),
      ),
    );
  beforeAll(async () => {
    suite.thread = new ServerThread({ storeKind: options.store, models: options.models });
    await suite.thread.ready;
    suite.network = new PageNetwork(suite.thread);
    Object.assign(suite, await call('accounts'));
    globalThis.fetch = suite.network.fetch;
  });
  afterEach(async () => {
    // A call the test left on its way lands before the next test's records are cleared.
    suite.network.releaseAll();
    await suite.network.idle();
    await suite.thread.send({ op: 'reset' });
    suite.network.offline = false;
    suite.network.cutPaths.clear();
    suite.network.hold = null;
    suite.network.releaseAll();
    suite.network.answersLost = false;
    suite.network.requests.length = 0;
  });
  afterAll(async () => {
    globalThis.fetch = realFetch;
    await suite.thread?.close();
  });

  return Object.assign(suite, {
    /** The teacher publishes the quiz under its "link". */
    publish: async (quiz: DocumentMap): Promise<void> => void (await call('publish', quiz)),
    /** An attempt the student made earlier. */
    pastAttempt: async (attempt: DocumentMap): Promise<void> => void (await call('pastAttempt', attempt)),
    /** The student asks for a retake and the teacher approves it; the request's id. */
    approvedRetake: async (code: string): Promise<string> => String(await call('approvedRetake', code)),
    retakeRequest: async (code: string) => (await call('retakeRequest', code)) as DocumentMap | null,
    storedAttempts: async () => (await call('storedAttempts')) as DocumentMap[],
    /** The question order of the student's start, as the server keeps it. */
    storedQuestionOrder: async () => (await call('storedQuestionOrder')) as number[],
    /** The server forgets every start, so a submission of one is refused for good. */
    forgetStarts: async (): Promise<void> => void (await call('forgetStarts')),
    /** The teacher's draft as the server holds it, or null; and one put there as another device would. */
    storedDraft: async () => (await call('storedDraft')) as TeacherDraft | null,
    setDraft: async (draft: TeacherDraft): Promise<void> => void (await call('setDraft', draft)),
    /** Attempts by any students, each stored under its `id` when it has one. */
    attempts: async (list: DocumentMap[]): Promise<void> => void (await call('attempts', list)),
    updateAttempt: async (id: string, fields: DocumentMap): Promise<void> =>
      void (await call('updateAttempt', id, fields)),
    storedQuizzes: async () => (await call('storedQuizzes')) as DocumentMap[],
    /** Documents written as they are, each under its `id`. */
    putDocuments: async (collection: string, list: DocumentMap[]): Promise<void> =>
      void (await call('putDocuments', collection, list)),
    storedDocument: async (collection: string, id: string) =>
      (await call('storedDocument', collection, id)) as DocumentMap | null,
    /** The teacher's own model keys, by provider (the server's thread started with `models`). */
    setTeacherKeys: async (keys: Record<string, string>): Promise<void> =>
      void (await call('setTeacherKeys', keys)),
    /** The provider's next answers, in order. */
    modelReplies: async (provider: ModelProvider, ...replies: StandInReply[]): Promise<void> =>
      void (await call('modelReplies', provider, replies as unknown as DocumentValue)),
    modelRequestCount: async (provider: ModelProvider) => Number(await call('modelRequestCount', provider)),
    signUpStudent: async (name: string) => String(await call('signUpStudent', name)),
    fillPictureShare: async (): Promise<void> => void (await call('fillPictureShare')),
    fillUploadRate: async (): Promise<void> => void (await call('fillUploadRate')),
    freePictureLimits: async (): Promise<void> => void (await call('freePictureLimits')),
    /** The store fails every transaction with the text until the test ends. */
    failTransactions: async (text: string): Promise<void> => void (await call('failTransactions', text)),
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
  /** The device's online event (the page's network itself is switched by the suite). */
  goOnline(): void;
  goOffline(): void;
}

/** The page's own services against the suite's server, the real QuizStore, an in-memory device store. */
export function createTestWiring(
  suite: StudentServerSuite,
  options: { progress?: MemoryQuizProgressStore; pendingCode?: string } = {},
): TestWiring {
  suite.network.cookie = suite.student.cookie;
  const device = new RecordingPlatform();
  const progress = options.progress ?? new MemoryQuizProgressStore();
  const messages: ShownMessage[] = [];
  const logs: string[] = [];
  const onlineListeners = new Set<() => void>();
  const offlineListeners = new Set<() => void>();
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
      isOnline: () => !suite.network.offline,
      onOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
      onOffline: (listener) => {
        offlineListeners.add(listener);
        return () => offlineListeners.delete(listener);
      },
      reachable: async () => !suite.network.offline,
    },
    takePendingQuizCode: () => {
      const code = pendingCode;
      pendingCode = null;
      return code;
    },
    showMessage: (text: string, opts: MessageOptions = {}) =>
      messages.push({ text, tone: opts.tone, durationMs: opts.durationMs }),
    hideMessage: () => messages.push({ text: '<hidden>' }),
    log: (line) => logs.push(line),
    now: () => DateTime.fromMillis(Date.now()),
    monotonicMs: () => Date.now(),
    random: () => 0.5,
  };
  return {
    deps,
    device,
    progress,
    messages,
    logs,
    goOnline: () => onlineListeners.forEach((l) => l()),
    goOffline: () => offlineListeners.forEach((l) => l()),
  };
}
