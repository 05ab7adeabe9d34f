/*
 * Takes a numeric answer as text and stores it exactly as typed, with no parsing or range check
 * here. The field is uncontrolled, so its key of run number and item index is what brings in the
 * right text for another question or run.
 */
import InputAdornment from '@mui/material/InputAdornment';
import { OutlinedField } from '../../widgets/OutlinedField';
import { readNumericUnit } from '../../../core/records/question-kinds';
import type { KindInputProps } from './kind-input-props';

/** A number, typed on the phone's decimal keyboard; the unit stands beside it. */
export function NumericInput({ run, question, itemIndex }: KindInputProps) {
  const answer = run.answers.get(itemIndex);
  // Display only: the unit is never part of the stored answer, and without one the field has no
  // end adornment.
  const unit = readNumericUnit(question);
  return (
    <OutlinedField
      key={`${run.runNumber}-${itemIndex}`}
      defaultValue={typeof answer === 'string' ? answer : ''}
      placeholder="Your answer"
      onChange={(event) => run.setTextAnswer(itemIndex, event.target.value)}
      inputMode="decimal"
      inputProps={{ 'aria-label': 'Your answer', autoComplete: 'off' }}
      endAdornment={unit ? <InputAdornment position="end">{unit}</InputAdornment> : undefined}
    />
  );
}
