/*
 * Asks for a new subject's name, keeping the typed text and the actions in the `Subjects` object
 * passed in.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Subjects } from './subjects-state';

/**
 * The dialog is open whenever it is mounted, so the parent closes it by no longer rendering it.
 * Enter and the Add button run the same `addSubject`, whose promise is not awaited here; closing
 * the dialog and Cancel share one handler too.
 */
export function AddSubjectDialog({ subjects }: { subjects: Subjects }) {
  return (
    <Dialog open onClose={subjects.cancelAddSubject} slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle>Add New Subject</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          label="Subject Name"
          placeholder="Enter subject name"
          value={subjects.subjectNameField}
          onChange={(e) => subjects.setSubjectNameField(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void subjects.addSubject()}
          sx={{ width: 400, maxWidth: '100%', mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={subjects.cancelAddSubject}>Cancel</Button>
        <Button variant="contained" onClick={() => void subjects.addSubject()}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}
