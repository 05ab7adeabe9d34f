import type { ApiIssue, ServiceResult } from '../../../src/core/api/endpoint';
import type { DocumentMap } from '../../../src/core/document-map';
import { DateTime } from '../../../src/core/time/date-time';
import { QuizStore } from '../../../src/web/data/quiz-store';
import { MemoryDraftStore } from '../../../src/web/data/teacher-draft-store';
import type { ResultsPage, ResultsSummaries } from '../../../src/core/api/results-page';
import { summarizeResults } from '../../../src/core/records/results-summary';
import { passingScoreOf } from '../../../src/core/grading/score';
import { needsReview } from '../../../src/core/grading/teacher-review';
import {
  compareResultKeys,
  matchesResultFilter,
  resultSortKey,
  sectionOfResult,
} from '../../../src/core/records/result-order';
import type { ResultsPageQuery } from '../../../src/web/api/results-page-service';
import type {
  MessageTone,
  TeacherDashboardDeps,
} from '../../../src/web/screens/teacher-dashboard/dashboard-deps';

/**
 * The server's paging of a quiz's results, over attempts held in memory: the same search, filter and
 * order rules, the position as the cursor, and every request kept so tests can read what was asked.
 */
export class FakeResultsPages {
  readonly requests: ResultsPageQuery[] = [];
  /** Set: the next requests fail with it. */
  failure: Error | undefined;
  /** Resolves the answers only when the test says so (null: at once). */
  hold: Promise<void> | null = null;

  constructor(
    private readonly attemptsOf: (link: string) => DocumentMap[],
    private readonly passingScoreOf: (link: string) => number = () => 75,
    private readonly quizLinks: () => string[] = () => [],
  ) {}

  readonly getResultsSummaries = async (): Promise<ResultsSummaries> => {
    await this.hold;
    if (this.failure) throw this.failure;
    return {
      summaries: Object.fromEntries(
        this.quizLinks().map((link) => [
          link,
          summarizeResults(this.attemptsOf(link), this.passingScoreOf(link)),
        ]),
      ),
    };
  };

  readonly getResultsPage = async (query: ResultsPageQuery): Promise<ResultsPage> => {
    this.requests.push(query);
    await this.hold;
    if (this.failure) throw this.failure;
    const passingScore = this.passingScoreOf(query.link);
    const all = this.attemptsOf(query.link).map((a, i): DocumentMap & { id: string } => ({
      id: `a${i}`,
      ...a,
      needsReview: needsReview(a),
    }));
    const key = (a: DocumentMap) => resultSortKey(a, query.sort, passingScore);
    const rows = all
      .filter((a) => matchesResultFilter(a, query.filter))
      .sort((a, b) => compareResultKeys(key(a), key(b)) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const from = query.cursor ? Number(query.cursor) : 0;
    const to = from + (query.limit ?? 50);
    return {
      attempts: rows.slice(from, to).map((a) => ({ ...a })) as ResultsPage['attempts'],
      nextCursor: to < rows.length ? String(to) : null,
      matching: rows.length,
      sections: ['All', ...new Set(all.map(sectionOfResult))],
      summary: summarizeResults(all, passingScore),
    };
  };
}

export interface ShownMessage {
  text: string;
  tone?: MessageTone;
}

/**
 * Test wiring: the real in-memory QuizStore, and a small stand-in for the server's side of the quiz,
 * subject and retake calls that keeps what it is sent.
 */
export class FakeServer {
  quizzes = new Map<string, DocumentMap>();
  /** Codes that another teacher owns: saving under them is refused as "code-taken". */
  foreignCodes = new Set<string>();
  attempts: DocumentMap[] = [];
  saveFailure: string | undefined;
  /** A refusal of the save as the facade reports one: its code, the server's reason and the fields it names. */
  saveRefusal: { code: string; reason: string; issues?: ApiIssue[] } | undefined;
  deleteFailure: string | undefined;
  loadFailure: Error | undefined;
  saves: DocumentMap[] = [];
  /** Resolves the next save only when the test says so (null: at once). */
  holdSave: Promise<void> | null = null;
  /** Every call fails as a dead network would. */
  offline = false;
  readonly resultsPages = new FakeResultsPages(
    (link) => this.attempts.filter((a) => a.link === link),
    (link) => passingScoreOf(this.quizzes.get(link)),
    () => [...this.quizzes.keys()],
  );

  /** Takes every copy as sent; the draft's own tests run on the real server and its rule. */
  readonly draftService: TeacherDashboardDeps['drafts']['server'] = {
    getDraft: async () => {
      if (this.offline) throw new Error('Network error: Failed to fetch');
      return null;
    },
    saveDraft: async (draft) => {
      if (this.offline) throw new Error('Network error: Failed to fetch');
      return { draft, stored: true };
    },
  };

  readonly quizService: TeacherDashboardDeps['quizService'] = {
    saveQuiz: async (quiz) => {
      await this.holdSave;
      this.saves.push({ ...quiz });
      // As the server: a new quiz gets a code drawn there, one the form's earlier save may have made.
      const earlier = [...this.quizzes.values()].find(
        (q) => quiz.creationId !== undefined && q.creationId === quiz.creationId,
      );
      const code =
        typeof quiz.link === 'string' ? quiz.link : String(earlier?.link ?? `QZ${this.quizzes.size + 2}AAA`);
      if (this.foreignCodes.has(code))
        return { success: false, message: 'That code is taken', code: 'code-taken' };
      if (this.offline)
        return { success: false, message: 'Failed to save quiz: Network error', code: 'network' };
      if (this.saveRefusal)
        return {
          success: false,
          message: `Failed to save quiz: ${this.saveRefusal.reason}`,
          ...this.saveRefusal,
        };
      if (this.saveFailure) return { success: false, message: `Failed to save quiz: ${this.saveFailure}` };
      this.quizzes.set(code, { ...quiz, link: code });
      return { success: true, message: 'Quiz saved successfully', docId: code };
    },
    getQuizzesByOwnerUid: async (uid) => {
      if (this.loadFailure) throw this.loadFailure;
      return [...this.quizzes.values()].filter((q) => q.ownerUid === uid).map((q) => ({ ...q }));
    },
    deleteQuiz: async (link): Promise<ServiceResult> => {
      if (this.deleteFailure)
        return { success: false, message: `Failed to delete quiz: ${this.deleteFailure}` };
      this.quizzes.delete(link);
      this.attempts = this.attempts.filter((a) => a.link !== link);
      return { success: true, message: 'Quiz deleted successfully' };
    },
    // No subjects: their tests run on the real server.
    getSubjects: async () => [],
    addSubject: async () => ({ success: true, message: 'Subjects saved successfully' }),
    removeSubject: async () => ({ success: true, message: 'Subjects saved successfully' }),
  };

  /** No retake requests: the retake review's tests run on the real server. */
  readonly retakes: TeacherDashboardDeps['retakes'] = {
    getRequestsForQuiz: async () => [],
    approveRequest: async () => undefined,
    rejectRequest: async () => undefined,
    getPendingCountForQuiz: async () => 0,
    getPendingCountForTeacher: async () => 0,
  };
}

export interface TestDeps {
  deps: TeacherDashboardDeps;
  server: FakeServer;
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

/** Fresh deps over an emptied QuizStore; `randomSequence` makes share codes predictable when given. */
export function makeTestDeps(
  options: {
    randomSequence?: number[];
    now?: DateTime;
    server?: FakeServer;
    device?: MemoryDraftStore;
    /** The real server's draft facade and the signed-in teacher's uid, for the draft's tests. */
    drafts?: { server: TeacherDashboardDeps['drafts']['server']; uid: string };
  } = {},
): TestDeps {
  QuizStore.clearQuizzes();
  QuizStore.clearAttempts();
  const server = options.server ?? new FakeServer();
  const device = options.device ?? new MemoryDraftStore();
  const onlineListeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  const messages: ShownMessage[] = [];
  const logs: string[] = [];
  const copied: string[] = [];
  const listeners = new Set<() => void>();
  const closed = { count: 0 };
  const user = {
    uid: (options.drafts?.uid ?? 'teacher-1') as string | undefined,
    name: 'Ms. Reyes',
    reloads: 0,
    notify: () => listeners.forEach((l) => l()),
  };
  const sequence = options.randomSequence ? [...options.randomSequence] : undefined;
  const deps: TeacherDashboardDeps = {
    quizService: server.quizService,
    quizStore: QuizStore,
    resultsPages: server.resultsPages,
    retakes: server.retakes,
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
      server: options.drafts?.server ?? server.draftService,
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
    server.offline = false;
    onlineListeners.forEach((l) => l());
  };
  const hidePage = () => hideListeners.forEach((l) => l());
  return { deps, server, messages, logs, copied, user, closed, device, goOnline, hidePage };
}

/** Lets every pending promise callback run (fake timers do not block microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
