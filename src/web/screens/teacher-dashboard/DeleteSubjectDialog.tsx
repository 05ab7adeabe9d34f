/*
 * Asks for confirmation before a subject is deleted and reports the choice through `onAnswer`:
 * true from the Delete button, false from Cancel, Escape or a click on the backdrop.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { palette } from '../../theme/palette';

/**
 * Keeps no open state of its own: it is open whenever it is rendered, so the caller must stop
 * rendering it once answered.
 */
export function DeleteSubjectDialog({ name, onAnswer }: { name: string; onAnswer(yes: boolean): void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)}>
      <DialogTitle>Delete Subject</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to delete "{name}"?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: palette.fail.strong, '&:hover': { bgcolor: palette.fail.hover } }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
