import type { Quiz } from '../../../../core/records/quiz';
import type { ServiceResult } from '../../../../core/api/endpoint';
import { DateTime } from '../../../../core/time/date-time';
import type { TeacherDashboardDeps } from '../dashboard-deps';
import { percentText } from '../../../../core/grading/attempt-outcome';
import { textOr } from '../numbers';
import { combineResultsSummaries, type ResultsSummary } from '../../../../core/records/results-summary';
import type { ScreenSignal } from '../../../utils/screen-life';

export type QuizSort = 'Date' | 'Title' | 'Subjects';

/** Seconds the delete button stays locked after its dialog opens. */
export const DELETE_COUNTDOWN_SECONDS = 3;

export interface DeleteDialog {
  link: string;
  title: string;
  /** Above 0 the button reads "Delete (n)" and is locked. */
  count: number;
}

function dateKey(quiz: Quiz): number {
  // A missing date sorts as the start of year 0: after every dated quiz.
  return quiz.date instanceof DateTime ? quiz.date.micros : Number.NEGATIVE_INFINITY;
}

/** Newest first. */
export function sortByDateDescending(quizzes: Quiz[]): Quiz[] {
  return [...quizzes].sort((a, b) => {
    const da = dateKey(a);
    const db = dateKey(b);
    return da === db ? 0 : db > da ? 1 : -1;
  });
}

/** Plain code-unit order: capital letters before small ones, as the list has always sorted. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortedFilteredQuizzes(quizzes: Quiz[], searchText: string, sort: string): Quiz[] {
  const query = searchText.trim().toLowerCase();
  const kept = quizzes.filter((q) => !query || textOr(q.title, '').toLowerCase().includes(query));
  if (sort === 'Title')
    return [...kept].sort((a, b) => compareCodeUnits(textOr(a.title, ''), textOr(b.title, '')));
  if (sort === 'Subjects')
    return [...kept].sort((a, b) => compareCodeUnits(textOr(a.subject, ''), textOr(b.subject, '')));
  return sortByDateDescending(kept);
}

/**
 * The teacher's quizzes: loading them and their submissions, the totals, the history search and sort,
 * copying a code, the details dialog, the delete confirmation with its countdown, and the exit dialog.
 */
export class QuizList {
  quizzes: Quiz[] = [];
  searchText = '';
  sortChoice: QuizSort = 'Date';
  /** True until the first load has answered: the view shows a spinner instead of empty cards. */
  loading = true;
  detailsQuiz: Quiz | null = null;
  deleteDialog: DeleteDialog | null = null;
  exitDialogOpen = false;
  /** By quiz code; a quiz the server has not counted shows no submissions. */
  summaries = new Map<string, ResultsSummary>();

  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly host: ScreenSignal,
    private readonly deps: TeacherDashboardDeps,
    private readonly displayName: () => string,
  ) {}

  private changed(): void {
    this.host.changed();
  }

  setSearchText = (text: string): void => {
    this.searchText = text;
    this.changed();
  };

  setSortChoice = (value: string): void => {
    this.sortChoice = value === 'Title' || value === 'Subjects' ? value : 'Date';
    this.changed();
  };

  links(): string[] {
    return this.quizzes.map((q) => textOr(q.link, ''));
  }

  insertAtFront(quiz: Quiz): void {
    this.quizzes = [quiz, ...this.quizzes];
    this.changed();
  }

  loadQuizzes = async (): Promise<void> => {
    const uid = this.deps.user.currentUid();
    if (!uid) {
      this.deps.log('Cannot load quizzes: No user UID available');
      this.finishLoading();
      return;
    }
    try {
      const loaded = await this.deps.quizService.getQuizzesByOwnerUid(uid);
      if (!this.host.alive) return;
      for (const quiz of loaded) {
        quiz.owner = this.deps.user.currentName();
        try {
          this.deps.quizStore.addQuiz(quiz);
        } catch {
          // A quiz without a code is only left out of the cache; it is still listed.
        }
      }
      this.showQuizzes(loaded);
      if (this.quizzes.length > 0) {
        await this.loadSummaries();
        this.changed();
      }
    } catch (error) {
      this.deps.log(`Error loading quizzes from the server: ${String(error)}`);
      if (!this.host.alive) return;
      try {
        this.showQuizzes(this.deps.quizStore.quizzesByOwner(this.displayName()));
        if (this.quizzes.length > 0) {
          await this.loadSummaries();
          this.changed();
        }
      } catch {
        // The cached list is a best effort; the screen stays usable without it.
      }
    } finally {
      this.finishLoading();
    }
  };

  private showQuizzes(quizzes: Quiz[]): void {
    this.quizzes = sortByDateDescending(quizzes);
    this.loading = false;
    this.changed();
  }

  private finishLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    this.changed();
  }

  /** Each quiz's counts as the server makes them over every stored submission, not the ones held here. */
  loadSummaries = async (): Promise<void> => {
    try {
      const { summaries } = await this.deps.resultsPages.getResultsSummaries();
      this.summaries = new Map(Object.entries(summaries));
    } catch (error) {
      this.deps.log(`Error loading submission counts: ${String(error)}`);
    }
  };

  handleRefresh = async (): Promise<void> => {
    await this.loadQuizzes();
  };

  private summaryOf(link: string): ResultsSummary {
    return (
      this.summaries.get(link) ?? { submissions: 0, passed: 0, waiting: 0, graded: 0, averagePercent: 0 }
    );
  }

  /** The card's count: the same figure as the quiz's results dialog. */
  submissionsFor(link: string): number {
    return this.summaryOf(link).submissions;
  }

  /** The card's average: the stored submissions' average, as the results dialog shows it. */
  averageFor(link: string): string {
    return percentText(this.summaryOf(link).averagePercent);
  }

  private listedSummary(): ResultsSummary {
    return combineResultsSummaries(
      this.links()
        .filter((link) => link !== '')
        .map((link) => this.summaryOf(link)),
    );
  }

  totalSubmissions(): number {
    return this.listedSummary().submissions;
  }

  averageScore(): string {
    return percentText(this.listedSummary().averagePercent);
  }

  recentQuizzes(): Quiz[] {
    return this.quizzes.slice(0, 5);
  }

  sortedFilteredQuizzes(): Quiz[] {
    return sortedFilteredQuizzes(this.quizzes, this.searchText, this.sortChoice);
  }

  copyCode = (code: string): Promise<void> => this.copy(code, 'code');

  /** The link students open to start the quiz with its code filled in. */
  copyLink = (quiz: Quiz): Promise<void> => {
    const link = textOr(quiz.shareLink, '');
    return link === '' ? this.copyCode(textOr(quiz.link, '')) : this.copy(link, 'link');
  };

  private async copy(text: string, what: 'code' | 'link'): Promise<void> {
    try {
      await this.deps.copyText(text);
    } catch (error) {
      this.deps.log(`Copy failed: ${String(error)}`);
      if (this.host.alive) this.deps.showMessage(`Could not copy the ${what}: ${text}`, { tone: 'warning' });
      return;
    }
    if (this.host.alive) this.deps.showMessage(what === 'code' ? 'Code copied' : 'Link copied');
  }

  showQuizDetails = (quiz: Quiz): void => {
    this.detailsQuiz = quiz;
    this.changed();
  };

  closeQuizDetails = (): void => {
    this.detailsQuiz = null;
    this.changed();
  };

  deleteQuizByLink = (link: string): void => {
    const quiz = this.quizzes.find((q) => textOr(q.link, '') === link);
    if (!quiz) return;
    this.stopCountdown();
    this.deleteDialog = { link, title: textOr(quiz.title, 'Untitled'), count: DELETE_COUNTDOWN_SECONDS };
    this.countdown = setInterval(() => {
      const dialog = this.deleteDialog;
      if (!dialog || dialog.count <= 0) return this.stopCountdown();
      this.deleteDialog = { ...dialog, count: dialog.count - 1 };
      this.changed();
    }, 1000);
    this.changed();
  };

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }

  cancelDelete = (): void => {
    this.stopCountdown();
    this.deleteDialog = null;
    this.changed();
  };

  confirmDelete = async (): Promise<void> => {
    const dialog = this.deleteDialog;
    if (!dialog || dialog.count > 0) return;
    this.stopCountdown();
    this.deleteDialog = null;
    this.changed();

    let result: ServiceResult;
    try {
      result = await this.deps.quizService.deleteQuiz(dialog.link);
    } catch (error) {
      result = {
        success: false,
        message: `Failed to delete quiz: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
    if (result.success) this.deps.quizStore.deleteQuiz(dialog.link);
    await this.loadQuizzes();
    if (!this.host.alive) return;
    // A quiz the server still holds is still open to students: never say it went.
    if (result.success) this.deps.showMessage('Quiz deleted successfully!');
    else this.deps.showMessage(`The quiz was not deleted: ${result.message}`, { tone: 'error' });
  };

  requestExit = (): void => {
    this.exitDialogOpen = true;
    this.changed();
  };

  answerExit = (exit: boolean): void => {
    this.exitDialogOpen = false;
    this.changed();
    if (exit && this.host.alive) this.deps.closeApp();
  };

  dispose(): void {
    this.stopCountdown();
  }
}
