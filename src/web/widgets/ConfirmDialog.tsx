import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { palette } from '../theme/palette';

export interface ConfirmDialogProps {
  title?: string;
  text: string;
  /** The red button that does what cannot be undone ("Delete", "Discard"); "Cancel" sits beside it. */
  confirmLabel: string;
  onAnswer(yes: boolean): void;
}

/** A question before something is lost: "Cancel" or the red confirming button. */
export function ConfirmDialog({ title, text, confirmLabel, onAnswer }: ConfirmDialogProps) {
  return (
    <Dialog
      open
      onClose={() => onAnswer(false)}
      // Without a title, the question itself names the dialog.
      aria-labelledby={title === undefined ? 'confirm-dialog-text' : undefined}
      aria-describedby={title === undefined ? undefined : 'confirm-dialog-text'}
    >
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        <Typography id="confirm-dialog-text">{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: palette.fail.strong, '&:hover': { bgcolor: palette.fail.hover } }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
