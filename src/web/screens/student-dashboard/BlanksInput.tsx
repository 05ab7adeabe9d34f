/*
 * Draws a text with its blanks as inputs and stores the entries as one list of strings, one place
 * per blank. blankPieces() cuts the text into plain pieces and blanks, and the choices of a blank
 * decide which input it gets. Drop-downs are controlled and need a redraw after each change, while
 * typed fields keep their own text and ask for none.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { blankPieces, readBlankChoices } from '../../../core/records/question-kinds';
import { MathText } from '../../widgets/math-text/MathText';
import type { KindInputProps } from './kind-input-props';

/** The text with an input in every blank: a drop-down where the blank has choices, else a typed field. */
export function BlanksInput({ run, question, itemIndex }: KindInputProps) {
  const choices = readBlankChoices(question);
  const answer = run.answers.get(itemIndex);
  // Brought to one string per blank: a missing or non-string entry becomes "", which is also the
  // value of the "Choose…" option.
  const given = choices.map((_, i) =>
    Array.isArray(answer) && typeof answer[i] === 'string' ? answer[i] : '',
  );
  const set = (blank: number, value: string, redraw: boolean) => {
    // Changed in place on purpose. Typing causes no redraw, so the handlers of several fields
    // share this one list: "a" in blank 0 and then "b" in blank 1 gives ["a", "b"]. Copying the
    // list as rendered would lose the "a".
    given[blank] = value;
    run.setTextList(itemIndex, given, redraw);
  };
  const text = question.text ?? '';
  return (
    <Box sx={{ lineHeight: 2.6 }} data-testid="blanks-text">
      {blankPieces(text).map((piece, i) => {
        if ('text' in piece) return <MathText key={i} text={piece.text} />;
        const blank = piece.blank;
        const label = `Blank ${blank + 1}`;
        // A blank number in the text without a matching entry in choices has no place in the list,
        // so it is drawn as a plain gap. Labels count from 1: blank 0 is "Blank 1".
        if (blank < 0 || blank >= choices.length) return <span key={i}>____</span>;
        return choices[blank].length ? (
          <TextField
            key={i}
            select
            size="small"
            value={given[blank]}
            onChange={(event) => set(blank, event.target.value, true)}
            slotProps={{ select: { native: true }, htmlInput: { 'aria-label': label } }}
            sx={{ mx: '4px', minWidth: 120, verticalAlign: 'middle' }}
          >
            <option value="">Choose…</option>
            {choices[blank].map((choice) => (
              <option key={choice} value={choice}>
                {choice}
              </option>
            ))}
          </TextField>
        ) : (
          <TextField
            key={`${run.runNumber}-${itemIndex}-${i}`}
            size="small"
            defaultValue={given[blank]}
            onChange={(event) => set(blank, event.target.value, false)}
            slotProps={{ htmlInput: { 'aria-label': label, autoComplete: 'off' } }}
            sx={{ mx: '4px', width: 140, verticalAlign: 'middle' }}
          />
        );
      })}
    </Box>
  );
}
