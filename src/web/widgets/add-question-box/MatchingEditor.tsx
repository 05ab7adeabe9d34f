/*
 * Edits the prompt and answer rows of a matching question, plus a free text of extra answers. Each
 * change sends a whole new pairs array, or the extras text, through onChange; the rows are then
 * redrawn from fields. The extras stay one raw string here, since linesOf splits and trims them
 * when the question is built.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { KindEditorProps } from './kind-question';
import { AddRowButton, RemoveRowButton } from './RowButtons';

/** Prompt and answer per row; extra answers that match nothing, one per line. */
export function MatchingEditor({ fields, onChange }: KindEditorProps) {
  const { pairs } = fields;
  // Replaces row i with a copy that has the patch laid over it, so setPair(1, { answer: 'x' })
  // keeps that row's prompt and leaves the other rows as they are.
  const setPair = (i: number, patch: Partial<(typeof pairs)[number]>) =>
    onChange({ pairs: pairs.map((pair, j) => (j === i ? { ...pair, ...patch } : pair)) });
  // Rows can be removed only while more than two remain, as buildKindQuestion refuses fewer than
  // two pairs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {pairs.map((pair, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            size="small"
            placeholder={`Prompt ${i + 1}`}
            value={pair.prompt}
            onChange={(e) => setPair(i, { prompt: e.target.value })}
            slotProps={{ htmlInput: { 'aria-label': `Prompt ${i + 1}` } }}
            sx={{ flex: 1 }}
          />
          <TextField
            size="small"
            placeholder={`Answer ${i + 1}`}
            value={pair.answer}
            onChange={(e) => setPair(i, { answer: e.target.value })}
            slotProps={{ htmlInput: { 'aria-label': `Answer ${i + 1}` } }}
            sx={{ flex: 1 }}
          />
          {pairs.length > 2 && (
            <RemoveRowButton
              label="Remove pair"
              onClick={() => onChange({ pairs: pairs.filter((_, j) => j !== i) })}
            />
          )}
        </Box>
      ))}
      <AddRowButton
        label="Add Pair"
        onClick={() => onChange({ pairs: [...pairs, { prompt: '', answer: '' }] })}
      />
      <TextField
        label="Extra answers (one per line)"
        multiline
        minRows={2}
        value={fields.extras}
        onChange={(e) => onChange({ extras: e.target.value })}
      />
    </Box>
  );
}
