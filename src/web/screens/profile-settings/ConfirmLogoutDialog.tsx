/*
 * Asks for a yes or no before signing out and passes the choice to `onAnswer`; it does not sign
 * anyone out itself. It is open whenever it is mounted, so the parent must stop rendering it once
 * answered.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { palette } from '../../theme/palette';

export function ConfirmLogoutDialog({
  onAnswer,
  warning,
}: {
  onAnswer(yes: boolean): void;
  /** Said instead of the usual question when signing out would lose something. */
  warning?: string | null;
}) {
  // Escape and a backdrop click count as "No". Only a null or undefined `warning` falls back to
  // the usual question.
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="logout-title">
      <DialogTitle id="logout-title">Confirm Logout</DialogTitle>
      <DialogContent>
        <Typography>{warning ?? 'Are you sure you want to log out?'}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>No</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: palette.warning.strong }}>
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}
