import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { Question } from '../../../core/records/question';
import { readNumericUnit } from '../../../core/records/question-kinds';
import type { QuizRun } from './quiz-run';

/** A number, typed on the phone's decimal keyboard; the unit stands beside it. */
export function NumericInput({
  run,
  question,
  itemIndex,
}: {
  run: QuizRun;
  question: Question;
  itemIndex: number;
}) {
  const answer = run.answers.get(itemIndex);
  const unit = readNumericUnit(question);
  return (
    <TextField
      key={`${run.runNumber}-${itemIndex}`}
      fullWidth
      defaultValue={typeof answer === 'string' ? answer : ''}
      placeholder="Your answer"
      onChange={(event) => run.setTextAnswer(itemIndex, event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'Your answer', inputMode: 'decimal', autoComplete: 'off' },
        input: unit ? { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> } : undefined,
      }}
    />
  );
}
