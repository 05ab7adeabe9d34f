import type { StartQuizResponse } from '../../../core/api/quiz-taking';
import type { StartControl } from '../../../core/api/live';
import { ENDED_MESSAGE } from '../../../core/live/live-status';
import { LiveLink } from './live-link';
import { unansweredCount } from './unanswered';
import { DEFAULT_SCHOOL_LISTS, type SchoolLists } from '../../../core/records/school-lists';
import { shareCodeOf } from '../../../core/records/share-code';
import { rememberStartSeenHere } from './starts-seen-here';
import { START_REFUSALS } from '../../../core/api/start-refusals';
import { readAttemptResponses, type Attempt } from '../../../core/records/attempt';
import type { Response } from '../../../core/records/response';
import { readQuizJson, type Quiz } from '../../../core/records/quiz';
import type { RetakeRequest } from '../../../core/records/retake-request';
import { isAttemptQuizClosed } from '../../../core/quiz-schedule/attempt-closed';
import { isClosedAt } from '../../../core/quiz-schedule/quiz-status';
import { DateTime } from '../../../core/time/date-time';
import { ApiError } from '../../api/api-client';
import { NETWORK } from '../../../core/api/error-code';
import type { PendingSubmission, QuizProgress } from '../../data/quiz-progress-store';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { ScreenSignal } from '../../utils/screen-life';
import type { HistorySort } from './history-list';
import type { HistorySummary } from '../../../core/records/history-order';
import { percentText } from '../../../core/grading/attempt-outcome';
import { LEAVE_LIMIT_MS, LEAVE_LIMIT_SECONDS } from '../../../core/quiz-schedule/leave-limit';
import { QuizLockdown } from './quiz-lockdown';
import { readKeptRun } from './kept-run';
import { QuizRun, type GrantedStart } from './quiz-run';
import type { StudentDashboardDeps } from './student-dashboard-deps';
import { isTransient, SubmissionOutbox, type Delivery } from './submission-outbox';
import { PicturePreparation } from './picture-preparation';
import { forgetQuizPictures } from '../../services/kept-pictures';

export const TAB_TAKE_QUIZ = 0;
export const TAB_HISTORY = 1;

export const RETAKE_POLL_MS = 5_000;
/** While the device seems offline, the server is asked this often whether it can be reached again. */
export const NETWORK_PROBE_MS = 5_000;
/** Typing in the history's search pauses this long before the server is asked. */
export const HISTORY_SEARCH_PAUSE_MS = 300;

export const MESSAGES = {
  leftTooLong: `Quiz auto-submitted: You left the app for more than ${LEAVE_LIMIT_SECONDS} seconds`,
  welcomeBack: 'Welcome back! Your time away was recorded for your teacher.',
  backRefused: 'Please complete or submit the quiz before exiting',
  savedOnDevice: "Your answers are saved on this device and will be sent when you're back online.",
  delivered: 'Your saved answers were submitted.',
  offline: 'Offline — your answers are saved on this device',
  offlineLookup: "You're offline. Connect to the internet, then enter the quiz code again.",
  lookupFailed: 'The quiz could not be looked up. Please try again.',
  serverBusy: 'Submitting… the server is busy, your answers are safe on this device.',
} as const;

export interface ReviewDialog {
  attempt: Attempt;
  responses: Response[];
  closed: boolean;
}

/** What the result card shows: the graded attempt, or that the answers still wait on the device. */
export type QuizResult =
  | { kind: 'graded'; attempt: Attempt; late: boolean }
  | { kind: 'waiting'; startId: string }
  | { kind: 'refused'; message: string };

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Refusals of the open-window test stay 3 seconds, the other start messages 4. */
/**
 * A refused start in this screen's words: the server's refusals read as they are prescribed (the opening
 * time comes in the server's message), and a start that never reached the server says the device is offline.
 */
const START_REFUSAL_TEXTS: Partial<Record<string, string>> = {
  [NETWORK]: MESSAGES.offlineLookup,
  ...Object.fromEntries(
    Object.values(START_REFUSALS)
      .filter((refusal) => refusal.code !== START_REFUSALS.notOpen.code)
      .map((refusal) => [refusal.code, refusal.message]),
  ),
};

function startRefusalText(error: unknown): string {
  return (error instanceof ApiError ? START_REFUSAL_TEXTS[error.code] : undefined) ?? errorText(error);
}

function refusalDuration(error: unknown): number {
  const code = error instanceof ApiError ? error.code : '';
  return code === START_REFUSALS.closed.code || code === START_REFUSALS.notOpen.code ? 3000 : 4000;
}

/**
 * The student's home screen. It coordinates the quiz run, its lock-down and the submission outbox from
 * quiz entry to the result card, and holds history, review and retakes.
 */
export class StudentDashboardState extends ScreenSignal {
  studentName: string;
  quizCode = '';
  searchText = '';
  selectedTab = TAB_TAKE_QUIZ;
  sortBy: HistorySort = 'Date';
  retakeRequests = new Map<string, RetakeRequest | null>();
  selectedYear = '1';
  selectedSection = 'A';
  /** What the Student Information dialog offers: the school's years and sections. */
  schoolLists: SchoolLists = DEFAULT_SCHOOL_LISTS;

  /** The start waiting for the Student Information dialog; the dialog is open while it is set. */
  infoDialog: GrantedStart | null = null;
  review: ReviewDialog | null = null;
  exitDialogOpen = false;
  /** "Submit Quiz" found this many questions without an answer and asks first; null while not asking. */
  unansweredAsked: number | null = null;
  /** The quiz was submitted because the student stayed away too long: the result card says so. */
  submittedForLeaving = false;
  result: QuizResult | null = null;
  /** The device has no network: the play screen says the answers stay on the device. */
  offline = false;
  /** Until the device has been asked for a quiz in progress, and while one it kept is resumed. */
  deviceRunPending = true;
  /**
   * The device kept a quiz in progress: the dashboard is not drawn under the quiz about to come back
   * (a reload in the middle of an exam).
   */
  keptRunFound = false;
  /** The play screen shows what the device kept while the server's answer to the resume is awaited. */
  private awaitingServer = false;

  readonly run: QuizRun;
  readonly lockdown: QuizLockdown;
  /** The started quiz's pictures, fetched onto the device before its first question shows. */
  readonly pictures = new PicturePreparation(() => {
    if (this.alive) this.changed();
  });
  readonly outbox: SubmissionOutbox;
  /** What the teacher's live view hears from this device, and the teacher's controls coming back. */
  readonly live: LiveLink;
  /** The quiz in progress was ended by its teacher: its submission's arrival says so. */
  private endedByTeacher = false;

  private retakePollTimer: ReturnType<typeof setInterval> | null = null;
  private probeTimer: ReturnType<typeof setInterval> | null = null;
  /** The quiz's submission waits for a busy server's Retry-After (the play screen says so). */
  serverBusy = false;
  /** The one submission of the quiz in progress: every trigger joins it. */
  private submission: Promise<void> | null = null;
  private readonly releases: (() => void)[] = [];
  private readonly lookingUp = new Set<string>();
  private started = false;
  /** Where the history's next page starts: undefined before the first, null after the last. */
  private historyCursor: string | null | undefined;
  historyLoading = false;
  /** Bumped by every reload, so a late page of an older load is dropped. */
  private historyGeneration = 0;
  /** The loaded pages of the history as the server ordered them for the search and sort. */
  private history: Attempt[] = [];
  /** The server's figures over every submission; null until a page came. */
  private historySummary: HistorySummary | null = null;
  private historySearchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly deps: StudentDashboardDeps) {
    super();
    this.studentName = deps.user.currentName();
    this.lockdown = new QuizLockdown(deps, () => this.quizInProgress);
    this.run = new QuizRun(deps, this, {
      leftAtWallMs: () => this.lockdown.leftAtWallMs,
      // A close seen only by the device's clock waits for the server's answer to the resume.
      onTimeUp: () => {
        if (!this.awaitingServer) void this.submitQuiz({ auto: true });
      },
      onAnswerChanged: () => this.live.answersChanged(),
    });
    this.live = new LiveLink(
      deps,
      {
        answered: () => this.run.answeredCount(),
        onScreen: () => this.lockdown.leftAtWallMs === null,
        onControl: (control) => this.onTeacherControl(control),
      },
      deps.monotonicMs,
    );
    this.outbox = new SubmissionOutbox(
      deps,
      this,
      (pending, delivery) => this.onSettled(pending, delivery),
      () => {
        this.serverBusy = true;
        this.changed();
      },
    );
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
    if (!deps.network.isOnline()) this.setOffline(true);
    this.releases.push(
      deps.network.onOnline(() => {
        this.setOffline(false);
        void this.flushPendingSubmissions();
        this.live.contact();
      }),
    );
    this.releases.push(deps.network.onOffline(() => this.setOffline(true)));
    const code = deps.takePendingQuizCode();
    if (code) this.quizCode = code;
    void this.resumeFromDevice();
  }

  /** Tear-down: every timer and listener goes. */
  override dispose(): void {
    this.live.stop();
    this.run.dispose();
    this.lockdown.dispose();
    this.outbox.dispose();
    for (const timer of [this.retakePollTimer, this.probeTimer]) if (timer) clearInterval(timer);
    this.retakePollTimer = this.probeTimer = null;
    clearTimeout(this.historySearchTimer);
    for (const release of this.releases.splice(0)) release();
    super.dispose();
  }

  /**
   * The browser's word (its online and offline events) or a call that found no network. Browsers can say
   * "online" on a network that leads nowhere, so while offline the server itself is asked until it answers.
   */
  private setOffline(offline: boolean): void {
    if (this.offline === offline || !this.alive) return;
    this.offline = offline;
    this.changed();
    if (offline) {
      this.probeTimer ??= setInterval(() => void this.probeNetwork(), NETWORK_PROBE_MS);
    } else if (this.probeTimer) {
      clearInterval(this.probeTimer);
      this.probeTimer = null;
    }
  }

  private async probeNetwork(): Promise<void> {
    if (!(await this.deps.network.reachable()) || !this.alive) return;
    this.setOffline(false);
    void this.flushPendingSubmissions();
  }

  get quizInProgress(): boolean {
    return this.run.inProgress;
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
    // Submissions made since the history was loaded take their place in the server's order.
    if (tab === TAB_HISTORY) void this.loadQuizHistory();
  };

  setQuizCode = (text: string): void => {
    this.quizCode = text;
    this.changed();
  };

  /** The server searches every submission; typing pauses before it is asked, as in the results dialog. */
  setSearchText = (text: string): void => {
    this.searchText = text;
    this.changed();
    clearTimeout(this.historySearchTimer);
    this.historySearchTimer = setTimeout(() => void this.loadQuizHistory(), HISTORY_SEARCH_PAUSE_MS);
  };

  setSortBy = (sort: HistorySort): void => {
    this.sortBy = sort;
    this.changed();
    void this.loadQuizHistory();
  };

  studentAttempts(): Attempt[] {
    return this.deps.quizStore.attemptsForStudent(this.studentName);
  }

  /** The student's figures over every submission, from the server (those held here until it answered). */
  quizzesTaken(): number {
    return this.historySummary?.taken ?? this.deps.quizStore.quizzesTakenBy(this.studentName);
  }

  averageScore(): string {
    const summary = this.historySummary;
    return summary
      ? percentText(summary.averagePercent)
      : this.deps.quizStore.averageForStudent(this.studentName);
  }

  bestScore(): string {
    const summary = this.historySummary;
    return summary ? percentText(summary.bestPercent) : this.deps.quizStore.bestForStudent(this.studentName);
  }

  /** The history's loaded pages, searched and ordered by the server over every submission. */
  getSortedAttempts(): Attempt[] {
    return this.history;
  }

  /** Whether the history has pages not yet loaded. */
  get hasMoreHistory(): boolean {
    return this.historyCursor !== null;
  }

  /** The history from its first page again; later pages come as the student scrolls. */
  async loadQuizHistory(): Promise<void> {
    clearTimeout(this.historySearchTimer);
    this.historyGeneration++;
    this.historyCursor = undefined;
    this.historyLoading = false;
    await this.loadMoreHistory();
  }

  /** The history's next page, once at a time; nothing after the last. */
  loadMoreHistory = async (): Promise<void> => {
    if (!this.deps.user.currentUid()) {
      this.deps.log('Cannot load quiz history: No user UID available');
      return;
    }
    if (this.historyLoading || this.historyCursor === null) return;
    const generation = this.historyGeneration;
    const first = this.historyCursor === undefined;
    this.historyLoading = true;
    try {
      const search = this.searchText.trim();
      const page = await this.deps.quizService.getHistoryPage({
        sort: this.sortBy,
        ...(search ? { search } : {}),
        ...(this.historyCursor ? { cursor: this.historyCursor } : {}),
      });
      if (generation !== this.historyGeneration) return;
      this.historyCursor = page.nextCursor;
      this.historySummary = page.summary;
      const name = this.deps.user.currentName();
      const attempts = page.attempts.map((attempt) => ({ ...attempt, student: name }));
      // The list shown until now stays until the first page of the new one has come.
      this.history = first ? attempts : [...this.history, ...attempts];
      for (const attempt of attempts) {
        try {
          this.deps.quizStore.addAttempt(attempt);
        } catch {
          // One unreadable attempt does not hide the others.
        }
      }
    } catch (error) {
      this.deps.log(`Error loading quiz history from the server: ${errorText(error)}`);
    } finally {
      if (generation === this.historyGeneration) {
        this.historyLoading = false;
        if (this.alive) this.changed();
      }
    }
  };

  handleRefresh = async (): Promise<void> => {
    await this.loadQuizHistory();
  };

  onUserStoreChanged = (): void => {
    if (!this.alive) return;
    this.studentName = this.deps.user.currentName();
    this.changed();
    this.deps.quizStore.clearAttempts();
    this.history = [];
    this.historySummary = null;
    void this.loadQuizHistory();
  };

  // ---- quiz entry and start -----------------------------------------------------------------------

  /** The start checks; the server repeats every one of them and grants the start. */
  // Codes are read in any letter case; a full link goes to the server as it is.
  startQuiz = (): Promise<void> => this.startQuizWithCode(shareCodeOf(this.quizCode, ''));

  private async startQuizWithCode(text: string): Promise<void> {
    const { deps } = this;
    if (!text) {
      this.show('Enter a quiz code');
      return;
    }
    // The lookup brings the entry facts alone: the questions come with the start, never before it.
    let quiz = deps.quizStore.getQuiz(text);
    if (!quiz) {
      this.show('Fetching quiz.');
      try {
        quiz = await deps.quizService.getQuiz(text);
      } catch (error) {
        if (!this.alive) return;
        const offline = error instanceof ApiError && error.code === NETWORK;
        if (offline) this.setOffline(true);
        this.show(offline ? MESSAGES.offlineLookup : MESSAGES.lookupFailed);
        return;
      }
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
    const lists = deps.quizService.getSchoolLists();
    try {
      // Already taken (unless an approved retake is used up here), then the open window.
      start = await deps.quizTaking.startQuiz(text);
      this.takeSchoolLists(await lists);
    } catch (error) {
      if (!this.alive) return;
      if (error instanceof ApiError && error.code === NETWORK) this.setOffline(true);
      this.show(startRefusalText(error), 'info', refusalDuration(error));
      return;
    }
    // Granted to this browser: opening it again here (after "Cancel" or a reload) is not a second device.
    if (!start.resumed) rememberStartSeenHere(start.startId);
    if (!this.alive) return;
    this.showStudentInfoDialog({ quiz: { ...quiz, ...start.quiz }, start, receivedAtMs: deps.monotonicMs() });
  }

  /** The choices offered; one no longer listed gives way to the first that is. */
  private takeSchoolLists(lists: SchoolLists): void {
    this.schoolLists = lists;
    if (!lists.years.some((choice) => choice.value === this.selectedYear))
      this.selectedYear = lists.years[0]?.value ?? this.selectedYear;
    if (!lists.sections.some((choice) => choice.value === this.selectedSection))
      this.selectedSection = lists.sections[0]?.value ?? this.selectedSection;
  }

  /** The server found the window open; the dialog asks for year and section. */
  showStudentInfoDialog(granted: GrantedStart): void {
    // Fetched while the student picks year and section.
    void this.pictures.prepare(granted);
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
    const preparing = this.pictures.prepare(granted);
    // Nothing to wait for (no pictures, or fetched while the dialog was open): the quiz begins at once.
    if (this.pictures.preparing) {
      await preparing;
      if (!this.alive) return;
    }
    if (!this.takeUpRun(granted, saved)) {
      this.show('This quiz has closed.');
      return;
    }
    this.run.saveProgress();
    this.lockdown.engage();
  }

  /** The run begins (or resumes) on screen with its countdown; false when the close has passed. */
  private takeUpRun(granted: GrantedStart, saved?: QuizProgress): boolean {
    const student = { year: this.selectedYear, section: this.selectedSection };
    if (!this.run.begin(granted, student, saved)) return false;
    this.endedByTeacher = false;
    this.awaitingServer = false;
    this.submission = null;
    this.result = null;
    this.submittedForLeaving = false;
    this.unansweredAsked = null;
    this.lockdown.leftAtWallMs = null;
    this.selectedYear = this.run.year;
    this.selectedSection = this.run.section;
    this.changed();
    this.run.startCountdown();
    if (this.run.startId) this.live.begin(this.run.startId);
    return true;
  }

  /**
   * The teacher's word on this start: more time moves the countdown (with the teacher's message), an
   * ended quiz submits what the device holds at once.
   */
  private onTeacherControl(control: StartControl): void {
    if (!this.quizInProgress || !this.alive) return;
    if (control.ended) {
      this.endedByTeacher = true;
      void this.submitQuiz({ auto: true }).then(() => {
        if (this.alive && this.result?.kind === 'graded') this.show(ENDED_MESSAGE, 'info', 8000);
      });
      return;
    }
    if (this.run.moveClose(control.closeTime, control.secondsLeft) && control.message)
      this.show(control.message, 'info', 6000);
  }

  // ---- leaving the quiz ---------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
        if (!this.quizInProgress) return;
        this.lockdown.startLeaveClock(() => this.leftTooLong());
        this.run.saveProgress();
        return;
      case 'resumed': {
        const away = this.lockdown.stopLeaveClock();
        if (away !== null) {
          this.run.recordActivity('left', { durationMs: away });
          if (away >= LEAVE_LIMIT_MS) {
            this.leftTooLong();
            return;
          }
          if (this.quizInProgress && this.alive) this.show(MESSAGES.welcomeBack, 'success', 2000);
          this.run.saveProgress();
        }
        if (this.quizInProgress) this.lockdown.enforceImmersiveMode();
        // Back in front with answers still waiting on the device: offer them again at once.
        if (this.result?.kind === 'waiting') void this.flushPendingSubmissions();
        return;
      }
      case 'inactive':
      case 'hidden':
      case 'detached':
        return;
    }
  }

  private leftTooLong(): void {
    if (!this.quizInProgress || !this.alive) return;
    // Still away when the limit ends the quiz: the leave so far goes in with the answers.
    const leftAt = this.lockdown.leftAtWallMs;
    if (leftAt !== null) this.run.recordActivity('left', { durationMs: this.deps.now().millis - leftAt });
    this.submittedForLeaving = true;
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

  // ---- submission ---------------------------------------------------------------------------------

  /** "Submit Quiz": with questions left unanswered the student is asked first. */
  requestSubmit = (): void => {
    const missing = unansweredCount(this.run.items().length, this.run.answers);
    if (missing === 0) {
      void this.submitQuiz();
      return;
    }
    this.unansweredAsked = missing;
    this.changed();
  };

  answerUnansweredPrompt = (submit: boolean): void => {
    this.unansweredAsked = null;
    this.changed();
    if (submit) void this.submitQuiz();
  };

  /**
   * One submission per start, whatever triggers it: the button, the countdown and the leave timer all join
   * the first. The answers are kept on the device before they are sent and until the server has them.
   */
  submitQuiz = ({ auto = false }: { auto?: boolean } = {}): Promise<void> => {
    if (!this.run.quiz || this.run.submitted) return this.submission ?? Promise.resolve();
    this.submission ??= this.runSubmission(auto);
    return this.submission;
  };

  private async runSubmission(auto: boolean): Promise<void> {
    const { deps, run } = this;
    run.stopCountdown();
    this.live.stop();
    this.lockdown.stopKeeper();
    this.unansweredAsked = null;
    const uid = deps.user.currentUid() ?? '';
    const pending = run.pendingSubmission(uid);
    try {
      await this.outbox.keep(pending);
      await deps.progress.deleteProgress(uid);
    } catch (error) {
      deps.log(`Error keeping the submission on the device: ${errorText(error)}`);
    }
    const essays = run
      .items()
      .some((item, index) => item.type === 'Essay' && String(run.answers.get(index) ?? '').trim() !== '');
    if (essays && !auto && this.alive) this.show('AI is grading your essays.', 'info', 2000);

    const delivery = await this.outbox.deliver(pending);
    this.serverBusy = false;
    if (!this.alive) return;
    switch (delivery.kind) {
      case 'delivered':
        this.result = { kind: 'graded', attempt: delivery.attempt, late: delivery.late };
        // The run is over: its pictures leave this (perhaps shared) device; the review asks the server.
        void forgetQuizPictures(pending.code);
        void this.loadQuizHistory();
        break;
      case 'waiting':
        this.result = { kind: 'waiting', startId: pending.startId };
        this.outbox.keepResending();
        break;
      case 'refused':
        this.result = { kind: 'refused', message: delivery.message };
        this.show(`Error: ${delivery.message}`, 'error');
        break;
    }
    run.submitted = true;
    this.changed();
    this.lockdown.release();
  }

  /** Offers every submission kept on this device again; on reconnect, at each visit and on a timer. */
  flushPendingSubmissions = (): Promise<void> => this.outbox.flush();

  /** A kept submission went in or was refused: the result card follows if it shows that one. */
  private onSettled(pending: PendingSubmission, delivery: Exclude<Delivery, { kind: 'waiting' }>): void {
    const shown = this.result?.kind === 'waiting' && this.result.startId === pending.startId;
    if (delivery.kind === 'delivered') {
      if (shown) this.result = { kind: 'graded', attempt: delivery.attempt, late: delivery.late };
      void forgetQuizPictures(pending.code);
      // Held while offline when the teacher ended the quiz: the student learns why it went in now.
      if (this.endedByTeacher) this.show(ENDED_MESSAGE, 'info', 8000);
      else this.show(MESSAGES.delivered, 'success');
      // The history and the figures count the new submission.
      void this.loadQuizHistory();
    } else if (shown) {
      this.result = { kind: 'refused', message: delivery.message };
    }
    this.changed();
  }

  /** The result card's "Back to Dashboard". */
  endQuizAndReturn = (): void => {
    this.live.stop();
    this.lockdown.stopKeeper();
    this.lockdown.cancelLeaveClock();
    this.run.clear();
    this.submission = null;
    this.result = null;
    this.submittedForLeaving = false;
    this.changed();
    this.lockdown.release();
  };

  /**
   * The quiz of an attempt the result card shows: the one being taken, whose start carried its pass mark
   * (so a submission sent later from this device is judged by it too), else the one the device holds.
   */
  quizForResult = (code: string): Quiz | undefined =>
    this.run.quiz && this.run.quiz.link === code ? this.run.quiz : this.deps.quizStore.getQuiz(code);

  /** The attempt the result card shows. */
  resultAttempt(): Attempt | undefined {
    if (this.result?.kind === 'graded') return this.result.attempt;
    const attempts = this.studentAttempts();
    return this.result ? undefined : attempts[attempts.length - 1];
  }

  // ---- after a reload -----------------------------------------------------------------------------

  /** After a reload, a crash or a restart: resume the quiz the device kept, or submit it if it was left. */
  private async resumeFromDevice(): Promise<void> {
    try {
      await this.resumeKeptRun();
    } finally {
      this.awaitingServer = false;
      this.settleDeviceRun();
    }
  }

  private settleDeviceRun(): void {
    if (!this.deviceRunPending) return;
    this.deviceRunPending = false;
    // Only the dashboard held back for a kept quiz shows the difference; a quiz on screen is not redrawn.
    if (!this.run.quiz) this.changed();
  }

  private async resumeKeptRun(): Promise<void> {
    const { deps } = this;
    const uid = deps.user.currentUid();
    if (!uid) return;
    const kept = await (deps.keptRunAtLaunch?.(uid) ?? readKeptRun(deps, uid));
    if (!this.alive) return;
    // Without a quiz kept on the device the dashboard draws at once, before any submission is sent.
    if (!kept) {
      this.settleDeviceRun();
      await this.flushPendingSubmissions();
      return;
    }
    this.keptRunFound = true;
    this.changed();
    const { saved } = kept;
    if (kept.verdict === 'submitted') {
      // Its submission waits in the outbox, which sends it now.
      await deps.progress.deleteProgress(uid).catch(() => undefined);
      await this.flushPendingSubmissions();
      return;
    }
    if (kept.verdict === 'left') {
      await this.flushPendingSubmissions();
      if (this.alive && !this.run.quiz) this.submitSaved(saved);
      return;
    }
    // The play screen is drawn from what the device kept while the server is asked; its answer decides.
    const drawn = saved.granted !== undefined && this.drawKeptRun(saved, saved.granted);
    let answer = kept.answer;
    if (answer) void this.flushPendingSubmissions();
    else {
      await this.flushPendingSubmissions();
      if (!this.alive || (!drawn && this.run.quiz)) return;
      answer = deps.quizTaking.startQuiz(saved.code);
    }
    let start: StartQuizResponse;
    try {
      start = await answer;
    } catch (error) {
      // A submission begun on the drawn screen meanwhile (its button, the leave limit) stands.
      if (this.alive && !this.submission) await this.resumeRefused(uid, saved, drawn, error);
      return;
    }
    if (!this.alive || this.submission || (!drawn && this.run.quiz)) return;
    const quiz: Quiz = { ...(deps.quizStore.getQuiz(saved.code) ?? {}), ...start.quiz };
    const granted: GrantedStart = { quiz, start, receivedAtMs: deps.monotonicMs() };
    if (drawn && start.startId === saved.startId) {
      const drawnRun = this.run.runNumber;
      if (!this.run.confirm(granted)) {
        this.submitSaved(saved);
        return;
      }
      this.confirmDrawnRun(this.run.runNumber !== drawnRun);
    } else {
      await this.initializeQuiz(granted, saved);
    }
    if (this.quizInProgress && start.startId === saved.startId) this.welcomeBack();
  }

  /**
   * "Welcome back!" after a resume, in a task of its own: the message bar's entrance measures the page,
   * which would lengthen the task that draws the play screen.
   */
  private welcomeBack(): void {
    setTimeout(() => {
      if (this.alive && this.quizInProgress) this.show(MESSAGES.welcomeBack, 'success', 2000);
    }, 0);
  }

  /**
   * Draws the play screen from what the device kept of the start, its countdown running; the lock-down
   * waits for the server's answer. False when the close has passed on the device's clock.
   */
  private drawKeptRun(saved: QuizProgress, kept: NonNullable<QuizProgress['granted']>): boolean {
    const { deps } = this;
    const left = kept.closeAt - deps.now().millis;
    if (left <= 0 || this.run.quiz) return false;
    const quiz = readQuizJson(kept.quiz);
    const start: StartQuizResponse = {
      startId: saved.startId,
      quiz,
      questionOrder: kept.questionOrder,
      secondsLeft: Math.floor(left / 1000),
      totalSeconds: kept.totalSeconds,
      closeTime: DateTime.fromMillis(kept.closeAt),
      resumed: true,
    };
    if (!this.takeUpRun({ quiz, start, receivedAtMs: deps.monotonicMs() + (left % 1000) }, saved))
      return false;
    this.awaitingServer = true;
    return true;
  }

  /**
   * The run drawn from the device goes on (the server handed the start back, or cannot be reached). The
   * screen already shows it: only the countdown is redrawn, unless the server's order moved the questions.
   */
  private confirmDrawnRun(redraw = false): void {
    this.awaitingServer = false;
    if (redraw) this.changed();
    else this.run.clock.changed();
    this.run.saveProgress();
    this.lockdown.engage();
    // A close the device's clock saw while the server was asked ends the quiz at the next tick.
    this.run.startCountdown();
  }

  /** The server did not hand the start back. */
  private async resumeRefused(
    uid: string,
    saved: QuizProgress,
    drawn: boolean,
    error: unknown,
  ): Promise<void> {
    const { deps } = this;
    if (isTransient(error)) {
      if (error instanceof ApiError && error.status === 0) this.setOffline(true);
      if (drawn) {
        // No server: the device kept what the start granted, so the quiz goes on from here.
        this.confirmDrawnRun();
        this.welcomeBack();
      } else if (saved.granted) {
        // Closed by the device's clock and no server to say otherwise.
        this.submitSaved(saved);
      } else {
        deps.log(`Cannot resume the quiz yet: ${errorText(error)}`);
      }
      return;
    }
    // Closed meanwhile: the answers given go in, as the countdown would have sent them.
    if (error instanceof ApiError && error.code === START_REFUSALS.closed.code) {
      this.submitSaved(saved);
      return;
    }
    if (drawn) {
      // The quiz was on screen a moment: it goes, and the student is told why.
      this.awaitingServer = false;
      this.lockdown.cancelLeaveClock();
      this.run.stopCountdown();
      this.run.clear();
      this.changed();
      this.show(startRefusalText(error), 'info', refusalDuration(error));
    }
    await deps.progress.deleteProgress(uid).catch(() => undefined);
  }

  /** Submits what the device kept (or the run drawn from it, as it stands), as the leave timer would have. */
  private submitSaved(saved: QuizProgress): void {
    this.awaitingServer = false;
    // The paper is the one the start handed over and the device kept (its pass mark included); the store
    // holds the entry facts only.
    if (!this.run.quiz) this.run.restore(saved, { ...this.keptPaperOf(saved), link: saved.code });
    this.selectedYear = this.run.year;
    this.selectedSection = this.run.section;
    this.submission = null;
    this.submittedForLeaving = true;
    void this.submitQuiz({ auto: true });
    setTimeout(() => {
      if (this.alive) this.show(MESSAGES.leftTooLong, 'error', 5000);
    }, 100);
  }

  private keptPaperOf(saved: QuizProgress): Quiz {
    const entry = this.deps.quizStore.getQuiz(saved.code) ?? {};
    return saved.granted ? { ...entry, ...readQuizJson(saved.granted.quiz) } : entry;
  }

  // ---- review -------------------------------------------------------------------------------------

  /** The correct answers and points appear only once the quiz has closed; the server decides. */
  showReviewDialog = async (attempt: Attempt | undefined): Promise<void> => {
    const { deps } = this;
    if (!attempt) {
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
      if (responses.length === 0) {
        this.show('Review data not available for this quiz');
        return;
      }
      const closed = serverClosed ?? this.isClosedLocally(shown);
      try {
        await this.lockdown.enableScreenProtection();
      } catch (error) {
        deps.log(`ERROR enabling screen protection: ${errorText(error)}`);
      }
      if (!this.alive) return;
      this.review = { attempt: shown, responses, closed };
      this.changed();
    } catch (error) {
      deps.log(`Review could not be shown: ${errorText(error)}`);
      deps.log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (this.alive) this.show(`Error showing review: ${errorText(error)}`);
    }
  };

  private isClosedLocally(attempt: Attempt): boolean {
    const quiz = this.deps.quizStore.getQuiz(typeof attempt.link === 'string' ? attempt.link : '');
    return isAttemptQuizClosed(attempt, quiz, this.deps.now());
  }

  closeReview = (): void => {
    this.review = null;
    this.changed();
    void this.lockdown.disableScreenProtection();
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
    return closeTime !== undefined && isClosedAt(closeTime, this.deps.now());
  }

  requestRetake = async (code: string, title: string, percent: number): Promise<void> => {
    try {
      await this.deps.retakes.requestRetake({
        quizLink: code,
        quizTitle: title,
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

  /**
   * "Start Retake": the quiz starts at once, without its code typed again. The server uses up the approval
   * with the start it grants; the earlier attempt stays until the retake is submitted.
   */
  handleApprovedRetake = async (code: string): Promise<void> => {
    await this.startQuizWithCode(code);
    if (!this.alive || !this.infoDialog) return;
    // The approval is used now: the card shows no control for it any more.
    this.retakeRequests.delete(code);
    this.changed();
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
