/*
 * Edits the answers behind the blanks of a question. The question's text decides which blanks
 * exist, so there are no add or remove buttons here, and each edit sends the complete list of
 * blanks to the parent through onChange.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blanksForText, linesOf, type BlankField } from './kind-question';
import type { KindEditorProps } from './kind-question';

/** One entry per `[[n]]` in the text: typed answers, or a drop-down with its right choice. */
export function BlanksEditor({ questionText, fields, onChange }: KindEditorProps) {
  // Worked out again on every render from the text and the stored blanks, so the next edit also
  // stores the list as it is shown now.
  const blanks = blanksForText(questionText, fields.blanks);
  // Replaces one blank and passes the others on as they are. For example, setBlank(1, { mode:
  // 'choice' }) changes the second blank but keeps its `lines` and `correct`, so typed answers
  // turn into choices.
  const setBlank = (i: number, patch: Partial<BlankField>) =>
    onChange({ blanks: blanks.map((blank, j) => (j === i ? { ...blank, ...patch } : blank)) });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        Write each blank in the question as [[1]], [[2]]…
      </Typography>
      {blanks.map((blank, i) => {
        // The text area edits the raw text; these parsed lines serve the drop-down below. Its
        // value is capped at the last line: with `correct` 2 and two lines left, it shows index 1.
        // It is hidden when there are no lines, where the cap would give -1.
        const lines = linesOf(blank.lines);
        return (
          <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <TextField
              select
              size="small"
              label={`Blank ${i + 1}`}
              value={blank.mode}
              onChange={(e) => setBlank(i, { mode: e.target.value === 'choice' ? 'choice' : 'typed' })}
            >
              <MenuItem value="typed">Typed answer</MenuItem>
              <MenuItem value="choice">Drop-down</MenuItem>
            </TextField>
            <TextField
              multiline
              minRows={2}
              label={
                blank.mode === 'typed' ? `Accepted answers for blank ${i + 1}` : `Choices for blank ${i + 1}`
              }
              helperText="One per line"
              value={blank.lines}
              onChange={(e) => setBlank(i, { lines: e.target.value })}
            />
            {blank.mode === 'choice' && lines.length > 0 && (
              <TextField
                select
                size="small"
                label={`Right choice for blank ${i + 1}`}
                value={Math.min(blank.correct, lines.length - 1)}
                onChange={(e) => setBlank(i, { correct: Number(e.target.value) })}
              >
                {lines.map((line, j) => (
                  <MenuItem key={j} value={j}>
                    {line}
                  </MenuItem>
                ))}
              </TextField>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
