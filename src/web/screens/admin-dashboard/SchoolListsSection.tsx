/*
 * Draws the form for the two school lists as two multi-line fields and a save button. It holds no
 * state of its own: each keystroke goes through the editor's setters, and the fields show whatever
 * text the editor then holds. The button hands over to the editor's `save`, which parses and
 * checks the text, and it stays disabled while a save is running.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SchoolListsEditor } from './school-lists-state';
import { palette } from '../../theme/palette';

/** The years and sections students choose from before a quiz. */
export function SchoolListsSection({ editor }: { editor: SchoolListsEditor }) {
  // Both fields are controlled, so typed text appears only once the parent re-renders after the
  // editor signals a change.
  return (
    <Box
      data-testid="school-lists"
      sx={{ bgcolor: palette.white, borderRadius: '14px', p: 2, border: `1px solid ${palette.line}` }}
    >
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        Years and sections
      </Typography>
      <Typography sx={{ color: 'grey.600', mb: 2 }}>
        What students choose from before a quiz, one entry per line
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 2 }}>
        <TextField
          label="Years"
          multiline
          minRows={4}
          value={editor.yearsText}
          onChange={(e) => editor.setYearsText(e.target.value)}
        />
        <TextField
          label="Sections"
          multiline
          minRows={4}
          value={editor.sectionsText}
          onChange={(e) => editor.setSectionsText(e.target.value)}
          helperText='Shown as "Section A" and so on'
        />
      </Box>
      <Button variant="contained" sx={{ mt: 2 }} disabled={editor.saving} onClick={() => void editor.save()}>
        Save years and sections
      </Button>
    </Box>
  );
}
