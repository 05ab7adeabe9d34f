import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { readNumericUnit } from '../../../core/records/question-kinds';
import type { KindInputProps } from './kind-input-props';

/** A number, typed on the phone's decimal keyboard; the unit stands beside it. */
export function NumericInput({ run, question, itemIndex }: KindInputProps) {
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
