import { Suspense, useDeferredValue } from 'react';
import Box from '@mui/material/Box';
import { useOwnedState, useScreenSignal } from '../../utils/screen-life';
import { AnimatedGeometricBackground } from '../../widgets/AnimatedGeometricBackground';
import { DashboardTopBar, ROLE_TAG_COLORS } from '../../widgets/DashboardTopBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { TabPill } from '../../widgets/TabPill';
import { bindStudentDashboardDeps } from './bind-student-dashboard-deps';
import { HistoryTab } from './HistoryTab';
import type { StudentDashboardDeps } from './student-dashboard-deps';
import { StudentDashboardState, TAB_HISTORY, TAB_TAKE_QUIZ } from './student-dashboard-state';
import { TakeQuizTab } from './TakeQuizTab';
import { palette } from '../../theme/palette';
import { lazyNamed } from '../../utils/lazy-named';
import { quizPlay, resultCard } from './play-screens';

type ShownScreen = 'held' | 'dashboard' | 'play' | 'result';

// The dialogs load when first needed, so a student's phone parses less before the dashboard is usable.
const StudentInfoDialog = lazyNamed(() => import('./StudentInfoDialog'), 'StudentInfoDialog');
const ReviewDialog = lazyNamed(() => import('./ReviewDialog'), 'ReviewDialog');
const ExitAppDialog = lazyNamed(() => import('../../widgets/ExitAppDialog'), 'ExitAppDialog');

/** The student's home screen: quiz entry, the locked-down play screen, results, history and retakes. */
export function StudentDashboard({ deps }: { deps?: StudentDashboardDeps } = {}) {
  const state = useOwnedState(
    () => new StudentDashboardState(deps ?? bindStudentDashboardDeps()),
    (created) => created.start(),
  );
  return state ? <DashboardView state={state} /> : null;
}

function DashboardView({ state }: { state: StudentDashboardState }) {
  useScreenSignal(state);
  // Once a quiz is on its way (the details dialog, or a quiz resumed), its screens load in the
  // background, so starting and submitting never wait for them.
  const quizComing = state.infoDialog !== null || state.run.quiz !== null || state.keptRunFound;
  const QuizPlay = quizPlay.useComponent(quizComing);
  const ResultCard = resultCard.useComponent(quizComing);
  // A quiz the device kept comes back in place of the dashboard, which is not drawn under it meanwhile.
  const holding = state.keptRunFound && state.deviceRunPending && !state.run.quiz;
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
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {!playing && shown !== 'held' && (
        <DashboardTopBar
          title={`Welcome ${state.studentName || 'User'}!`}
          roleTag="STUDENT"
          roleColor={ROLE_TAG_COLORS.student}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <AnimatedGeometricBackground opacity={0.08} color={palette.black}>
          {/* The background only has a min-height, so a percentage height would not resolve: pin to its box. */}
          <Box sx={{ position: 'absolute', inset: 0, maxWidth: 960, mx: 'auto' }}>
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
                <Box sx={{ height: '100%', overflowY: 'auto' }}>
                  {ResultCard && <ResultCard state={state} />}
                </Box>
              )}
            </Suspense>
          </Box>
        </AnimatedGeometricBackground>
      </Box>
      <Suspense fallback={null}>
        {state.infoDialog && <StudentInfoDialog state={state} />}
        {state.review && <ReviewDialog review={state.review} onClose={state.closeReview} />}
        {state.exitDialogOpen && <ExitAppDialog onAnswer={state.answerExit} />}
      </Suspense>
    </Box>
  );
}
