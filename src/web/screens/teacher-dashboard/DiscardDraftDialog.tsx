/*
 * Asks whether a draft may be thrown away and answers through `onAnswer`; dismissing the dialog
 * counts as false, so the draft is given up only by pressing Discard.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';

/**
 * There is no title, so `aria-describedby` ties the dialog to its question; the two ids must stay
 * equal.
 */
export function DiscardDraftDialog({ onAnswer }: { onAnswer(yes: boolean): void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-describedby="discard-draft-text">
      <DialogContent>
        <Typography id="discard-draft-text">Discard this draft? Its questions will be lost.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: '#E74C3C', '&:hover': { bgcolor: '#C0392B' } }}
        >
          Discard
        </Button>
      </DialogActions>
    </Dialog>
  );
}
