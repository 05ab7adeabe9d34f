import { Suspense, useDeferredValue, useState } from 'react';
import Box from '@mui/material/Box';
import { useOwnedState, useScreenSignal } from '../../utils/screen-life';
import { firstPaintShown, useFirstPaintDismissal } from '../../app/first-paint';
import { DashboardTopBar, ROLE_TAG_COLORS } from '../../widgets/DashboardTopBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { TabPill } from '../../widgets/TabPill';
import { bindStudentDashboardDeps } from './bind-student-dashboard-deps';
import { HistoryTab } from './HistoryTab';
import type { StudentDashboardDeps } from './student-dashboard-deps';
import { StudentDashboardState, TAB_HISTORY, TAB_TAKE_QUIZ } from './student-dashboard-state';
import { StudentDashboardFrame } from './StudentDashboardFrame';
import { TakeQuizTab } from './TakeQuizTab';
import { palette } from '../../theme/palette';
import { lazyNamed } from '../../utils/lazy-named';
import { quizPlay, resultCard } from './play-screens';

type ShownScreen = 'held' | 'dashboard' | 'play' | 'result';

// The dialogs load when first needed, so a student's phone parses less before the dashboard is usable.
const PreparingPicturesDialog = lazyNamed(
  () => import('./PreparingPicturesDialog'),
  'PreparingPicturesDialog',
);
const StudentInfoDialog = lazyNamed(() => import('./StudentInfoDialog'), 'StudentInfoDialog');
const ReviewDialog = lazyNamed(() => import('./ReviewDialog'), 'ReviewDialog');
const ExitAppDialog = lazyNamed(() => import('../../widgets/ExitAppDialog'), 'ExitAppDialog');

/** The student's home screen: quiz entry, the locked-down play screen, results, history and retakes. */
export function StudentDashboard({ deps }: { deps?: StudentDashboardDeps } = {}) {
  const state = useOwnedState(
    () => new StudentDashboardState(deps ?? bindStudentDashboardDeps()),
    (created) => created.start(),
  );
  return state ? <StudentDashboardView state={state} /> : null;
}

/** The screen drawn from its state; also drawn into the page's HTML at build time (first-paint). */
export function StudentDashboardView({ state }: { state: StudentDashboardState }) {
  useScreenSignal(state);
  // The play screen's drawn frame on the page: the device keeps a quiz, about to come back.
  const [underPlayFrame] = useState(() => firstPaintShown() === 'play');
  // Once a quiz is on its way (the details dialog, or a quiz resumed), its screens load in the
  // background, so starting and submitting never wait for them.
  const quizComing =
    state.infoDialog !== null || state.run.quiz !== null || state.keptRunFound || underPlayFrame;
  // A quiz the device kept comes back in place of the dashboard, which is not drawn under it meanwhile.
  const holding = state.deviceRunPending && !state.run.quiz && (state.keptRunFound || underPlayFrame);
  const QuizPlay = quizPlay.useComponent(quizComing);
  const ResultCard = resultCard.useComponent(quizComing);
  const current: ShownScreen = holding
    ? 'held'
    : !state.run.quiz
      ? 'dashboard'
      : state.quizInProgress
        ? 'play'
        : 'result';
  // A new screen (the play screen above all) is drawn in a deferred render, which yields to the browser
  // between components; the change that asked for it commits at once with the screen it had.
  const shown = useDeferredValue(current);
  const playing = shown === 'play';
  // The drawn copy goes once the device has said no quiz comes back; a resumed quiz's play screen, or its
  // result, ends it themselves.
  useFirstPaintDismissal(!state.deviceRunPending && !state.run.quiz);
  return (
    <StudentDashboardFrame
      still={playing || shown === 'held'}
      topBar={
        !playing &&
        shown !== 'held' && (
          <DashboardTopBar
            title={`Welcome ${state.studentName || 'User'}!`}
            roleTag="STUDENT"
            roleColor={ROLE_TAG_COLORS.student}
          />
        )
      }
      overlays={
        <Suspense fallback={null}>
          {state.infoDialog && <StudentInfoDialog state={state} />}
          {state.pictures.preparing && !state.infoDialog && !state.run.quiz && (
            <PreparingPicturesDialog pictures={state.pictures} />
          )}
          {state.review && <ReviewDialog review={state.review} onClose={state.closeReview} />}
          {state.exitDialogOpen && <ExitAppDialog onAnswer={state.answerExit} />}
        </Suspense>
      }
    >
      <Suspense fallback={null}>
        {shown === 'held' ? null : shown === 'dashboard' ? (
          <PullToRefresh onRefresh={state.handleRefresh} indicatorThickness={2.5 * (44 / 24)}>
            <Box sx={{ p: 2 }}>
              <Box
                role="tablist"
                sx={{
                  bgcolor: palette.frosted,
                  borderRadius: '14px',
                  p: 1,
                  display: 'grid',
                  gridTemplateColumns: '1fr 1fr',
                  gap: 1,
                }}
              >
                <TabPill
                  label="Take a Quiz"
                  accent={palette.tab.blue}
                  selected={state.selectedTab === TAB_TAKE_QUIZ}
                  onClick={() => state.selectTab(TAB_TAKE_QUIZ)}
                />
                <TabPill
                  label="Quiz History"
                  accent={palette.tab.amber}
                  selected={state.selectedTab === TAB_HISTORY}
                  onClick={() => state.selectTab(TAB_HISTORY)}
                />
              </Box>
              <Box sx={{ mt: 2 }}>
                {state.selectedTab === TAB_HISTORY ? (
                  <HistoryTab state={state} />
                ) : (
                  <TakeQuizTab state={state} />
                )}
              </Box>
            </Box>
          </PullToRefresh>
        ) : playing ? (
          QuizPlay && <QuizPlay state={state} />
        ) : (
          <Box sx={{ height: '100%', overflowY: 'auto' }}>{ResultCard && <ResultCard state={state} />}</Box>
        )}
      </Suspense>
    </StudentDashboardFrame>
  );
}
