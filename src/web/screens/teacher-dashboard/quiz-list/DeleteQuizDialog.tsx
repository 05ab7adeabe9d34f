/*
 * Shows the confirmation for one pending delete and holds no state of its own. The title and
 * countdown arrive in dialog, and the two buttons report back through onCancel and onDelete. The
 * dialog is open whenever it is rendered, so the parent closes it by no longer rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { DeleteDialog } from './quiz-list-state';
import { palette } from '../../../theme/palette';

/** The delete confirmation: a tap outside does not close it, and "Delete" unlocks after the countdown. */
export function DeleteQuizDialog({
  dialog,
  onCancel,
  onDelete,
}: {
  /**
   * The count drives both label and lock: 3 gives a disabled "Delete (3)", 0 gives an enabled
   * "Delete".
   */
  dialog: DeleteDialog;
  onCancel(): void;
  onDelete(): void;
}) {
  // Only the backdrop reason is filtered out, so Escape still cancels.
  return (
    <Dialog open onClose={(_event, reason) => reason !== 'backdropClick' && onCancel()}>
      <DialogTitle>Delete Quiz</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to delete "{dialog.title}"?</Typography>
        <Typography sx={{ mt: 1, fontSize: 12, color: palette.fail.strong }}>
          This action cannot be undone.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          variant="contained"
          disabled={dialog.count > 0}
          onClick={onDelete}
          sx={{
            bgcolor: palette.fail.strong,
            color: palette.white,
            '&:hover': { bgcolor: palette.fail.hover },
          }}
        >
          {dialog.count > 0 ? `Delete (${dialog.count})` : 'Delete'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
