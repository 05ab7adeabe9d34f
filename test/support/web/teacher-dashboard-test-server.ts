import type { DocumentMap } from '../../../src/core/document-map';
import { DateTime } from '../../../src/core/time/date-time';
import { DraftService } from '../../../src/web/api/draft-service';
import { quizApi, resultsPageApi } from '../../../src/web/api/endpoints';
import { QuizService } from '../../../src/web/api/quiz-service';
import { ResultsPageService, type ResultsPageQuery } from '../../../src/web/api/results-page-service';
import { QuizStore } from '../../../src/web/data/quiz-store';
import { RetakeRequestStore } from '../../../src/web/data/retake-request-store';
import { MemoryDraftStore } from '../../../src/web/data/teacher-draft-store';
import type {
  MessageTone,
  TeacherDashboardDeps,
} from '../../../src/web/screens/teacher-dashboard/dashboard-deps';
import type { StoreKind } from '../server/test-stores';
import { studentServerSuite } from './student-dashboard-test-server';

export const TEACHER_NAME = 'Ms. Reyes';

export interface ShownMessage {
  text: string;
  tone?: MessageTone;
}

export interface TeacherWiring {
  deps: TeacherDashboardDeps;
  messages: ShownMessage[];
  logs: string[];
  copied: string[];
  user: { uid: string | undefined; name: string; notify(): void; reloads: number };
  closed: { count: number };
  device: MemoryDraftStore;
  /** Fires the browser's "online" event. */
  goOnline(): void;
  /** Fires the page's "pagehide" event. */
  hidePage(): void;
}

/**
 * The teacher dashboard's deps as the app binds them: the page's own facades of the server (whatever
 * server the page's fetch reaches), the real in-memory QuizStore, emptied, and a device draft store;
 * the browser's events, the clipboard and the messages are recorded.
 */
export function createTeacherWiring(options: {
  uid: string;
  now?: DateTime;
  device?: MemoryDraftStore;
  /** Makes the draws (a new quiz's creation id, the generator's picks) predictable when given. */
  randomSequence?: number[];
  /** Called before the "online" event fires: the network itself comes back. */
  onOnline?: () => void;
}): TeacherWiring {
  QuizStore.clearQuizzes();
  QuizStore.clearAttempts();
  const device = options.device ?? new MemoryDraftStore();
  const onlineListeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  const messages: ShownMessage[] = [];
  const logs: string[] = [];
  const copied: string[] = [];
  const listeners = new Set<() => void>();
  const closed = { count: 0 };
  const user = {
    uid: options.uid as string | undefined,
    name: TEACHER_NAME,
    reloads: 0,
    notify: () => listeners.forEach((l) => l()),
  };
  const sequence = options.randomSequence ? [...options.randomSequence] : undefined;
  const deps: TeacherDashboardDeps = {
    quizService: {
      saveQuiz: (quiz) => QuizService.saveQuiz(quiz),
      getQuizzesByOwnerUid: (uid) => QuizService.getQuizzesByOwnerUid(uid),
      deleteQuiz: (link) => QuizService.deleteQuiz(link),
      // The server keys subjects by the signed-in teacher.
      getSubjects: () => QuizService.getSubjects(),
      addSubject: (name) => QuizService.addSubject(name),
      removeSubject: (name) => QuizService.removeSubject(name),
    },
    quizStore: QuizStore,
    resultsPages: ResultsPageService,
    retakes: RetakeRequestStore,
    user: {
      currentUid: () => user.uid,
      currentName: () => user.name,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      reloadUserDocument: async () => {
        user.reloads++;
      },
    },
    drafts: {
      device,
      server: DraftService,
      clock: () => Date.now(),
      onOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
      onPageHide: (listener) => {
        hideListeners.add(listener);
        return () => hideListeners.delete(listener);
      },
      log: (line) => logs.push(line),
    },
    showMessage: (text, opts) => messages.push({ text, tone: opts?.tone }),
    copyText: async (text) => {
      copied.push(text);
    },
    log: (line) => logs.push(line),
    now: () => options.now ?? DateTime.now(),
    random: () => (sequence && sequence.length ? sequence.shift()! : Math.random()),
    closeApp: () => closed.count++,
  };
  const goOnline = () => {
    options.onOnline?.();
    onlineListeners.forEach((l) => l());
  };
  const hidePage = () => hideListeners.forEach((l) => l());
  return { deps, messages, logs, copied, user, closed, device, goOnline, hidePage };
}

/** Lets every pending promise callback run (fake timers do not block microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The real server for the teacher dashboard's tests, in a thread of its own (see studentServerSuite), and
 * the page's wiring signed in as its approved teacher.
 */
export function teacherServerSuite(store?: StoreKind, options: { models?: boolean } = {}) {
  const suite = studentServerSuite({ store, ...options });
  return Object.assign(suite, {
    /** The dashboard's deps, the page signed in as the teacher; "online" also brings the network back. */
    wiring: (options: Omit<Parameters<typeof createTeacherWiring>[0], 'uid' | 'onOnline'> = {}) => {
      suite.network.cookie = suite.teacher.cookie;
      return createTeacherWiring({
        ...options,
        uid: suite.teacher.uid,
        onOnline: () => (suite.network.offline = false),
      });
    },
    /** Every quiz the page sent to be saved, as the server read it. */
    saves: (): DocumentMap[] =>
      suite.network.bodiesTo(quizApi.saveQuiz.path).map((b) => b.quiz as DocumentMap),
    /** Every results page the page asked for. */
    resultsQueries: (): ResultsPageQuery[] =>
      suite.network.bodiesTo(resultsPageApi.getResultsPage.path) as unknown as ResultsPageQuery[],
    /** Every pending callback, every call to the server and its answer. */
    idle: async (): Promise<void> => {
      await settle();
      await suite.network.idle();
      await settle();
    },
  });
}

export type TeacherServerSuite = ReturnType<typeof teacherServerSuite>;
