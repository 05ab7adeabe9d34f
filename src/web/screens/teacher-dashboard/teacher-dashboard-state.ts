import type { Quiz } from '../../../core/records/quiz';
import { countsFromSummary, passFailCounts, type PassFailCounts } from './insight/analytics-state';
import { AuthoringForm } from './authoring/authoring-form-state';
import { draftOf, isBlankDraft } from './authoring/authoring-draft';
import { readQuizDate } from '../../../core/records/quiz';
import type { TeacherDashboardDeps } from './dashboard-deps';
import { DraftKeeper } from './authoring/draft-keeper';
import { QuestionImport } from './question-reuse/question-import-state';
import { QuizList } from './quiz-list/quiz-list-state';
import { QuizReuse } from './question-reuse/quiz-reuse-state';
import { ResultsDialogState } from './results/results-state';
import { RetakeReviewState } from './results/retake-review-state';
import { ScreenSignal } from '../../utils/screen-life';
import { Subjects } from './authoring/subjects-state';

export const TAB_OVERVIEW = 0;
export const TAB_CREATE = 1;
export const TAB_HISTORY = 2;

/**
 * The teacher's home screen: the selected tab and the welcome name here; the quiz list, the authoring
 * form, the subjects and the three per-quiz dialogs in their own modules, all signalling through this one.
 */
export class TeacherDashboardState extends ScreenSignal {
  selectedTab = TAB_OVERVIEW;
  displayName: string;
  readonly quizList: QuizList;
  readonly form: AuthoringForm;
  readonly draft: DraftKeeper;
  readonly subjects: Subjects;
  readonly questionImport: QuestionImport;
  readonly reuse: QuizReuse;
  results: ResultsDialogState | null = null;
  analytics: PassFailCounts | null = null;
  retakeReview: RetakeReviewState | null = null;
  /** Bumped when a retake decision may have changed the cards' pending counts. */
  pendingCountsVersion = 0;
  /** Retake requests waiting for this teacher's decision, over all their quizzes. */
  pendingRetakes = 0;

  private unsubscribeUser: (() => void) | undefined;
  private started = false;

  constructor(
    readonly deps: TeacherDashboardDeps,
    initialTab = TAB_OVERVIEW,
  ) {
    super();
    this.selectedTab = initialTab;
    this.displayName = deps.user.currentName();
    const name = () => this.displayName;
    this.quizList = new QuizList(this, deps, name);
    this.form = new AuthoringForm(this, deps, {
      reloadQuizzes: () => this.quizList.loadQuizzes(),
      listQuiz: (quiz) => this.quizList.insertAtFront(quiz),
      showOverview: () => this.selectTab(TAB_OVERVIEW),
      displayName: name,
      quizStored: () => void this.draft.flush(),
    });
    this.draft = new DraftKeeper(this, this.form, () => deps.user.currentUid(), deps.drafts);
    this.subjects = new Subjects(this, deps, this.form, name);
    this.questionImport = new QuestionImport(this, deps, this.form);
    this.reuse = new QuizReuse(this, deps, this.form, {
      quizzes: () => this.quizList.quizzes,
      showCreateTab: () => this.selectTab(TAB_CREATE),
    });
  }

  /** Set-up: listen to the user store, then load quizzes and subjects without waiting. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.unsubscribeUser = this.deps.user.subscribe(this.onUserStoreChanged);
    void this.draft.start();
    void this.quizList.loadQuizzes();
    void this.subjects.loadSubjects();
    void this.loadPendingRetakes();
  }

  private async loadPendingRetakes(): Promise<void> {
    const count = await this.deps.retakes.getPendingCountForTeacher();
    if (!this.alive || count === this.pendingRetakes) return;
    this.pendingRetakes = count;
    this.changed();
  }

  onUserStoreChanged = (): void => {
    if (!this.alive) return;
    this.displayName = this.deps.user.currentName();
    this.changed();
    // Held quizzes are dropped before the list is asked for again, so figures from before the user
    // change do not linger in the store.
    this.deps.quizStore.clearQuizzes();
    void this.quizList.loadQuizzes();
  };

  selectTab = (tab: number): void => {
    this.selectedTab = tab;
    this.changed();
    // Starts after the tab has switched and is not awaited; a failure is only logged.
    if (tab === TAB_CREATE) void this.reloadApiKeys();
  };

  /** Re-reads the teacher's document so newly stored AI keys take effect; never blocks the tab switch. */
  reloadApiKeys = async (): Promise<void> => {
    if (!this.deps.user.currentUid()) return;
    try {
      await this.deps.user.reloadUserDocument();
    } catch (error) {
      this.deps.log(`Error reloading API keys: ${String(error)}`);
    }
  };

  /**
   * Opens a listed quiz in the authoring form: a quiz not yet open with everything, an opened one with its
   * title, description and window only (the server holds the same line). A quiz being made stays put.
   */
  editQuiz = (quiz: Quiz): void => {
    if (!isBlankDraft(draftOf(this.form))) {
      this.deps.showMessage('Create or discard the quiz in the form first', { tone: 'warning' });
      return;
    }
    const now = this.deps.now();
    this.form.editQuiz(quiz, !now.isBefore(readQuizDate(quiz, now)));
    this.selectTab(TAB_CREATE);
  };

  showResults = (quiz: Quiz): void => {
    this.results?.dispose();
    this.results = new ResultsDialogState(quiz, this.deps.resultsPages);
    this.changed();
    void this.results.reload();
  };

  closeResults = (): void => {
    this.results?.dispose();
    this.results = null;
    this.changed();
    // Reviews and regrades made in the dialog change the cards' figures too.
    void this.quizList.loadSummaries().then(() => this.alive && this.changed());
  };

  /** Opens on the quiz list's counts, then shows the server's over every submission as they are now. */
  showAnalytics = (quiz: Quiz): void => {
    const held = passFailCounts(quiz, (link) => this.deps.quizStore.attemptsForLink(link));
    const listed = quiz.link !== undefined ? this.quizList.summaries.get(quiz.link) : undefined;
    const shown = listed ? countsFromSummary(held, listed) : held;
    this.analytics = shown;
    this.changed();
    if (quiz.link) void this.countOnServer(quiz.link, shown);
  };

  private async countOnServer(link: string, shown: PassFailCounts): Promise<void> {
    try {
      // One row is enough, because only the summary is used; the empty filter leaves no submission
      // out of it.
      const { summary } = await this.deps.resultsPages.getResultsPage({
        link,
        filter: {},
        sort: 'Name',
        limit: 1,
      });
      // Compares object identity to drop late answers. If quiz A's dialog is closed and B's opened
      // before A's answer arrives, analytics holds B's object and A's counts are discarded. The
      // object shown must therefore be replaced, not changed in place.
      if (!this.alive || this.analytics !== shown) return;
      this.analytics = countsFromSummary(shown, summary);
      this.changed();
    } catch (error) {
      this.deps.log(`Error loading pass/fail counts: ${String(error)}`);
    }
  }

  closeAnalytics = (): void => {
    this.analytics = null;
    this.changed();
  };

  showRetakeRequests = (quiz: Quiz): void => {
    const review = new RetakeReviewState(quiz, this.deps, () => this.refreshPendingCounts());
    this.retakeReview = review;
    this.changed();
    void review.load();
  };

  /** However the dialog closes, the cards ask again for their pending counts. */
  closeRetakeRequests = (): void => {
    // A load still waiting for its answer then finds the dialog no longer alive and stops.
    this.retakeReview?.dispose();
    this.retakeReview = null;
    this.refreshPendingCounts();
  };

  private refreshPendingCounts(): void {
    this.pendingCountsVersion++;
    this.changed();
    void this.loadPendingRetakes();
  }

  /**
   * The user store is released first, so it cannot start new loads during the teardown, and the
   * base class is closed last. The optional calls let this run when start() was never called or no
   * dialog is open.
   */
  override dispose(): void {
    this.unsubscribeUser?.();
    this.unsubscribeUser = undefined;
    this.draft.dispose();
    this.quizList.dispose();
    this.form.dispose();
    this.subjects.dispose();
    this.results?.dispose();
    this.retakeReview?.dispose();
    super.dispose();
  }
}

export function createTeacherDashboardState(
  deps: TeacherDashboardDeps,
  initialTab = TAB_OVERVIEW,
): TeacherDashboardState {
  return new TeacherDashboardState(deps, initialTab);
}
