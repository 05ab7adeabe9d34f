/*
 * Draws the explanation box for every question type and, for the types with options, a switch that
 * opens one feedback box per option. It holds no state: values come from the question box's fields
 * and each edit goes back as a patch of just the changed field. Switching feedback off hides the
 * boxes but keeps their text; extrasOf then leaves it out of the question.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { KindEditorProps } from './kind-question';

const WITH_OPTIONS = ['Multiple Choice', 'Checkbox', 'True or False'];

/** The explanation students read in review once answers are released; a feedback per choice option. */
export function ExplanationEditor({ type, optionCount, fields, onChange }: KindEditorProps) {
  const withOptions = WITH_OPTIONS.includes(type);
  // True or False has two options whatever optionCount says.
  const count = type === 'True or False' ? 2 : optionCount;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        label="Explanation (shown in review)"
        multiline
        minRows={2}
        value={fields.explanation}
        onChange={(e) => onChange({ explanation: e.target.value })}
      />
      {withOptions && (
        <FormControlLabel
          control={
            <Switch
              checked={fields.feedbackOn}
              onChange={(e) => onChange({ feedbackOn: e.target.checked })}
            />
          }
          label="Feedback per option"
        />
      )}
      {withOptions &&
        fields.feedbackOn &&
        Array.from({ length: count }, (_, i) => (
          <TextField
            key={i}
            size="small"
            label={`Feedback for option ${type === 'True or False' ? (i === 0 ? 'True' : 'False') : String.fromCharCode(97 + i)}`}
            value={fields.optionFeedback[i] ?? ''}
            onChange={(e) => {
              // Copies into exactly count entries, filling gaps with '': with four options and no
              // feedback yet, typing "x" for c gives ['', '', 'x', '']. Entries past count are
              // dropped.
              const next = Array.from({ length: count }, (_, j) => fields.optionFeedback[j] ?? '');
              next[i] = e.target.value;
              onChange({ optionFeedback: next });
            }}
          />
        ))}
    </Box>
  );
}
