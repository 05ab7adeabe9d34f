/*
 * Draws the question picker entirely from the `reuse` object: a select of quizzes, then the chosen
 * quiz's questions with a checkbox each. It holds no state of its own, so each choice and tick
 * goes back to `reuse`, and the dialog shows the result when its parent renders it again.
 * `closePicker`, `toggleAll` and `addPicked` are handed over as bare references, so they must work
 * without being called on `reuse`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { readQuestionPoints, readQuestionText, readQuestionType } from '../../../../core/records/question';
import { readQuizItems, readQuizLink, readQuizTitle } from '../../../../core/records/quiz';
import { MathText } from '../../../widgets/math-text/MathText';
import { QuestionPictureStrip } from '../../../widgets/question-picture/QuestionPictureStrip';
import { countWithUnit } from '../quiz-list/quiz-card-format';
import type { QuizReuse } from './quiz-reuse-state';

/** "Add questions from another quiz": choose one of the teacher's quizzes, tick questions, add them. */
export function QuestionPickerDialog({ reuse }: { reuse: QuizReuse }) {
  // An empty list replaces the select with a sentence, so the teacher never meets a select with
  // nothing in it.
  const quizzes = reuse.pickerQuizzes();
  // Until a quiz is chosen this is empty and the whole question list stays hidden. The select
  // needs a string, so a null `pickedLink` is shown as '' and an empty choice is turned back into
  // null.
  const quiz = reuse.pickedQuiz();
  // A question is known by its position in this array: the same `i` is the React key, the member
  // looked up in `picked` and the argument of `toggleQuestion`. The order here must therefore
  // match the one `reuse` uses, or a tick would land on another question. Only the label counts
  // from 1, so index 0 reads "1.".
  const items = quiz ? readQuizItems(quiz) : [];
  // The number of ticks drives three things: the Add button's label, its disabled state at 0, and
  // the toggle's wording. With 3 questions, 2 ticks still offer "Select all" and the third changes
  // it to "Clear all".
  const count = reuse.picked.size;
  return (
    <Dialog open onClose={reuse.closePicker} fullWidth maxWidth="sm">
      <DialogTitle>Add questions from another quiz</DialogTitle>
      <DialogContent dividers>
        {quizzes.length === 0 ? (
          <Typography>None of your quizzes has questions to offer yet.</Typography>
        ) : (
          <TextField
            select
            fullWidth
            label="Quiz"
            value={reuse.pickedLink ?? ''}
            onChange={(event) => reuse.chooseQuiz(event.target.value || null)}
          >
            {quizzes.map((q) => (
              <MenuItem key={readQuizLink(q)} value={readQuizLink(q)}>
                {readQuizTitle(q)} · {countWithUnit(readQuizItems(q).length, 'question')}
              </MenuItem>
            ))}
          </TextField>
        )}
        {quiz && (
          <Box sx={{ mt: 2 }}>
            <Button size="small" onClick={reuse.toggleAll}>
              {count === items.length ? 'Clear all' : 'Select all'}
            </Button>
            {items.map((question, i) => (
              <Box key={i} sx={{ borderTop: '1px solid', borderColor: 'divider', py: 0.5 }}>
                <FormControlLabel
                  control={
                    <Checkbox checked={reuse.picked.has(i)} onChange={() => reuse.toggleQuestion(i)} />
                  }
                  label={
                    <Box>
                      <MathText text={`${i + 1}. ${readQuestionText(question)}`} />
                      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                        {readQuestionType(question)} • {countWithUnit(readQuestionPoints(question), 'point')}
                      </Typography>
                      <QuestionPictureStrip question={question} />
                    </Box>
                  }
                />
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={reuse.closePicker}>Cancel</Button>
        <Button variant="contained" disabled={count === 0} onClick={reuse.addPicked}>
          {`Add ${count} question(s)`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
