/*
 * Asks whether to leave the app and passes the choice to `onAnswer`; it keeps no state, so the
 * parent must unmount it to close it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

/**
 * Escape or a backdrop click answers false, as Cancel does; only the Exit button answers true.
 */
export function ExitAppDialog({ onAnswer }: { onAnswer(exit: boolean): void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)}>
      <DialogTitle>Exit App?</DialogTitle>
      <DialogContent>
        <Typography>Do you want to exit Examind?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button onClick={() => onAnswer(true)}>Exit</Button>
      </DialogActions>
    </Dialog>
  );
}
