/*
 * Draws the teacher's dashboard from one state object that lives as long as the mounted screen.
 * `TeacherDashboard` creates and starts that state, and `TeacherDashboardView` subscribes to it
 * and lays out the top bar, the tab pills, the selected tab and the dialogs. User actions call
 * methods on the state, whose signal then redraws the view. The selected tab is saved in a module
 * variable on unmount and given to the next state that is created. Code for the other tabs and the
 * dialogs is loaded on demand, under separate Suspense boundaries.
 */
import { Suspense, useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AnimatedGeometricBackground } from '../../widgets/AnimatedGeometricBackground';
import { DashboardTopBar, ROLE_TAG_COLORS } from '../../widgets/DashboardTopBar';
import { TabPill } from '../../widgets/TabPill';
import { bindDashboardDeps } from './bind-dashboard-deps';
import type { TeacherDashboardDeps } from './dashboard-deps';
import { OverviewTab } from './quiz-list/OverviewTab';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import {
  createTeacherDashboardState,
  TAB_CREATE,
  TAB_HISTORY,
  TAB_OVERVIEW,
  type TeacherDashboardState,
} from './teacher-dashboard-state';
import { useBackTrap } from './use-back-trap';
import { useOwnedState, useScreenSignal } from '../../utils/screen-life';
import { palette } from '../../theme/palette';
import { useFirstPaintDismissal } from '../../app/first-paint';
import { lazyNamed } from '../../utils/lazy-named';

// The overview opens first: the other tabs and every dialog load when first opened, so a teacher's phone
// parses less before the dashboard is usable.
const CreateQuizTab = lazyNamed(() => import('./authoring/CreateQuizTab'), 'CreateQuizTab');
/**
 * Like `CreateQuizTab`, this is rendered inside the Suspense around the tab body, so the top bar
 * and the tab pills stay on screen while its code loads.
 */
const QuizHistoryTab = lazyNamed(() => import('./quiz-list/QuizHistoryTab'), 'QuizHistoryTab');
/**
 * This and the dialogs below are rendered by `Dialogs` under its own boundary, so opening one for
 * the first time does not replace the current tab with a spinner.
 */
const AddSubjectDialog = lazyNamed(() => import('./authoring/AddSubjectDialog'), 'AddSubjectDialog');
const AnalyticsDialog = lazyNamed(() => import('./insight/AnalyticsDialog'), 'AnalyticsDialog');
const DeleteQuizDialog = lazyNamed(() => import('./quiz-list/DeleteQuizDialog'), 'DeleteQuizDialog');
const DeleteSubjectDialog = lazyNamed(() => import('./authoring/DeleteSubjectDialog'), 'DeleteSubjectDialog');
const ExitAppDialog = lazyNamed(() => import('../../widgets/ExitAppDialog'), 'ExitAppDialog');
const QuizDetailsDialog = lazyNamed(() => import('./quiz-list/QuizDetailsDialog'), 'QuizDetailsDialog');
const DuplicateQuizDialog = lazyNamed(
  () => import('./question-reuse/DuplicateQuizDialog'),
  'DuplicateQuizDialog',
);
const QuestionPickerDialog = lazyNamed(
  () => import('./question-reuse/QuestionPickerDialog'),
  'QuestionPickerDialog',
);
const ResultsDialog = lazyNamed(() => import('./results/ResultsDialog'), 'ResultsDialog');
const RetakeRequestsDialog = lazyNamed(() => import('./results/RetakeRequestsDialog'), 'RetakeRequestsDialog');

/**
 * Drawn in this order into a grid with three fixed columns; a fourth entry would wrap to a second
 * row unless `gridTemplateColumns` changes too.
 */
const TABS = [
  { tab: TAB_OVERVIEW, label: 'Overview', accent: palette.tab.blue },
  { tab: TAB_CREATE, label: 'Create Quiz', accent: palette.tab.green },
  { tab: TAB_HISTORY, label: 'Quiz History', accent: palette.tab.amber },
];

/**
 * A dialog is mounted only while its field in the state is set, which is also what first requests
 * its code. Closing therefore means clearing that field through the callback passed in. The
 * conditions are independent, so nothing here stops two dialogs from being open together.
 * `pendingDelete` holds a name and is compared with null, not tested for truth.
 */
function Dialogs({ state }: { state: TeacherDashboardState }) {
  const list = state.quizList;
  return (
    <Suspense fallback={null}>
      {list.detailsQuiz && <QuizDetailsDialog quiz={list.detailsQuiz} onClose={list.closeQuizDetails} />}
      {list.deleteDialog && (
        <DeleteQuizDialog
          dialog={list.deleteDialog}
          onCancel={list.cancelDelete}
          onDelete={() => void list.confirmDelete()}
        />
      )}
      {list.exitDialogOpen && <ExitAppDialog onAnswer={list.answerExit} />}
      {state.reuse.duplicateAsked && (
        <DuplicateQuizDialog quiz={state.reuse.duplicateAsked} onAnswer={state.reuse.answerDuplicate} />
      )}
      {state.reuse.pickerOpen && <QuestionPickerDialog reuse={state.reuse} />}
      {state.subjects.addDialogOpen && <AddSubjectDialog subjects={state.subjects} />}
      {state.subjects.pendingDelete !== null && (
        <DeleteSubjectDialog
          name={state.subjects.pendingDelete}
          onAnswer={state.subjects.answerDeleteConfirmation}
        />
      )}
      {state.results && (
        <ResultsDialog results={state.results} deps={state.deps} onClose={state.closeResults} />
      )}
      {state.analytics && <AnalyticsDialog counts={state.analytics} onClose={state.closeAnalytics} />}
      {state.retakeReview && (
        <RetakeRequestsDialog
          review={state.retakeReview}
          now={state.deps.now()}
          onClose={state.closeRetakeRequests}
        />
      )}
    </Suspense>
  );
}

/**
 * Stands in while a tab's code loads; the separate "Loading quizzes" spinner in the view waits for
 * data instead.
 */
function TabLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

// Coming back from another screen of the app (the Profile) opens the tab that was open; the form
// itself comes back from its draft.
let lastTab = TAB_OVERVIEW;

/** The teacher's home screen: overview, the authoring form and the quiz management list. */
export function TeacherDashboard({ deps }: { deps?: TeacherDashboardDeps } = {}) {
  // The state lives exactly as long as one mount (a remount in development gets a fresh one).
  const state = useOwnedState(
    () => createTeacherDashboardState(deps ?? bindDashboardDeps(), lastTab),
    (created) => created.start(),
  );
  // Hooks must run on every render, so this comes before the null check below, and `?.` covers a
  // render where the state does not exist yet.
  useBackTrap(() => state?.quizList.requestExit());
  return state ? <TeacherDashboardView state={state} /> : null;
}

/** The screen drawn from its state; also drawn into the page's HTML at build time (first-paint). */
export function TeacherDashboardView({ state }: { state: TeacherDashboardState }) {
  // `Dialogs` has no subscription of its own, so a change in `quizList`, `subjects` or `reuse`
  // opens or closes a dialog only when `state` signals and this view redraws.
  useScreenSignal(state);
  useFirstPaintDismissal();
  // The effect does nothing on mount; only its cleanup matters, which runs on unmount or when a
  // different `state` is passed.
  useEffect(
    () => () => {
      // Read at cleanup time, so it is the last tab and not the one open at mount: start on
      // Overview, switch to Quiz History, leave, and the next mount starts on Quiz History. A page
      // reload resets it to Overview.
      lastTab = state.selectedTab;
    },
    [state],
  );

  // `||` also replaces an empty name, so the title reads "Welcome User!" and never has a gap.
  const name = state.displayName || 'User';
  // The full-page spinner needs three things at once: a load running, no quizzes yet, and a tab
  // other than Create Quiz. A refresh with 12 quizzes already loaded thus keeps them on screen,
  // and the authoring form never gives way to the list's loading. `minHeight: 0` lets the middle
  // area shrink below its content's height, so the column stays within the viewport.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <DashboardTopBar title={`Welcome ${name}!`} roleTag="TEACHER" roleColor={ROLE_TAG_COLORS.teacher} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullToRefresh onRefresh={state.quizList.handleRefresh}>
          <AnimatedGeometricBackground opacity={0.08} color={palette.black}>
            <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box
                sx={{
                  bgcolor: palette.frosted,
                  borderRadius: '14px',
                  p: 1,
                  display: 'grid',
                  gridTemplateColumns: '1fr 1fr 1fr',
                  gap: 1,
                }}
                role="tablist"
              >
                {TABS.map(({ tab, label, accent }) => (
                  <TabPill
                    key={tab}
                    label={label}
                    accent={accent}
                    selected={state.selectedTab === tab}
                    onClick={() => state.selectTab(tab)}
                  />
                ))}
              </Box>
              {state.quizList.loading &&
              state.quizList.quizzes.length === 0 &&
              state.selectedTab !== TAB_CREATE ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }} data-testid="quizzes-loading">
                  <CircularProgress aria-label="Loading quizzes" />
                </Box>
              ) : state.selectedTab === TAB_OVERVIEW ? (
                <OverviewTab state={state} />
              ) : (
                <Suspense fallback={<TabLoading />}>
                  {state.selectedTab === TAB_CREATE ? (
                    <CreateQuizTab state={state} />
                  ) : (
                    <QuizHistoryTab state={state} />
                  )}
                </Suspense>
              )}
            </Box>
          </AnimatedGeometricBackground>
        </PullToRefresh>
      </Box>
      <Dialogs state={state} />
    </Box>
  );
}
