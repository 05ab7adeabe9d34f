/*
 * Connects the results dialog to its extra tools: item analysis, submission details, extra time
 * and the answer key. The hook keeps one value, the open panel, and turns it into the matching
 * dialog element. It returns that element with a filter chip and the functions that open panels,
 * for the caller to place. Changes made in a dialog flow back through callbacks into the results
 * state and, for single attempts, into the dashboard's store too.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useState, type ReactNode } from 'react';
import type { Attempt } from '../../../../core/records/attempt';
import { AccommodationsDialog } from './AccommodationsDialog';
import { AnswerKeyDialog } from './AnswerKeyDialog';
import type { TeacherDashboardDeps } from '../dashboard-deps';
import { ItemAnalysisDialog } from './ItemAnalysisDialog';
import type { ResultsDialogState } from '../results/results-state';
import { SubmissionDetailsDialog } from './SubmissionDetailsDialog';

/**
 * The details panel carries its attempt, while the other kinds work on the quiz as a whole and
 * need nothing more.
 */
type Panel =
  { kind: 'analysis' } | { kind: 'details'; attempt: Attempt } | { kind: 'extra-time' } | { kind: 'key' };

export interface ResultsInsight {
  results: ResultsDialogState;
  open(panel: Panel): void;
  /** The details of the shown row at this position. */
  openDetails(row: number): void;
  /**
   * Filter and dialogs are finished elements; the caller has to render both, or an opened panel
   * stays invisible.
   */
  filter: ReactNode;
  dialogs: ReactNode;
}

/** Which of the results' own dialogs is open; each keeps its state in its own module. */
export function useResultsInsight(results: ResultsDialogState, deps: TeacherDashboardDeps): ResultsInsight {
  // One value for all panels means that two of them cannot be open at once, and null means none.
  const [panel, setPanel] = useState<Panel | null>(null);
  const close = () => setPanel(null);
  // Updates the results first and then the dashboard's store, so both hold the new attempt. The
  // store's replaceAttempt is optional and is skipped if absent. The open panel keeps the attempt
  // it was opened with.
  const changed = (attempts: readonly Attempt[]) => {
    results.replaceAttempts(attempts);
    for (const attempt of attempts) deps.quizStore.replaceAttempt?.(attempt);
  };
  // A regrade may move rows in the order: the dialog starts again from its first page.
  const regraded = () => results.reload();
  // The chip toggles a flag held by the results state. This hook does not subscribe to that state,
  // so the chip's look follows when the component calling the hook renders again.
  const filter = (
    <Chip
      label="Needs review"
      data-testid="needs-review-filter"
      color={results.needsReviewOnly ? 'primary' : 'default'}
      variant={results.needsReviewOnly ? 'filled' : 'outlined'}
      aria-pressed={results.needsReviewOnly}
      onClick={() => results.setNeedsReviewOnly(!results.needsReviewOnly)}
    />
  );
  // Stays null with no panel open. The kinds exclude each other, so at most one of the tests below
  // assigns an element.
  let dialogs: ReactNode = null;
  if (panel?.kind === 'analysis')
    dialogs = <ItemAnalysisDialog link={results.link} title={results.title} onClose={close} />;
  if (panel?.kind === 'details')
    dialogs = (
      <SubmissionDetailsDialog
        attempt={panel.attempt}
        deps={deps}
        onChanged={(attempt) => changed([attempt])}
        onClose={close}
      />
    );
  if (panel?.kind === 'extra-time') dialogs = <AccommodationsDialog link={results.link} onClose={close} />;
  if (panel?.kind === 'key')
    dialogs = (
      <AnswerKeyDialog quiz={results.quiz} deps={deps} onRegraded={() => void regraded()} onClose={close} />
    );
  return {
    results,
    open: setPanel,
    openDetails: (row) => {
      // The position refers to the rows as they are at the moment of the call. The attempt itself
      // is then stored, so a later filter or reload does not switch the open dialog to another
      // submission.
      const attempt = results.rows()[row];
      // A position outside the rows finds no attempt and opens nothing.
      if (attempt) setPanel({ kind: 'details', attempt });
    },
    filter,
    dialogs,
  };
}

/** The results' own tools, in a row above the table (the dialog's actions stay Export and Close). */
export function ResultsInsightActions({ insight }: { insight: ResultsInsight }) {
  // Item analysis needs submissions to work on, so its button is missing at 0. Extra time and the
  // answer key are offered even before the first submission.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
      {insight.results.submissionsCount > 0 && (
        <Button size="small" variant="outlined" onClick={() => insight.open({ kind: 'analysis' })}>
          Item Analysis
        </Button>
      )}
      <Button size="small" variant="outlined" onClick={() => insight.open({ kind: 'extra-time' })}>
        Extra Time
      </Button>
      <Button size="small" variant="outlined" onClick={() => insight.open({ kind: 'key' })}>
        Fix Answer Key
      </Button>
    </Box>
  );
}
