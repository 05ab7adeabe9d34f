import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';

/** The spinner shown while a password-reset mail is being sent. */
export function SendingDialog() {
  return (
    <Dialog
      open
      aria-label="Sending"
      slotProps={{ paper: { sx: { p: 3, bgcolor: 'transparent', boxShadow: 'none' } } }}
    >
      <CircularProgress aria-label="Sending" />
    </Dialog>
  );
}
