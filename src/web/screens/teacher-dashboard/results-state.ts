/*
 * Holds the state behind one results dialog: the attempts, the search, sort, section and review
 * filters, and the progress of an export. Each setter changes its field and then calls changed(),
 * so the view draws again from the new values. The filtered list is never stored: rows() works it
 * out from the current fields on each call, tableRows() formats it for display and
 * exportShownRows() hands it to the workbook, so screen and file follow the same filters and
 * order.
 */
import type { DocumentMap } from '../../../core/document-map';
import type { DateTime } from '../../../core/time/date-time';
import { passingScoreOf } from '../../../core/grading/score';
import { needsReview } from '../../../core/grading/teacher-review';
import { numberOr, textOr } from './numbers';
import { exportToCsv, type ExportEnv } from './results-export';
import {
  sectionChoices,
  shownRows,
  tableRow,
  toResultSort,
  type ResultSort,
  type ResultTableRow,
} from './results-rows';
import { ScreenSignal } from '../../utils/screen-life';

/**
 * One open results dialog. The attempts are taken when it opens; later arrivals wait for the next opening.
 */
export class ResultsDialogState extends ScreenSignal {
  readonly title: string;
  readonly passingScore: number;
  readonly questions: number;
  readonly sectionChoices: string[];
  readonly link: string;
  /** Only submissions with AI grades no teacher has reviewed yet. */
  needsReviewOnly = false;
  searchText = '';
  sortChoice: ResultSort = 'Name';
  sectionFilter = 'All';
  exporting = false;
  progress: { done: number; total: number } | null = null;

  constructor(
    readonly quiz: DocumentMap,
    public attempts: readonly DocumentMap[],
    readonly averageText: string,
  ) {
    super();
    this.title = textOr(quiz.title, 'Untitled');
    this.passingScore = passingScoreOf(quiz);
    this.questions = numberOr(quiz.questions, 0);
    this.sectionChoices = sectionChoices(attempts);
    this.link = textOr(quiz.link, '');
  }

  setNeedsReviewOnly = (on: boolean): void => {
    this.needsReviewOnly = on;
    this.changed();
  };

  /** Submissions the teacher changed replace their rows; the server already stored them. */
  replaceAttempts = (updated: readonly DocumentMap[]): void => {
    const byId = new Map(updated.map((a) => [a.id, a]));
    // Order and length stay as they were: an attempt with no match in the update is kept, and an
    // updated one whose id is not listed here is ignored, not added.
    this.attempts = this.attempts.map((a) => byId.get(a.id) ?? a);
    this.changed();
  };

  setSearchText = (text: string): void => {
    this.searchText = text;
    this.changed();
  };

  setSortChoice = (value: string): void => {
    this.sortChoice = toResultSort(value);
    // The dialog offers the section picker only under the Section sort. With "B" picked there and
    // the sort then changed to Name, a filter left at "B" would go on hiding rows with no control
    // to clear it.
    if (this.sortChoice !== 'Section') this.sectionFilter = 'All';
    this.changed();
  };

  setSectionFilter = (value: string): void => {
    this.sectionFilter = value === '' ? 'All' : value;
    this.changed();
  };

  rows(): DocumentMap[] {
    const attempts = this.needsReviewOnly ? this.attempts.filter(needsReview) : this.attempts;
    return shownRows(attempts, this.searchText, this.sectionFilter, this.sortChoice, this.passingScore);
  }

  tableRows(now: DateTime): ResultTableRow[] {
    return this.rows().map((a) => tableRow(a, this.questions, this.passingScore, now));
  }

  /** Exports the rows as shown; the dialog stays open and shows the progress meanwhile. */
  exportShownRows = async (env: ExportEnv): Promise<void> => {
    if (this.exporting) return;
    this.exporting = true;
    this.progress = null;
    this.changed();
    try {
      await exportToCsv(
        {
          rows: this.rows(),
          title: this.title,
          passingScore: this.passingScore,
          sortChoice: this.sortChoice,
          sectionFilter: this.sectionFilter,
          quiz: this.quiz,
        },
        {
          ...env,
          // Placed after the spread, so it takes the place of any onProgress the caller passed in
          // env.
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
}
