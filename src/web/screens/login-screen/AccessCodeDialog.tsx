/*
 * Asks for the administrator's access code and hands the result to the parent through onAnswer:
 * the trimmed text for Verify or Enter, null for Cancel. The typed text and the show/hide switch
 * live in the component's own state, so a dialog mounted anew starts empty and masked. It is drawn
 * open for as long as it is mounted, so the parent closes it by no longer rendering it.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ShieldIcon from '@mui/icons-material/Shield';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { SEED_COLOR } from '../../theme/app-theme';

/** "Admin Access Code": closed only by its buttons; the code is hidden until its eye is pressed. */
export function AccessCodeDialog({ onAnswer }: { onAnswer(code: string | null): void }) {
  // Kept exactly as typed; spaces are cut off only when the answer is given. "  AB12 " is reported
  // as "AB12" and a field of blanks as an empty string, which is still different from the null of
  // Cancel.
  const [code, setCode] = useState('');
  const [obscure, setObscure] = useState(true);
  return (
    <Dialog open slotProps={{ paper: { sx: { borderRadius: '14px' } } }} aria-labelledby="access-code-title">
      <DialogTitle id="access-code-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShieldIcon sx={{ color: SEED_COLOR }} />
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          Admin Access Code
        </span>
      </DialogTitle>
      <DialogContent>
        <Typography>Please enter the admin access code to continue:</Typography>
        <TextField
          autoFocus
          fullWidth
          label="Access Code"
          type={obscure ? 'password' : 'text'}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={(event) => {
            // The field sits in no form, so Enter would do nothing by itself; here it gives the
            // same trimmed answer as Verify.
            if (event.key === 'Enter') onAnswer(code.trim());
          }}
          sx={{ mt: '16px' }}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={obscure ? 'Show access code' : 'Hide access code'}
                    onClick={() => setObscure(!obscure)}
                    edge="end"
                  >
                    {obscure ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Cancel</Button>
        <Button onClick={() => onAnswer(code.trim())}>Verify</Button>
      </DialogActions>
    </Dialog>
  );
}
