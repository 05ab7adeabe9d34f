/*
 * Builds in-memory dependencies for testing a student dashboard: quiz sessions, device calls,
 * messages and connectivity. createTestWiring joins a server and a recording device into one deps
 * object and returns them beside it, so a test can seed data, move the clock and read back what
 * was called. A code given to startQuiz becomes a Start record; submitQuiz finds that record by
 * its id, grades the answers and stores an attempt, which view filters on the way out. The
 * server's service objects share the same maps, so a quiz must be in quizzes before it can be
 * started.
 */
import {
  notOpenMessage,
  START_REFUSALS,
  type StartQuizResponse,
  type SubmitQuizResponse,
} from '../../../core/api/quiz-taking';
import type { DocumentMap } from '../../../core/document-map';
import { buildAttempt } from '../../../core/grading/attempt';
import type { AnswerValue } from '../../../core/grading/grading';
import { getQuizWindow } from '../../../core/quiz-schedule/quiz-status';
import { quizFromStored, readQuizItems } from '../../../core/records/quiz';
import { toStudentView } from '../../../core/records/student-view';
import { DateTime } from '../../../core/time/date-time';
import { ApiError } from '../../api/api-client';
import { MemoryQuizProgressStore } from '../../data/quiz-progress-store';
import { QuizStore } from '../../data/quiz-store';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import type { DisplayMethod } from '../../platform/display-channel';
import type { Platform } from '../../platform/platform';
import type { MessageOptions } from '../../widgets/message-bar';
import type { StudentDashboardDeps } from './student-dashboard-deps';

export const STUDENT = { uid: 'stu-1', name: 'Santos, Ana Marie' };

/** Every device facility, recorded; a facility can be told to fail. */
export class RecordingPlatform {
  calls: string[] = [];
  /**
   * Holds exact call strings, so adding 'leakage.on' makes switching on fail while 'leakage.off'
   * still succeeds.
   */
  failing = new Set<string>();
  private lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private backHandlers: (() => void)[] = [];

  /**
   * The call is logged before its outcome is chosen, so a refused call still shows up in calls and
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
        // Filtering builds a new array instead of changing the old one, so a handler that releases
        // itself during back() does not make that loop skip the next handler.
        return () => (this.backHandlers = this.backHandlers.filter((h) => h !== onBack));
      },
    },
  };

  lifecycle(state: AppLifecycleState): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being notified do not
    // change who is called this round.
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
 * Everything but submitted is fixed when the quiz is started; a resumed start keeps its id, order
 * and totalSeconds.
 */
interface Start {
  startId: string;
  code: string;
  closeAt: DateTime;
  totalSeconds: number;
  order: number[];
  submitted: boolean;
}

/**
 * A stand-in for the server's quiz sessions with the same rules: one open start per student and quiz, one
 * attempt per start (a repeated submission gets the first one's attempt), answers hidden until the close.
 * Grading is the real shared core.
 */
export class FakeQuizServer {
  /**
   * Keyed by the bare quiz code, since startQuiz and getQuiz strip the link prefix before looking
   * up.
   */
  quizzes = new Map<string, DocumentMap>();
  attempts: DocumentMap[] = [];
  /**
   * Keyed by quiz code. Requests begin as 'pending'; a test sets 'approved' itself, because
   * nothing in this class does.
   */
  requests = new Map<string, DocumentMap>();
  starts = new Map<string, Start>();
  submitCalls: { startId: string; answers: Record<string, AnswerValue>; year: string; section: string }[] =
    [];
  startCalls: string[] = [];
  offline = false;
  /** Orders handed out for quizzes that shuffle, in turn. */
  shuffledOrders: number[][] = [];
  private nextStart = 1;

  constructor(private readonly now: () => DateTime) {}

  /**
   * Callers are async functions, so this throw reaches them as a rejected promise. It runs before
   * anything is recorded: an offline start leaves no entry in startCalls.
   */
  private network(): void {
    if (this.offline) throw new ApiError(0, 'network', 'Network error: Failed to fetch');
  }

  readonly quizTaking: StudentDashboardDeps['quizTaking'] = {
    startQuiz: async (typed) => {
      this.network();
      this.startCalls.push(typed);
      const code = typed.trim().replace('https://examind.test/quiz/', '');
      const quiz = this.quizzes.get(code);
      if (!quiz) throw new ApiError(404, START_REFUSALS.notFound.code, START_REFUSALS.notFound.message);
      const now = this.now();
      const open = this.starts.get(code);
      // Resuming comes before the attempt and window checks, and creates no new start. The closing
      // instant itself still counts as open.
      if (open && !open.submitted && !now.isAfter(open.closeAt)) return this.answer(open, quiz, now, true);
      if (this.attempts.some((a) => a.link === code)) {
        const request = this.requests.get(code);
        if (request?.status !== 'approved')
          throw new ApiError(409, START_REFUSALS.alreadyTaken.code, START_REFUSALS.alreadyTaken.message);
        // Changes the stored request in place, so one approval admits one new start; after that
        // attempt is submitted, the next start is refused as already taken.
        request.status = 'used';
      }
      const { open: opens, close } = getQuizWindow(quizFromStored(quiz), now);
      if (now.isAfter(close))
        throw new ApiError(409, START_REFUSALS.closed.code, START_REFUSALS.closed.message);
      if (now.isBefore(opens)) {
        // Whole minutes, rounded down: an opening 90.5 minutes away gives 90, reported as 1 hour
        // and 30 minutes.
        const minutes = Math.floor((opens.micros - now.micros) / 60_000_000);
        throw new ApiError(
          409,
          START_REFUSALS.notOpen.code,
          notOpenMessage(Math.floor(minutes / 60), minutes % 60),
        );
      }
      const count = readQuizItems(quiz).length;
      // A shuffling quiz uses up the next queued order; with the queue empty, or no shuffling,
      // three items give [0, 1, 2]. A queued order is not checked against count, so the test must
      // supply one that fits the quiz.
      const order =
        quiz.shuffleQuestions === true && this.shuffledOrders.length > 0
          ? this.shuffledOrders.shift()!
          : Array.from({ length: count }, (_, i) => i);
      const start: Start = {
        startId: `start-${this.nextStart++}`,
        code,
        closeAt: close,
        totalSeconds: Math.floor((close.micros - now.micros) / 1_000_000),
        order,
        submitted: false,
      };
      // Replaces any earlier start for this code, so submitQuiz recognises only the latest startId
      // of each quiz.
      this.starts.set(code, start);
      return this.answer(start, quiz, now, false);
    },
    submitQuiz: async (request) => {
      this.network();
      // The clone keeps the answers as they were at this moment even if the caller edits them
      // later. Repeated and refused submissions are recorded too.
      this.submitCalls.push(structuredClone(request));
      const start = [...this.starts.values()].find((s) => s.startId === request.startId);
      if (!start) throw new ApiError(403, 'forbidden', 'This quiz start is not valid. Start the quiz again.');
      const now = this.now();
      // An attempt takes its start's id, so a second submission finds the first attempt, skips
      // grading and has its own answers ignored.
      let attempt = this.attempts.find((a) => a.id === request.startId);
      if (!attempt) {
        const answers: Record<number, AnswerValue> = {};
        for (const [key, value] of Object.entries(request.answers)) answers[Number(key)] = value;
        const built = await buildAttempt({
          quiz: this.quizzes.get(start.code)!,
          answers,
          studentName: STUDENT.name,
          studentUid: STUDENT.uid,
          year: request.year,
          section: request.section,
          totalSeconds: start.totalSeconds,
          remainingSeconds: Math.max(0, Math.floor((start.closeAt.micros - now.micros) / 1_000_000)),
          submittedAt: now,
          // All or nothing and case-sensitive: with max 10, an answer containing 'photosynthesis'
          // earns 10, while 'Photosynthesis' alone earns 0.
          essayGrader: async (_q, answer, max) => ({
            points: answer.includes('photosynthesis') ? max : 0,
            feedback: 'Graded',
          }),
        });
        // Exactly 60 seconds past the close is not yet late. A late attempt is still graded and
        // stored, only marked.
        const late = now.isAfter(start.closeAt.addSeconds(60));
        attempt = { ...built, id: request.startId, ...(late ? { late: true } : {}) };
        this.attempts.push(attempt);
        start.submitted = true;
      }
      return this.view(attempt, now);
    },
    getAttemptReview: async (attemptId) => {
      this.network();
      const attempt = this.attempts.find((a) => a.id === attemptId);
      if (!attempt) throw new ApiError(404, 'attempt-not-found', 'Review unavailable for this quiz');
      return this.view(attempt, this.now());
    },
  };

  /**
   * An attempt without a DateTime close time counts as closed. Both the attempt and each response
   * are copied before fields are deleted, so the stored attempt stays whole and the same one shows
   * its answers after the close.
   */
  private view(attempt: DocumentMap, now: DateTime): SubmitQuizResponse {
    const close = attempt.quizCloseTime instanceof DateTime ? attempt.quizCloseTime : undefined;
    const closed = !close || now.isAfter(close);
    const shown: DocumentMap = { ...attempt };
    if (!closed && Array.isArray(attempt.responses)) {
      shown.responses = (attempt.responses as DocumentMap[]).map((r) => {
        const copy = { ...r };
        delete copy.correctAnswer;
        delete copy.earned;
        return copy;
      });
    }
    return { attempt: shown, closed, late: attempt.late === true };
  }

  /**
   * secondsLeft is worked out afresh while totalSeconds stays put: a start made 600 seconds before
   * the close and resumed 240 seconds later reports 360 of 600.
   */
  private answer(start: Start, quiz: DocumentMap, now: DateTime, resumed: boolean): StartQuizResponse {
    return {
      startId: start.startId,
      quiz: toStudentView(quiz),
      questionOrder: start.order,
      secondsLeft: Math.max(0, Math.floor((start.closeAt.micros - now.micros) / 1_000_000)),
      totalSeconds: start.totalSeconds,
      closeTime: start.closeAt,
      resumed,
    };
  }

  readonly quizService: StudentDashboardDeps['quizService'] = {
    getQuiz: async (codeOrLink) => {
      // Reads in this service give empty results when offline, whereas deleteQuizAttempt rejects.
      if (this.offline) return undefined;
      const quiz = this.quizzes.get(codeOrLink.replace('https://examind.test/quiz/', ''));
      return quiz ? toStudentView(quiz) : undefined;
    },
    getAttemptsForStudentUid: async () =>
      this.offline ? [] : this.attempts.map((a) => this.view(a, this.now()).attempt),
    deleteQuizAttempt: async (_uid, code) => {
      this.network();
      // Removing the attempts also lifts the need for an approved retake, because startQuiz looks
      // for an attempt with this code.
      this.attempts = this.attempts.filter((a) => a.link !== code);
    },
  };

  readonly retakes: StudentDashboardDeps['retakes'] = {
    getRequestForStudent: async (_uid, code) => {
      const request = this.requests.get(code);
      return request ? { ...request } : undefined;
    },
    requestRetake: async (args) => {
      this.network();
      // One request per quiz whatever its status, so even a used one blocks another.
      if (this.requests.has(args.quizLink))
        throw new ApiError(409, 'conflict', 'You have already requested a retake for this quiz');
      this.requests.set(args.quizLink, {
        id: `req-${args.quizLink}`,
        status: 'pending',
        year: args.year,
        section: args.section,
      });
    },
    markRetakeUsed: async (id) => {
      // The map is keyed by quiz code, so the id has to be searched for; an unknown id changes
      // nothing.
      for (const request of this.requests.values()) if (request.id === id) request.status = 'used';
    },
  };
}

export interface ShownMessage {
  text: string;
  tone?: string;
  durationMs?: number;
}

export interface TestWiring {
  deps: StudentDashboardDeps;
  server: FakeQuizServer;
  device: RecordingPlatform;
  progress: MemoryQuizProgressStore;
  messages: ShownMessage[];
  logs: string[];
  goOnline(): void;
}

/** The real QuizStore and in-memory device store; clocks follow vitest's fake timers. */
export function createTestWiring(
  options: { progress?: MemoryQuizProgressStore; server?: FakeQuizServer; pendingCode?: string } = {},
): TestWiring {
  const now = () => DateTime.fromMillis(Date.now());
  // Passing in a server or progress store from an earlier wiring carries its state over, while
  // device, messages and logs start empty. A passed server keeps the clock it was built with.
  const server = options.server ?? new FakeQuizServer(now);
  const device = new RecordingPlatform();
  const progress = options.progress ?? new MemoryQuizProgressStore();
  const messages: ShownMessage[] = [];
  const logs: string[] = [];
  const onlineListeners = new Set<() => void>();
  let pendingCode = options.pendingCode ?? null;
  const deps: StudentDashboardDeps = {
    quizStore: QuizStore,
    quizService: server.quizService,
    quizTaking: server.quizTaking,
    retakes: server.retakes,
    user: {
      currentUid: () => STUDENT.uid,
      currentName: () => STUDENT.name,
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
    // Hands the code over once; later calls return null.
    takePendingQuizCode: () => {
      const code = pendingCode;
      pendingCode = null;
      return code;
    },
    showMessage: (text: string, opts: MessageOptions = {}) =>
      messages.push({ text, tone: opts.tone, durationMs: opts.durationMs }),
    // Hiding is logged as an entry of its own, so a test can check its order among the shown
    // messages.
    hideMessage: () => messages.push({ text: '<hidden>' }),
    log: (line) => logs.push(line),
    now,
    monotonicMs: () => Date.now(),
    // A constant keeps anything that depends on chance repeatable.
    random: () => 0.5,
  };
  return {
    deps,
    server,
    device,
    progress,
    messages,
    logs,
    // Only notifies the listeners. It leaves server.offline alone, so a test clears that flag
    // first if the listeners' requests are to succeed.
    goOnline: () => onlineListeners.forEach((l) => l()),
  };
}
