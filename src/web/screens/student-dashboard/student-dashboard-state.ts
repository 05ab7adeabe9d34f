import type { StartQuizResponse } from '../../../core/api/quiz-taking';
import { START_REFUSALS } from '../../../core/api/start-refusals';
import type { DocumentMap } from '../../../core/document-map';
import type { AnswerValue } from '../../../core/grading/grading';
import { readAttemptQuizCloseTime, readAttemptResponses, type Attempt } from '../../../core/records/attempt';
import { readQuizItems, readQuizTimeLimit, type Quiz } from '../../../core/records/quiz';
import type { Question } from '../../../core/records/question';
import type { RetakeRequest } from '../../../core/records/retake-request';
import type { DateTime } from '../../../core/time/date-time';
import { toDateTime } from '../../../core/time/timestamp';
import { ApiError } from '../../api/api-client';
import type { PendingSubmission, QuizProgress, StoredAnswers } from '../../data/quiz-progress-store';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { ScreenSignal } from '../../utils/screen-life';
import { sortedAttempts, type HistorySort } from './history-list';
import { checkboxLimit, checkboxLimitMessage } from './quiz-play-format';
import type { StudentDashboardDeps } from './student-dashboard-deps';

export const TAB_TAKE_QUIZ = 0;
export const TAB_HISTORY = 1;

export const LEAVE_LIMIT_MS = 10_000;
export const RETAKE_POLL_MS = 5_000;
export const IMMERSIVE_KEEPER_MS = 100;
/** While a submission waits on the device, it is offered to the server again this often. */
export const RESEND_INTERVAL_MS = 15_000;

export const MESSAGES = {
  leftTooLong: 'Quiz auto-submitted: You left the app for more than 10 seconds',
  welcomeBack: 'Welcome back! Continue your quiz.',
  backRefused: 'Please complete or submit the quiz before exiting',
  savedOnDevice: "Your answers are saved on this device and will be sent when you're back online.",
  delivered: 'Your saved answers were submitted.',
} as const;

/** A start the server granted, waiting for the Student Information dialog. */
export interface GrantedStart {
  quiz: Quiz;
  start: StartQuizResponse;
  /** `monotonicMs()` when the server's answer arrived: the countdown is counted from here. */
  receivedAtMs: number;
}

export interface ReviewDialog {
  attempt: Attempt;
  responses: DocumentMap[];
  closed: boolean;
}

/** What the result card shows: the graded attempt, or that the answers still wait on the device. */
export type QuizResult =
  | { kind: 'graded'; attempt: Attempt; late: boolean }
  | { kind: 'waiting'; startId: string }
  | { kind: 'refused'; message: string };

type Delivery =
  | { kind: 'delivered'; attempt: Attempt; late: boolean }
  | { kind: 'waiting' }
  | { kind: 'refused'; message: string };

type Timer = ReturnType<typeof setTimeout>;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Worth offering again later: no network, the server away or busy, or the session to be renewed. */
function isTransient(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return (
    error.status === 0 ||
    error.status === 401 ||
    error.status === 408 ||
    error.status === 429 ||
    error.status >= 500
  );
}

/** Refusals of the open-window test stay 3 seconds, the other start messages 4. */
function refusalDuration(error: unknown): number {
  const code = error instanceof ApiError ? error.code : '';
  return code === START_REFUSALS.closed.code || code === START_REFUSALS.notOpen.code ? 3000 : 4000;
}

function toStoredAnswers(answers: Map<number, AnswerValue>): StoredAnswers {
  const stored: StoredAnswers = {};
  for (const [index, value] of answers)
    stored[String(index)] = Array.isArray(value) ? ([...value] as AnswerValue) : value;
  return stored;
}

function fromStoredAnswers(stored: StoredAnswers): Map<number, AnswerValue> {
  const answers = new Map<number, AnswerValue>();
  for (const [key, value] of Object.entries(stored)) answers.set(Number(key), value);
  return answers;
}

/** The server's order when it is a permutation of the items; otherwise the stored order, shuffled if asked. */
function questionOrderFor(quiz: Quiz, serverOrder: number[] | undefined, random: () => number): number[] {
  const count = readQuizItems(quiz).length;
  if (
    serverOrder &&
    serverOrder.length === count &&
    new Set(serverOrder).size === count &&
    serverOrder.every((i) => Number.isInteger(i) && i >= 0 && i < count)
  ) {
    return [...serverOrder];
  }
  const order = Array.from({ length: count }, (_, i) => i);
  if (quiz.shuffleQuestions === true) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
  }
  return order;
}

/**
 * The student's home screen: quiz entry and start, the play screen and its lock-down, the submission that
 * survives a lost network or a lost tab, the result card, history, review and retakes.
 */
export class StudentDashboardState extends ScreenSignal {
  studentName: string;
  quizCode = '';
  searchText = '';
  currentQuiz: Quiz | null = null;
  remainingSeconds = 0;
  totalSeconds = 0;
  currentIndex = 0;
  answers = new Map<number, AnswerValue>();
  quizSubmitted = false;
  questionOrder: number[] = [];
  selectedTab = TAB_TAKE_QUIZ;
  sortBy: HistorySort = 'Date';
  retakeRequests = new Map<string, RetakeRequest | null>();
  selectedYear = '1';
  selectedSection = 'A';

  /** The start waiting for the Student Information dialog; the dialog is open while it is set. */
  infoDialog: GrantedStart | null = null;
  review: ReviewDialog | null = null;
  exitDialogOpen = false;
  result: QuizResult | null = null;
  /** Bumped when a quiz begins, so the view starts its inputs afresh. */
  quizRun = 0;

  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private immersiveTimer: ReturnType<typeof setInterval> | null = null;
  private leaveTimer: Timer | null = null;
  private retakePollTimer: ReturnType<typeof setInterval> | null = null;
  private resendTimer: ReturnType<typeof setInterval> | null = null;
  private startId: string | null = null;
  /** `monotonicMs()` of the closing instant of the quiz in progress. */
  private closeAtMs = 0;
  /** The one submission of the quiz in progress: every trigger joins it. */
  private submission: Promise<void> | null = null;
  private readonly deliveries = new Map<string, Promise<Delivery>>();
  private flushing: Promise<void> | null = null;
  private leftAtWallMs: number | null = null;
  private savingProgress: Promise<void> | null = null;
  private progressDirty = false;
  private readonly releases: (() => void)[] = [];
  private readonly lookingUp = new Set<string>();
  private started = false;

  constructor(readonly deps: StudentDashboardDeps) {
    super();
    this.studentName = deps.user.currentName();
  }

  /** Set-up, in order: lifecycle, user store, history, retake polling; then what the device still holds. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { deps } = this;
    this.releases.push(deps.platform.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
    this.releases.push(deps.user.subscribe(this.onUserStoreChanged));
    void this.loadQuizHistory();
    this.startRetakeRequestPolling();
    this.releases.push(deps.platform.backGesture.trap(() => this.onBackGesture()));
    this.releases.push(deps.network.onOnline(() => void this.flushPendingSubmissions()));
    const code = deps.takePendingQuizCode();
    if (code) this.quizCode = code;
    void this.resumeFromDevice();
  }

  /** Tear-down: every timer and listener goes. */
  override dispose(): void {
    for (const timer of [this.countdownTimer, this.immersiveTimer, this.retakePollTimer, this.resendTimer])
      if (timer) clearInterval(timer);
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.countdownTimer =
      this.immersiveTimer =
      this.retakePollTimer =
      this.resendTimer =
      this.leaveTimer =
        null;
    for (const release of this.releases.splice(0)) release();
    super.dispose();
  }

  get quizInProgress(): boolean {
    return this.currentQuiz !== null && !this.quizSubmitted;
  }

  get uid(): string {
    return this.deps.user.currentUid() ?? '';
  }

  private show(
    text: string,
    tone: 'success' | 'error' | 'warning' | 'info' = 'info',
    durationMs = 4000,
  ): void {
    this.deps.showMessage(text, { tone, durationMs });
  }

  // ---- tabs, statistics, history ------------------------------------------------------------------

  selectTab = (tab: number): void => {
    this.selectedTab = tab;
    this.changed();
  };

  setQuizCode = (text: string): void => {
    this.quizCode = text;
    this.changed();
  };

  setSearchText = (text: string): void => {
    this.searchText = text;
    this.changed();
  };

  setSortBy = (sort: HistorySort): void => {
    this.sortBy = sort;
    this.changed();
  };

  studentAttempts(): Attempt[] {
    return this.deps.quizStore.attemptsForStudent(this.studentName);
  }

  getSortedAttempts(): Attempt[] {
    return sortedAttempts(this.studentAttempts(), this.searchText, this.sortBy, (code) =>
      this.deps.quizStore.getQuiz(code),
    );
  }

  async loadQuizHistory(): Promise<void> {
    const uid = this.deps.user.currentUid();
    if (!uid) {
      this.deps.log('Cannot load quiz history: No user UID available');
      return;
    }
    try {
      const attempts = await this.deps.quizService.getAttemptsForStudentUid(uid);
      const name = this.deps.user.currentName();
      for (const attempt of attempts) {
        try {
          this.deps.quizStore.addAttempt({ ...attempt, student: name });
        } catch {
          // One unreadable attempt does not hide the others.
        }
      }
      if (this.alive) this.changed();
    } catch (error) {
      this.deps.log(`Error loading quiz history from Firebase: ${errorText(error)}`);
    }
  }

  handleRefresh = async (): Promise<void> => {
    await this.loadQuizHistory();
  };

  onUserStoreChanged = (): void => {
    if (!this.alive) return;
    this.studentName = this.deps.user.currentName();
    this.changed();
    this.deps.quizStore.clearAttempts();
    void this.loadQuizHistory();
  };

  // ---- quiz entry and start -----------------------------------------------------------------------

  /** The start checks; the server repeats every one of them and grants the start. */
  startQuiz = async (): Promise<void> => {
    const { deps } = this;
    const text = this.quizCode.trim();
    if (!text) {
      this.show('Enter a quiz code');
      return;
    }
    let quiz = deps.quizStore.getQuiz(text);
    if (!quiz) {
      this.show('Fetching quiz.');
      quiz = await deps.quizService.getQuiz(text);
      if (!this.alive) return;
      if (quiz) {
        try {
          deps.quizStore.addQuiz(quiz);
        } catch {
          // Not kept locally; the quiz still starts.
        }
      }
    }
    if (!quiz) {
      this.show('Quiz not found');
      return;
    }
    let start: StartQuizResponse;
    try {
      // Already taken (unless an approved retake is used up here), then the open window.
      start = await deps.quizTaking.startQuiz(text);
    } catch (error) {
      if (this.alive) this.show(errorText(error), 'info', refusalDuration(error));
      return;
    }
    if (!this.alive) return;
    this.showStudentInfoDialog({ quiz: { ...quiz, ...start.quiz }, start, receivedAtMs: deps.monotonicMs() });
  };

  /** The server found the window open; the dialog asks for year and section. */
  showStudentInfoDialog(granted: GrantedStart): void {
    this.infoDialog = granted;
    this.changed();
  }

  setSelectedYear = (year: string): void => {
    this.selectedYear = year;
    this.changed();
  };

  setSelectedSection = (section: string): void => {
    this.selectedSection = section;
    this.changed();
  };

  cancelStudentInfoDialog = (): void => {
    this.infoDialog = null;
    this.changed();
  };

  confirmStudentInfoDialog = (): void => {
    const granted = this.infoDialog;
    this.infoDialog = null;
    this.changed();
    if (granted) void this.initializeQuiz(granted);
  };

  /** Begins the quiz (or resumes it, with the answers and position the device kept). */
  async initializeQuiz(granted: GrantedStart, saved?: QuizProgress): Promise<void> {
    const { deps } = this;
    const { quiz, start } = granted;
    const closeAtMs = granted.receivedAtMs + start.secondsLeft * 1000;
    const remainingMs = closeAtMs - deps.monotonicMs();
    if (remainingMs < 0) {
      this.show('This quiz has closed.');
      return;
    }
    this.currentQuiz = quiz;
    this.currentIndex = 0;
    this.quizSubmitted = false;
    this.answers = new Map();
    this.questionOrder = questionOrderFor(quiz, start.questionOrder, deps.random);
    this.remainingSeconds = Math.floor(remainingMs / 1000);
    this.totalSeconds = start.totalSeconds > 0 ? start.totalSeconds : this.remainingSeconds;
    this.startId = start.startId;
    this.closeAtMs = closeAtMs;
    this.submission = null;
    this.result = null;
    this.leftAtWallMs = null;
    if (saved && saved.startId === start.startId) {
      this.answers = fromStoredAnswers(saved.answers);
      this.currentIndex = Math.min(
        Math.max(0, saved.currentIndex),
        Math.max(0, this.questionOrder.length - 1),
      );
      this.selectedYear = saved.year;
      this.selectedSection = saved.section;
    }
    this.quizRun++;
    this.changed();
    this.saveProgress();

    this.enforceImmersiveMode();
    void this.enableScreenProtection();
    deps.platform.orientation
      .lockPortrait()
      .catch((error: unknown) => deps.log(`Orientation lock error: ${errorText(error)}`));
    if (this.immersiveTimer) clearInterval(this.immersiveTimer);
    this.immersiveTimer = setInterval(() => this.immersiveTick(), IMMERSIVE_KEEPER_MS);
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => this.countdownTick(), 1000);
  }

  // ---- screen protection --------------------------------------------------------------------------

  async enableScreenProtection(): Promise<void> {
    const { captureBlocker, display } = this.deps.platform;
    const { log } = this.deps;
    try {
      await captureBlocker.setDataLeakageProtection(true);
      await captureBlocker.setScreenshotPrevention(true);
    } catch (error) {
      log(`Screen protection error: ${errorText(error)}`);
      return;
    }
    await display
      .invokeMethod('blockOverlays')
      .catch((error: unknown) => log(`Native overlay blocking error: ${errorText(error)}`));
    await display
      .invokeMethod('disableSplitScreen')
      .catch((error: unknown) => log(`Split-screen disable error: ${errorText(error)}`));
  }

  async disableScreenProtection(): Promise<void> {
    const { captureBlocker, display } = this.deps.platform;
    const { log } = this.deps;
    try {
      await captureBlocker.setDataLeakageProtection(false);
      await captureBlocker.setScreenshotPrevention(false);
    } catch (error) {
      log(`Screen protection disable error: ${errorText(error)}`);
      return;
    }
    await display
      .invokeMethod('unblockOverlays')
      .catch((error: unknown) => log(`Native overlay unblocking error: ${errorText(error)}`));
    await display
      .invokeMethod('enableSplitScreen')
      .catch((error: unknown) => log(`Split-screen enable error: ${errorText(error)}`));
  }

  // ---- the play screen ----------------------------------------------------------------------------

  /** The item index of the question shown. */
  shownItemIndex(): number {
    const order = this.questionOrder;
    return order.length > 0 && this.currentIndex >= 0 && this.currentIndex < order.length
      ? order[this.currentIndex]
      : this.currentIndex;
  }

  items(): Question[] {
    return this.currentQuiz ? readQuizItems(this.currentQuiz) : [];
  }

  shownQuestion(): Question | undefined {
    return this.items()[this.shownItemIndex()];
  }

  previousQuestion = (): void => {
    if (this.currentIndex <= 0) return;
    this.currentIndex--;
    this.changed();
    this.saveProgress();
  };

  nextQuestion = (): void => {
    if (this.currentIndex >= this.items().length - 1) return;
    this.currentIndex++;
    this.changed();
    this.saveProgress();
  };

  /** Multiple Choice and True or False. */
  chooseOption(itemIndex: number, option: number): void {
    this.answers.set(itemIndex, option);
    this.changed();
    this.saveProgress();
  }

  /** Ticking past the number of right answers is refused; unticking always works. */
  toggleCheckbox(itemIndex: number, option: number): void {
    const question = this.items()[itemIndex];
    const chosen = [...((this.answers.get(itemIndex) as number[] | undefined) ?? [])];
    const at = chosen.indexOf(option);
    if (at >= 0) {
      chosen.splice(at, 1);
    } else {
      const limit = question ? checkboxLimit(question) : 0;
      if (limit > 0 && chosen.length >= limit) {
        this.deps.hideMessage();
        this.show(checkboxLimitMessage(limit), 'info', 2000);
        return;
      }
      chosen.push(option);
    }
    this.answers.set(itemIndex, chosen);
    this.changed();
    this.saveProgress();
  }

  /** Identification and Essay: kept as typed, no redraw. */
  setTextAnswer(itemIndex: number, text: string): void {
    this.answers.set(itemIndex, text);
    this.saveProgress();
  }

  setEnumerationAnswer(itemIndex: number, slot: number, text: string): void {
    const current = this.answers.get(itemIndex);
    const list = Array.isArray(current) ? [...(current as string[])] : [];
    while (list.length <= slot) list.push('');
    list[slot] = text;
    this.answers.set(itemIndex, list);
    this.saveProgress();
  }

  enforceImmersiveMode(): void {
    this.deps.platform.immersive
      .enter()
      .catch((error: unknown) => this.deps.log(`Immersive mode error: ${errorText(error)}`));
  }

  private immersiveTick(): void {
    if (!this.quizInProgress) {
      if (this.immersiveTimer) clearInterval(this.immersiveTimer);
      this.immersiveTimer = null;
      return;
    }
    this.enforceImmersiveMode();
  }

  /**
   * Once a second. The figure is worked out from the closing instant each time, so a tick that the browser
   * delayed (a background tab) never leaves the countdown behind the real close.
   */
  private countdownTick(): void {
    if (!this.alive) return;
    const left = Math.floor((this.closeAtMs - this.deps.monotonicMs()) / 1000);
    if (this.remainingSeconds > 1 && left >= 1) {
      this.remainingSeconds = Math.min(this.remainingSeconds - 1, left);
      this.changed();
      this.touchProgress();
      return;
    }
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    void this.submitQuiz({ auto: true });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
        if (!this.quizInProgress) return;
        if (this.leaveTimer) clearTimeout(this.leaveTimer);
        this.leftAtWallMs = this.deps.now().millis;
        this.leaveTimer = setTimeout(() => this.leftTooLong(), LEAVE_LIMIT_MS);
        this.saveProgress();
        return;
      case 'resumed':
        if (this.leaveTimer) {
          clearTimeout(this.leaveTimer);
          this.leaveTimer = null;
          // A phone may have frozen the page with the timer in it: the clock decides, not the timer.
          const away = this.leftAtWallMs === null ? 0 : this.deps.now().millis - this.leftAtWallMs;
          this.leftAtWallMs = null;
          if (away >= LEAVE_LIMIT_MS) {
            this.leftTooLong();
            return;
          }
          if (this.quizInProgress && this.alive) this.show(MESSAGES.welcomeBack, 'success', 2000);
          this.saveProgress();
        }
        if (this.quizInProgress) this.enforceImmersiveMode();
        // Back in front with answers still waiting on the device: offer them again at once.
        if (this.result?.kind === 'waiting') void this.flushPendingSubmissions();
        return;
      case 'inactive':
      case 'hidden':
      case 'detached':
        return;
    }
  }

  private leftTooLong(): void {
    this.leaveTimer = null;
    if (!this.quizInProgress || !this.alive) return;
    void this.submitQuiz({ auto: true });
    setTimeout(() => {
      if (this.alive) this.show(MESSAGES.leftTooLong, 'error', 5000);
    }, 100);
  }

  onBackGesture(): void {
    if (this.quizInProgress) {
      this.show(MESSAGES.backRefused, 'error', 2000);
      return;
    }
    this.exitDialogOpen = true;
    this.changed();
  }

  answerExit = (exit: boolean): void => {
    this.exitDialogOpen = false;
    this.changed();
    if (exit && this.alive) this.deps.platform.lifecycle.closeApp();
  };

  // ---- keeping the quiz on the device -------------------------------------------------------------

  private progressRecord(): QuizProgress | null {
    const uid = this.deps.user.currentUid();
    if (!uid || !this.currentQuiz || !this.startId || this.quizSubmitted) return null;
    const record: QuizProgress = {
      uid,
      code: typeof this.currentQuiz.link === 'string' ? this.currentQuiz.link : '',
      startId: this.startId,
      answers: toStoredAnswers(this.answers),
      currentIndex: this.currentIndex,
      year: this.selectedYear,
      section: this.selectedSection,
      seenAt: this.deps.now().millis,
    };
    if (this.leftAtWallMs !== null) record.leftAt = this.leftAtWallMs;
    return record;
  }

  /** Writes the quiz's state; writes asked for while one runs are folded into one more. */
  private saveProgress(): void {
    if (this.savingProgress) {
      this.progressDirty = true;
      return;
    }
    const record = this.progressRecord();
    if (!record) return;
    this.savingProgress = this.deps.progress
      .putProgress(record)
      .catch((error: unknown) => this.deps.log(`Error saving quiz progress: ${errorText(error)}`))
      .finally(() => {
        this.savingProgress = null;
        if (this.progressDirty) {
          this.progressDirty = false;
          this.saveProgress();
        }
      });
  }

  /** The once-a-second sign of life while the quiz is in front, so a lost tab knows when it was left. */
  private touchProgress(): void {
    if (this.leftAtWallMs === null) this.saveProgress();
  }

  /** After a reload, a crash or a restart: resume the quiz the device kept, or submit it if it was left. */
  private async resumeFromDevice(): Promise<void> {
    const { deps } = this;
    const uid = deps.user.currentUid();
    if (!uid) return;
    await this.flushPendingSubmissions();
    let saved: QuizProgress | undefined;
    try {
      saved = await deps.progress.getProgress(uid);
    } catch (error) {
      deps.log(`Error reading quiz progress: ${errorText(error)}`);
      return;
    }
    if (!saved || !this.alive || this.currentQuiz) return;
    const awayMs = deps.now().millis - (saved.leftAt ?? saved.seenAt);
    if (awayMs >= LEAVE_LIMIT_MS) {
      this.submitSaved(saved);
      return;
    }
    let start: StartQuizResponse;
    try {
      start = await deps.quizTaking.startQuiz(saved.code);
    } catch (error) {
      if (!this.alive) return;
      if (isTransient(error)) {
        deps.log(`Cannot resume the quiz yet: ${errorText(error)}`);
        return;
      }
      // Closed meanwhile: the answers given go in, as the countdown would have sent them.
      if (error instanceof ApiError && error.code === START_REFUSALS.closed.code) {
        this.submitSaved(saved);
        return;
      }
      await deps.progress.deleteProgress(uid).catch(() => undefined);
      return;
    }
    if (!this.alive || this.currentQuiz) return;
    const quiz = { ...(deps.quizStore.getQuiz(saved.code) ?? {}), ...start.quiz };
    await this.initializeQuiz({ quiz, start, receivedAtMs: deps.monotonicMs() }, saved);
    if (this.quizInProgress && start.startId === saved.startId)
      this.show(MESSAGES.welcomeBack, 'success', 2000);
  }

  /** Submits what the device kept, as the leave timer would have. */
  private submitSaved(saved: QuizProgress): void {
    this.currentQuiz = { ...(this.deps.quizStore.getQuiz(saved.code) ?? {}), link: saved.code };
    this.startId = saved.startId;
    this.answers = fromStoredAnswers(saved.answers);
    this.selectedYear = saved.year;
    this.selectedSection = saved.section;
    this.quizSubmitted = false;
    this.submission = null;
    void this.submitQuiz({ auto: true });
    setTimeout(() => {
      if (this.alive) this.show(MESSAGES.leftTooLong, 'error', 5000);
    }, 100);
  }

  // ---- submission ---------------------------------------------------------------------------------

  /**
   * One submission per start, whatever triggers it: the button, the countdown and the leave timer all join
   * the first. The answers are kept on the device before they are sent and until the server has them.
   */
  submitQuiz = ({ auto = false }: { auto?: boolean } = {}): Promise<void> => {
    if (!this.currentQuiz || this.quizSubmitted) return this.submission ?? Promise.resolve();
    this.submission ??= this.runSubmission(auto);
    return this.submission;
  };

  private async runSubmission(auto: boolean): Promise<void> {
    const { deps } = this;
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    if (this.immersiveTimer) clearInterval(this.immersiveTimer);
    this.countdownTimer = this.immersiveTimer = null;
    const quiz = this.currentQuiz as Quiz;
    const startId = this.startId ?? '';
    const uid = deps.user.currentUid() ?? '';
    const pending: PendingSubmission = {
      startId,
      uid,
      code: typeof quiz.link === 'string' ? quiz.link : '',
      title: typeof quiz.title === 'string' ? quiz.title : 'Quiz',
      answers: toStoredAnswers(this.answers),
      year: this.selectedYear,
      section: this.selectedSection,
      savedAt: deps.now().millis,
    };
    try {
      await deps.progress.putPending(pending);
      await deps.progress.deleteProgress(uid);
    } catch (error) {
      deps.log(`Error keeping the submission on the device: ${errorText(error)}`);
    }
    const essays = this.items().some(
      (item, index) => item.type === 'Essay' && String(this.answers.get(index) ?? '').trim() !== '',
    );
    if (essays && !auto && this.alive) this.show('AI is grading your essays.', 'info', 2000);

    const delivery = await this.deliver(pending);
    if (!this.alive) return;
    switch (delivery.kind) {
      case 'delivered':
        this.result = { kind: 'graded', attempt: delivery.attempt, late: delivery.late };
        break;
      case 'waiting':
        this.result = { kind: 'waiting', startId };
        this.keepResending();
        break;
      case 'refused':
        this.result = { kind: 'refused', message: delivery.message };
        this.show(`Error: ${delivery.message}`, 'error');
        break;
    }
    this.quizSubmitted = true;
    this.changed();
    deps.platform.immersive
      .exit()
      .catch((error: unknown) => deps.log(`Immersive mode exit error: ${errorText(error)}`));
    void this.disableScreenProtection();
    deps.platform.orientation
      .unlockAll()
      .catch((error: unknown) => deps.log(`Orientation unlock error: ${errorText(error)}`));
  }

  /** Sends one kept submission; a second call for the same start waits for the first. */
  private deliver(pending: PendingSubmission): Promise<Delivery> {
    const running = this.deliveries.get(pending.startId);
    if (running) return running;
    const sending = this.send(pending).finally(() => this.deliveries.delete(pending.startId));
    this.deliveries.set(pending.startId, sending);
    return sending;
  }

  private async send(pending: PendingSubmission): Promise<Delivery> {
    const { deps } = this;
    try {
      const response = await deps.quizTaking.submitQuiz({
        startId: pending.startId,
        answers: pending.answers,
        year: pending.year,
        section: pending.section,
      });
      await deps.progress
        .deletePending(pending.startId)
        .catch((error: unknown) => deps.log(`Error clearing a sent submission: ${errorText(error)}`));
      const attempt: Attempt = { ...response.attempt, student: deps.user.currentName() };
      deps.quizStore.addAttempt(attempt);
      return { kind: 'delivered', attempt, late: response.late };
    } catch (error) {
      if (isTransient(error)) {
        deps.log(`Submission kept on the device: ${errorText(error)}`);
        return { kind: 'waiting' };
      }
      // The server will never take it (the start is unknown or was already submitted): nothing to resend.
      await deps.progress.deletePending(pending.startId).catch(() => undefined);
      return { kind: 'refused', message: errorText(error) };
    }
  }

  /** Offers every submission kept on this device again; on reconnect, at each visit and on a timer. */
  flushPendingSubmissions = (): Promise<void> => {
    this.flushing ??= this.flushOnce().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  };

  private async flushOnce(): Promise<void> {
    const { deps } = this;
    const uid = deps.user.currentUid();
    if (!uid) return;
    let kept: PendingSubmission[];
    try {
      kept = await deps.progress.pendingFor(uid);
    } catch (error) {
      deps.log(`Error reading kept submissions: ${errorText(error)}`);
      return;
    }
    let waiting = false;
    for (const pending of kept) {
      const delivery = await this.deliver(pending);
      if (!this.alive) return;
      const shown = this.result?.kind === 'waiting' && this.result.startId === pending.startId;
      if (delivery.kind === 'delivered') {
        if (shown) this.result = { kind: 'graded', attempt: delivery.attempt, late: delivery.late };
        this.show(MESSAGES.delivered, 'success');
        this.changed();
      } else if (delivery.kind === 'refused') {
        if (shown) this.result = { kind: 'refused', message: delivery.message };
        this.changed();
      } else {
        waiting = true;
      }
    }
    if (waiting) this.keepResending();
    else if (this.resendTimer) {
      clearInterval(this.resendTimer);
      this.resendTimer = null;
    }
  }

  private keepResending(): void {
    if (this.resendTimer || !this.alive) return;
    this.resendTimer = setInterval(() => void this.flushPendingSubmissions(), RESEND_INTERVAL_MS);
  }

  /** The result card's "Back to Dashboard". */
  endQuizAndReturn = (): void => {
    const { deps } = this;
    if (this.immersiveTimer) clearInterval(this.immersiveTimer);
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.immersiveTimer = this.leaveTimer = null;
    this.currentQuiz = null;
    this.quizSubmitted = false;
    this.currentIndex = 0;
    this.answers = new Map();
    this.questionOrder = [];
    this.remainingSeconds = 0;
    this.totalSeconds = 0;
    this.startId = null;
    this.submission = null;
    this.result = null;
    this.changed();
    deps.platform.immersive
      .exit()
      .catch((error: unknown) => deps.log(`Immersive mode exit error: ${errorText(error)}`));
    void this.disableScreenProtection();
    deps.platform.orientation
      .unlockAll()
      .catch((error: unknown) => deps.log(`Orientation unlock error: ${errorText(error)}`));
  };

  /** The attempt the result card shows. */
  resultAttempt(): Attempt | undefined {
    if (this.result?.kind === 'graded') return this.result.attempt;
    const attempts = this.studentAttempts();
    return this.result ? undefined : attempts[attempts.length - 1];
  }

  // ---- review -------------------------------------------------------------------------------------

  /** The correct answers and points appear only once the quiz has closed; the server decides. */
  showReviewDialog = async (attempt: Attempt | undefined): Promise<void> => {
    const { deps } = this;
    deps.log(`DEBUG: _showReviewDialog called with attempt: ${attempt ? 'present' : 'null'}`);
    if (!attempt) {
      deps.log('DEBUG: Attempt is null');
      this.show('Review unavailable for this quiz');
      return;
    }
    try {
      let shown = attempt;
      let serverClosed: boolean | undefined;
      if (typeof attempt.id === 'string' && attempt.id) {
        try {
          const view = await deps.quizTaking.getAttemptReview(attempt.id);
          shown = { ...attempt, ...view.attempt };
          serverClosed = view.closed;
        } catch (error) {
          // Offline: review what the device holds (without answers until the server shows them).
          deps.log(`Review from the device: ${errorText(error)}`);
        }
        if (!this.alive) return;
      }
      const responses = readAttemptResponses(shown);
      deps.log(`DEBUG: Responses length: ${responses.length}`);
      if (responses.length === 0) {
        deps.log('DEBUG: Responses are empty');
        this.show('Review data not available for this quiz');
        return;
      }
      const closed = serverClosed ?? this.isClosedLocally(shown);
      deps.log(`DEBUG: isQuizClosed: ${closed}`);
      try {
        await this.enableScreenProtection();
        deps.log('DEBUG: Screen protection enabled');
      } catch (error) {
        deps.log(`ERROR enabling screen protection: ${errorText(error)}`);
      }
      if (!this.alive) return;
      deps.log('DEBUG: About to show dialog');
      this.review = { attempt: shown, responses, closed };
      this.changed();
      deps.log('DEBUG: Dialog shown successfully');
    } catch (error) {
      deps.log(`ERROR in _showReviewDialog: ${errorText(error)}`);
      deps.log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (this.alive) this.show(`Error showing review: ${errorText(error)}`);
    }
  };

  private isClosedLocally(attempt: Attempt): boolean {
    const now = this.deps.now();
    const close = readAttemptQuizCloseTime(attempt);
    if (close) return now.isAfter(close);
    const quiz = this.deps.quizStore.getQuiz(typeof attempt.link === 'string' ? attempt.link : '');
    if (!quiz) return true;
    const open = toDateTime(quiz.date) ?? now;
    return now.isAfter(open.addMinutes(readQuizTimeLimit(quiz)));
  }

  closeReview = (): void => {
    this.review = null;
    this.changed();
    void this.disableScreenProtection();
  };

  // ---- retakes ------------------------------------------------------------------------------------

  /** The card's control: looked up once, then kept current by polling. */
  retakeEntry(code: string): RetakeRequest | null | undefined {
    if (this.retakeRequests.has(code)) return this.retakeRequests.get(code);
    if (!this.lookingUp.has(code)) {
      this.lookingUp.add(code);
      void this.deps.retakes.getRequestForStudent(this.uid, code).then((request) => {
        this.lookingUp.delete(code);
        if (!this.alive) return;
        this.retakeRequests.set(code, request ?? null);
        this.changed();
      });
    }
    return undefined;
  }

  isClosedAt(closeTime: DateTime | undefined): boolean {
    return closeTime !== undefined && this.deps.now().isAfter(closeTime);
  }

  requestRetake = async (code: string, title: string, percent: number): Promise<void> => {
    try {
      await this.deps.retakes.requestRetake({
        quizLink: code,
        quizTitle: title,
        studentUid: this.uid,
        studentName: this.studentName,
        originalScore: percent,
        year: this.selectedYear,
        section: this.selectedSection,
      });
      if (!this.alive) return;
      this.show('Retake request submitted! Waiting for teacher approval.', 'success');
      this.changed();
    } catch (error) {
      if (this.alive) this.show(`Error: ${errorText(error).replace('Exception: ', '')}`, 'error');
    }
  };

  handleApprovedRetake = async (code: string, requestId: string): Promise<void> => {
    const { deps } = this;
    try {
      const uid = this.uid;
      await deps.quizService.deleteQuizAttempt(uid, code);
      deps.quizStore.clearAttempts();
      await deps.retakes.markRetakeUsed(requestId);
      await this.loadQuizHistory();
      if (!this.alive) return;
      this.selectedTab = TAB_TAKE_QUIZ;
      this.changed();
      this.show('Previous attempt deleted! Enter the quiz code below to retake.', 'success');
    } catch (error) {
      if (this.alive) this.show(`Error: ${errorText(error)}`, 'error');
    }
  };

  startRetakeRequestPolling(): void {
    if (this.retakePollTimer) clearInterval(this.retakePollTimer);
    this.retakePollTimer = setInterval(() => void this.pollRetakeRequests(), RETAKE_POLL_MS);
  }

  private async pollRetakeRequests(): Promise<void> {
    if (!this.alive || this.selectedTab !== TAB_HISTORY) return;
    for (const attempt of this.studentAttempts()) {
      const link = attempt.link;
      if (typeof link !== 'string' || !link) continue;
      try {
        const request = await this.deps.retakes.getRequestForStudent(this.uid, link);
        if (!this.alive) continue;
        this.retakeRequests.set(link, request ?? null);
        this.changed();
      } catch (error) {
        this.deps.log(`Error polling retake request for ${link}: ${errorText(error)}`);
      }
    }
  }
}
