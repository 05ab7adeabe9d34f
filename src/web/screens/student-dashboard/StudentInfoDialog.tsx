/*
 * Draws the modal form a student meets before a quiz starts: the warnings, one select each for
 * year and section, then Cancel and Start Quiz. It keeps no state of its own: the chosen values
 * and the option lists are read from the dashboard state at render, and a change goes back through
 * that state's setters. The first warning is built from LEAVE_LIMIT_SECONDS, so its number follows
 * the shared limit.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import WarningIcon from '@mui/icons-material/Warning';
import type { StudentDashboardState } from './student-dashboard-state';
import { palette } from '../../theme/palette';
import { SelectField } from '../../widgets/SelectField';
import { LEAVE_LIMIT_SECONDS } from '../../../core/quiz-schedule/leave-limit';

// Only what a web page really does: it cannot block screenshots, split screen or other apps' overlays.
export const WARNINGS = [
  `Leaving the app for more than ${LEAVE_LIMIT_SECONDS} seconds will AUTO-SUBMIT your quiz!`,
  'The quiz fills the screen where your browser allows it.',
  'Leaving the app, pasting and reloading are recorded for your teacher.',
  'The back button does not leave the quiz until you submit.',
];

/** Year and section before the quiz; a tap outside does not close it. */
export function StudentInfoDialog({ state }: { state: StudentDashboardState }) {
  // `open` is fixed, so the dialog leaves the screen only when its parent stops rendering it.
  // `onClose` hears both a backdrop tap and Escape: with 'backdropClick' the left side of `&&` is
  // false and nothing runs, while Escape goes on to the same cancel method as the Cancel button.
  // The warnings are joined into one string with newlines, and `pre-line` makes those breaks show;
  // without it they would run together as one paragraph.
  return (
    <Dialog
      open
      onClose={(_event, reason) => reason !== 'backdropClick' && state.cancelStudentInfoDialog()}
      scroll="paper"
    >
      <DialogTitle>Student Information</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            bgcolor: palette.alert.fill,
            border: `1px solid ${palette.alert.border}`,
            borderRadius: '8px',
            p: '12px',
          }}
        >
          <WarningIcon sx={{ fontSize: 32, color: palette.alert.text }} />
          <Typography sx={{ mt: 1, fontSize: 14, fontWeight: 700, color: palette.alert.text }}>
            ANTI-CHEATING MEASURES
          </Typography>
          <Typography
            component="div"
            sx={{ mt: '4px', fontSize: 12, textAlign: 'left', whiteSpace: 'pre-line' }}
          >
            {WARNINGS.map((line) => `${line}\n`).join('')}
          </Typography>
        </Box>
        <Typography sx={{ mt: 2, mb: 2 }}>
          Please provide your year and section before starting the quiz:
        </Typography>
        <SelectField
          label="Year"
          value={state.selectedYear}
          options={state.schoolLists.years}
          onChange={(year) => state.setSelectedYear(year)}
        />
        <SelectField
          label="Section"
          value={state.selectedSection}
          options={state.schoolLists.sections}
          onChange={(section) => state.setSelectedSection(section)}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={state.cancelStudentInfoDialog}>Cancel</Button>
        <Button variant="contained" onClick={state.confirmStudentInfoDialog}>
          Start Quiz
        </Button>
      </DialogActions>
    </Dialog>
  );
}
