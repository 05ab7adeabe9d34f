/*
 * Draws the administrator's page and connects it to the services behind it. The outer component
 * creates one state object, hands it the service calls as plain functions and starts it; the inner
 * one draws whatever that state holds. Presses travel from a card, chip or dialog to a method of
 * the state, and the page is drawn again when the state's signal fires. The state also holds the
 * open flags of the three dialogs, and each answer goes back through the dialog object it came
 * from.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import { AuthService } from '../../api/auth-service';
import { AdminService } from '../../api/admin-service';
import { SEED_COLOR } from '../../theme/app-theme';
import { AnimatedGeometricBackground } from '../../widgets/AnimatedGeometricBackground';
import { ScrollingChipRow } from '../../widgets/ScrollingChipRow';
import { DashboardTopBar, ROLE_TAG_COLORS } from '../../widgets/DashboardTopBar';
import { showMessage } from '../../widgets/message-bar';
import { useOwnedState, useScreenSignal } from '../../utils/screen-life';
import { ExitAppDialog } from '../../widgets/ExitAppDialog';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { useBackTrap } from '../teacher-dashboard/use-back-trap';
import { AdminDashboardState, FILTERS } from './admin-dashboard-state';
import { FilterChip } from './FilterChip';
import { RejectTeacherDialog } from './RejectTeacherDialog';
import { SuspendTeacherDialog } from './SuspendTeacherDialog';
import { StatBox } from './StatBox';
import { TeacherCard } from './TeacherCard';
import { SchoolListsSection } from './SchoolListsSection';
import { palette } from '../../theme/palette';

/** "/admin": every teacher account with its status; approve, reject, re-approve, suspend, restore. */
export function AdminDashboard() {
  // The first function builds the state and the second starts it once it has been created, so
  // loading is not set off by drawing. The result can still be empty on a draw, which is why the
  // code below checks for it. Everything the state needs from outside comes in through this
  // object, so it can be run with other functions in its place.
  const state = useOwnedState(
    () =>
      new AdminDashboardState({
        // Wrapped in arrow functions, here and below, so that each method is called on its own
        // service. Passed bare, it would be called with this object as its "this".
        getAllTeachers: () => AuthService.getAllTeachers(),
        approveTeacher: (id) => AuthService.approveTeacher(id),
        rejectTeacher: (id) => AuthService.rejectTeacher(id),
        // Suspending and restoring go through AdminService, while approving and rejecting go
        // through AuthService. All four take only the teacher's id; the name that the cards also
        // send stops at the state.
        suspendTeacher: (id) => AdminService.suspendTeacher(id),
        restoreTeacher: (id) => AdminService.restoreTeacher(id),
        // The lists are loaded and saved through the same state object that supplies the editor
        // for the section at the foot of the page.
        getSchoolLists: () => AdminService.getSchoolLists(),
        saveSchoolLists: (input) => AdminService.saveSchoolLists(input),
        showMessage,
        // Browsers generally let a script close only a window that a script opened, so in an
        // ordinary tab this may do nothing and the page stays. No code after it should count on
        // the page being gone.
        closeApp: () => window.close(),
      }),
    (created) => created.start(),
  );
  // Stands above the conditional return because React needs the same hooks in the same order on
  // every draw. A back gesture that comes before the state exists is dropped by the optional call.
  useBackTrap(() => void state?.handleBack());
  // The view is a component of its own so that its hooks run only once there is a state whose
  // signal they can use.
  return state ? <AdminView state={state} /> : null;
}

/**
 * Keeps no state of its own: figures, filter, list and dialogs are all read from the object on
 * each draw. A card is keyed by the teacher's id and falls back to its position when there is
 * none, so a card without an id is matched by place when the list changes. The dialogs sit outside
 * the pull-to-refresh area, and each is mounted only while its flag is open.
 */
function AdminView({ state }: { state: AdminDashboardState }) {
  // The state is one object that changes in place, so its reference stays the same and React would
  // see no reason to draw again. This subscription is what brings a change to the screen.
  useScreenSignal(state.signal);
  // Worked out again on each draw, so a newly picked chip takes effect with the next signal. When
  // the result is empty, the state's emptyText is shown in place of the cards; the chips stay, so
  // another filter can still be picked.
  const teachers = state.getFilteredTeachers();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <DashboardTopBar title="Welcome back Admin!" roleTag="ADMIN" roleColor={ROLE_TAG_COLORS.admin} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullToRefresh onRefresh={() => state.loadAllTeachers()}>
          <AnimatedGeometricBackground opacity={0.08} color={palette.black}>
            <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
                Statistics
              </Typography>
              <StatBox
                title="Total"
                value={String(state.total)}
                icon={<GroupsIcon />}
                color={palette.info.graphic}
                isLarge
              />
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
                <StatBox
                  title="Approved"
                  value={String(state.approvedCount)}
                  icon={<CheckCircleOutlineIcon />}
                  color={palette.success.graphic}
                />
                <StatBox
                  title="Rejected"
                  value={String(state.rejectedCount)}
                  icon={<CancelOutlinedIcon />}
                  color={palette.error.graphic}
                />
              </Box>
              <Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <GroupsIcon sx={{ color: SEED_COLOR }} />
                  <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
                    Teachers
                  </Typography>
                </Box>
                <Typography sx={{ color: 'grey.600' }}>View and manage all teacher accounts</Typography>
              </Box>
              <ScrollingChipRow label="Filter teachers">
                {FILTERS.map((filter) => (
                  <FilterChip
                    key={filter}
                    label={filter}
                    count={state.countFor(filter)}
                    selected={state.filter === filter}
                    onSelect={() => state.setFilter(filter)}
                  />
                ))}
              </ScrollingChipRow>
              {teachers.length === 0 ? (
                <Box sx={{ textAlign: 'center', py: 4, color: 'grey.500' }}>
                  <GroupsIcon sx={{ fontSize: 64, opacity: 0.4 }} />
                  <Typography sx={{ fontWeight: 600, color: 'grey.700' }}>No Teachers Found</Typography>
                  <Typography sx={{ color: 'grey.600' }}>{state.emptyText}</Typography>
                </Box>
              ) : (
                teachers.map((teacher, index) => (
                  <TeacherCard
                    key={teacher.id ?? index}
                    teacher={teacher}
                    onApprove={(id, name) => void state.approveTeacher(id, name)}
                    onReject={(id, name) => void state.rejectTeacher(id, name)}
                    onSuspend={(id, name) => void state.suspendTeacher(id, name)}
                    onRestore={(id, name) => void state.restoreTeacher(id, name)}
                  />
                ))
              )}
              <SchoolListsSection editor={state.lists} />
            </Box>
          </AnimatedGeometricBackground>
        </PullToRefresh>
      </Box>
      {state.rejectDialog.open && (
        <RejectTeacherDialog
          name={state.rejectName}
          onAnswer={(reject) => state.rejectDialog.answer(reject)}
        />
      )}
      {state.suspendDialog.open && (
        <SuspendTeacherDialog
          name={state.suspendName}
          onAnswer={(suspend) => state.suspendDialog.answer(suspend)}
        />
      )}
      {state.exitDialog.open && <ExitAppDialog onAnswer={(exit) => state.exitDialog.answer(exit)} />}
    </Box>
  );
}
