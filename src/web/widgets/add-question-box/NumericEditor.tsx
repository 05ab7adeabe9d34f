/*
 * Edits a numeric question's answer, tolerance and unit as the plain strings typed, so an
 * unfinished entry such as "-" can stand; parsing waits for buildKindQuestion.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { KindEditorProps } from './kind-question';

/**
 * The decimal inputMode only suggests a keyboard and blocks no letters. On building, an empty
 * tolerance counts as 0 and an empty unit is left out.
 */
export function NumericEditor({ fields, onChange }: KindEditorProps) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      <TextField
        label="Answer"
        value={fields.numericAnswer}
        onChange={(e) => onChange({ numericAnswer: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ flex: '1 1 120px' }}
      />
      <TextField
        label="Tolerance ±"
        value={fields.tolerance}
        onChange={(e) => onChange({ tolerance: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ flex: '1 1 120px' }}
      />
      <TextField
        label="Unit"
        value={fields.unit}
        onChange={(e) => onChange({ unit: e.target.value })}
        sx={{ flex: '1 1 120px' }}
      />
    </Box>
  );
}
