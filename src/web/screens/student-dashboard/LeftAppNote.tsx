import Typography from '@mui/material/Typography';
import { LEAVE_LIMIT_SECONDS } from '../../../core/quiz-schedule/leave-limit';
import { palette } from '../../theme/palette';

export const LEFT_APP_NOTE = `This quiz was submitted automatically because you left the app for more than ${LEAVE_LIMIT_SECONDS} seconds.`;

/** On the result card of a quiz the leave timer submitted, so the student knows why it ended. */
export function LeftAppNote({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Typography
      data-testid="left-app-note"
      role="note"
      sx={{ mt: '12px', fontWeight: 600, color: palette.fail.strong }}
    >
      {LEFT_APP_NOTE}
    </Typography>
  );
}
