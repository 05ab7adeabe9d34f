import Typography from '@mui/material/Typography';
import { palette } from '../../theme/palette';

export const LEFT_APP_NOTE =
  'This quiz was submitted automatically because you left the app for more than 10 seconds.';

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
