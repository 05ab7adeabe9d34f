/*
 * Asks for a decision before a copied quiz overwrites what the form holds. The dialog keeps no
 * state and is open for as long as it is mounted, so the parent shows it by mounting it and has to
 * unmount it once `onAnswer` has been called.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { readQuizItems, readQuizTitle, type Quiz } from '../../../../core/records/quiz';
import { distinctPictureIds } from '../../../../core/records/question-picture';

/** A duplicate would replace unsaved work in the form: the teacher decides. */
export function DuplicateQuizDialog({ quiz, onAnswer }: { quiz: Quiz; onAnswer(replace: boolean): void }) {
  // Escape and a backdrop click arrive through `onClose` and answer false just as Cancel does, so
  // only the Replace button can give up the form's work.
  return (
    <Dialog open onClose={() => onAnswer(false)}>
      <DialogTitle>Replace the quiz in the form?</DialogTitle>
      <DialogContent>
        <Typography>
          The Create Quiz form holds a quiz that is not created yet. A copy of "{readQuizTitle(quiz)}" would
          replace it.
          {distinctPictureIds(readQuizItems(quiz)).length > 0 && ' Its pictures come with the copy.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Replace
        </Button>
      </DialogActions>
    </Dialog>
  );
}
