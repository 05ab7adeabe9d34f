/*
 * Asks the admin to confirm a rejection and reports the choice through onAnswer, without calling
 * the service itself.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { palette } from '../../theme/palette';

/**
 * It has no open flag: the parent mounts it while the question is pending and removes it
 * afterwards. Closing with Escape or a click on the backdrop counts as false, like Cancel.
 */
export function RejectTeacherDialog({ name, onAnswer }: { name: string; onAnswer(reject: boolean): void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="reject-title">
      <DialogTitle id="reject-title">Reject Teacher Registration</DialogTitle>
      <DialogContent>
        <Typography>{`Are you sure you want to reject ${name}'s registration? This action cannot be undone.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: palette.danger.strong }}>
          Reject
        </Button>
      </DialogActions>
    </Dialog>
  );
}
