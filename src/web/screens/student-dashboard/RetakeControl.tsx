/*
 * Turns the state's retake entry for one attempt's quiz into a single button. The entry is looked
 * up by the attempt's link and has three forms: undefined while the answer is not known, null when
 * there is no request, and otherwise a record whose status picks the label. Only the request and
 * start buttons can be pressed, and both hand the work to the state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import type { Attempt } from '../../../core/records/attempt';
import { readAttemptTitle } from '../../../core/records/attempt';
import { roundedPercent } from '../../../core/grading/score';
import type { StudentDashboardState } from './student-dashboard-state';
import { palette } from '../../theme/palette';

const buttonSx = {
  height: 40,
  px: '12px',
  py: '8px',
  color: palette.white,
  '&.Mui-disabled': { color: palette.white },
} as const;

/** The retake control of one history card, in every state of the student's request. */
export function RetakeControl({ state, attempt }: { state: StudentDashboardState; attempt: Attempt }) {
  const code = typeof attempt.link === 'string' ? attempt.link : '';
  const entry = state.retakeEntry(code);
  // This must come before the null check and stay strict: null means the student may ask, so
  // mixing the two would offer a request before the status is known.
  if (entry === undefined) {
    // The spinner's thickness is measured in its 44-unit drawing box, so 2 * (44 / 16) = 5.5 comes
    // out 2 pixels wide at a size of 16.
    return (
      <Button
        fullWidth
        disabled
        variant="contained"
        sx={{ ...buttonSx, bgcolor: grey[300], '&.Mui-disabled': { bgcolor: grey[300] } }}
        aria-label="Checking retake status"
      >
        <CircularProgress
          size={16}
          thickness={2 * (44 / 16)}
          sx={{ color: grey[600] }}
          aria-label="Checking retake status"
        />
      </Button>
    );
  }
  const title = readAttemptTitle(attempt);
  const percent = roundedPercent(attempt);
  const status = typeof entry?.status === 'string' ? entry.status : '';
  // Leaving out the action disables the button, as for Pending and Rejected. The fill is repeated
  // for the disabled state, which would otherwise turn grey, and the white text too, because this
  // key replaces the one spread in from buttonSx.
  const filled = (label: string, fill: string, action?: () => void) => (
    <Button
      fullWidth
      variant="contained"
      disabled={!action}
      onClick={action}
      sx={{
        ...buttonSx,
        bgcolor: fill,
        '&:hover': { bgcolor: fill },
        '&.Mui-disabled': { bgcolor: fill, color: palette.white },
      }}
    >
      {label}
    </Button>
  );
  // Also after the close: a student whose time ran out asks, and the teacher decides.
  if (entry === null)
    return filled('Request Retake', palette.quietFill, () => void state.requestRetake(code, title, percent));
  switch (status) {
    case 'pending':
      return filled('Pending', palette.warning.strong);
    case 'approved':
      return filled('Start Retake', palette.success.strong, () => void state.handleApprovedRetake(code));
    case 'rejected':
      return filled('Rejected', palette.error.strong);
    default:
      return <Box sx={{ width: 0, height: 0 }} />;
  }
}
