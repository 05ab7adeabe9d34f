import type { ResultsFilter, ResultsSummary } from '../../../../core/api/results-page';
import type { Quiz } from '../../../../core/records/quiz';
import type { ResultRow } from '../../../../core/records/result-order';
import type { DateTime } from '../../../../core/time/date-time';
import { percentText } from '../../../../core/grading/attempt-outcome';
import { passingScoreOf } from '../../../../core/grading/score';
import { needsReview } from '../../../../core/grading/teacher-review';
import { numberOr, textOr } from '../numbers';
import { exportToCsv, type ExportEnv } from './results-export';
import { tableRow, toResultSort, type ResultSort, type ResultTableRow } from './results-rows';
import type { ResultsPageQuery, ResultsPages } from './results-pages';
import { ScreenSignal } from '../../../utils/screen-life';

/** Typing pauses this long before the server is asked, so a name typed fast is one request. */
export const SEARCH_PAUSE_MS = 300;

/**
 * One open results dialog. The server searches, filters and orders every submission and hands them out a
 * page at a time; the dialog holds the pages it has shown and asks for the next as the teacher scrolls. A
 * changed search, sort or filter starts again from the first page; an answer to an older question is
 * dropped.
 */
export class ResultsDialogState extends ScreenSignal {
  readonly title: string;
  readonly passingScore: number;
  readonly questions: number;
  readonly link: string;
  /** The loaded rows in the server's order. */
  attempts: ResultRow[] = [];
  sectionChoices: string[] = ['All'];
  /** Over every submission of the quiz; null until the first page came. */
  summary: ResultsSummary | null = null;
  /** Submissions matching the search and filters, over every page. */
  matching = 0;
  /** Only submissions with AI grades no teacher has reviewed yet. */
  needsReviewOnly = false;
  searchText = '';
  sortChoice: ResultSort = 'Name';
  sectionFilter = 'All';
  loading = false;
  loadError: string | null = null;
  exporting = false;
  progress: { done: number; total: number } | null = null;

  /** Undefined before the first page, null after the last. */
  private cursor: string | null | undefined;
  /** Bumped by every new question, so a late answer to an older one is dropped. */
  private generation = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly quiz: Quiz,
    private readonly pages: ResultsPages,
  ) {
    super();
    this.title = textOr(quiz.title, 'Untitled');
    this.passingScore = passingScoreOf(quiz);
    this.questions = numberOr(quiz.questions, 0);
    this.link = textOr(quiz.link, '');
  }

  get hasMore(): boolean {
    return this.cursor !== null;
  }

  get submissionsCount(): number {
    return this.summary?.submissions ?? 0;
  }

  get averageText(): string {
    return percentText(this.summary?.averagePercent ?? 0);
  }

  /** The question as the server takes it; the section only counts under Sort by Section. */
  query(): Omit<ResultsPageQuery, 'cursor'> {
    const filter: ResultsFilter = {};
    if (this.searchText.trim() !== '') filter.search = this.searchText.trim();
    if (this.sectionFilter !== 'All') filter.section = this.sectionFilter;
    if (this.needsReviewOnly) filter.needsReview = true;
    return { link: this.link, filter, sort: this.sortChoice };
  }

  /** The first page, again from the start. */
  reload = (): Promise<void> => {
    clearTimeout(this.searchTimer);
    this.generation++;
    this.cursor = undefined;
    this.attempts = [];
    this.loading = false;
    return this.loadMore();
  };

  /** The next page, once at a time; nothing after the last. */
  loadMore = async (): Promise<void> => {
    if (this.loading || this.cursor === null || !this.link) return;
    const generation = this.generation;
    this.loading = true;
    this.loadError = null;
    this.changed();
    try {
      const page = await this.pages.getResultsPage({
        ...this.query(),
        ...(this.cursor ? { cursor: this.cursor } : {}),
      });
      if (!this.alive || generation !== this.generation) return;
      this.attempts = [...this.attempts, ...page.attempts];
      this.cursor = page.nextCursor;
      this.matching = page.matching;
      this.sectionChoices = page.sections;
      this.summary = page.summary;
    } catch (error) {
      if (!this.alive || generation !== this.generation) return;
      this.loadError = `Failed to load results: ${error instanceof Error ? error.message : String(error)}`;
    } finally {
      if (generation === this.generation) {
        this.loading = false;
        this.changed();
      }
    }
  };

  setNeedsReviewOnly = (on: boolean): void => {
    this.needsReviewOnly = on;
    void this.reload();
  };

  /** Submissions the teacher changed replace their rows; the server already stored them. */
  replaceAttempts = (updated: readonly ResultRow[]): void => {
    const byId = new Map(updated.map((a) => [a.id, a]));
    this.attempts = this.attempts.map((a) => byId.get(a.id) ?? a);
    this.changed();
  };

  setSearchText = (text: string): void => {
    this.searchText = text;
    this.changed();
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.reload(), SEARCH_PAUSE_MS);
  };

  setSortChoice = (value: string): void => {
    this.sortChoice = toResultSort(value);
    if (this.sortChoice !== 'Section') this.sectionFilter = 'All';
    void this.reload();
  };

  setSectionFilter = (value: string): void => {
    this.sectionFilter = value === '' ? 'All' : value;
    void this.reload();
  };

  /** The loaded rows; one the teacher has just reviewed leaves the Needs review list at once. */
  rows(): ResultRow[] {
    return this.needsReviewOnly ? this.attempts.filter(needsReview) : this.attempts;
  }

  tableRows(now: DateTime): ResultTableRow[] {
    return this.rows().map((a) => tableRow(a, this.questions, this.passingScore, now));
  }

  /** Exports every submission matching the search and filters; the dialog shows the progress meanwhile. */
  exportShownRows = async (env: ExportEnv): Promise<void> => {
    if (this.exporting) return;
    this.exporting = true;
    this.progress = null;
    this.changed();
    try {
      await exportToCsv(
        {
          query: this.query(),
          title: this.title,
          passingScore: this.passingScore,
          sortChoice: this.sortChoice,
          sectionFilter: this.sectionFilter,
          quiz: this.quiz,
        },
        {
          ...env,
          onProgress: (done, total) => {
            this.progress = { done, total };
            this.changed();
          },
        },
      );
    } finally {
      this.exporting = false;
      this.progress = null;
      this.changed();
    }
  };

  override dispose(): void {
    clearTimeout(this.searchTimer);
    super.dispose();
  }
}
