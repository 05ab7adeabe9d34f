import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { PasswordField } from '../register-screen/PasswordField';
import type { ProfileInfoState } from './profile-info-state';

/** "Confirm your password" before the sign-in email changes, when the last sign-in is not recent. */
export function ConfirmPasswordDialog({ info }: { info: ProfileInfoState }) {
  const answer = (yes: boolean) => info.confirmDialog.answer(yes);
  return (
    <Dialog open onClose={() => answer(false)} aria-labelledby="confirm-password-title">
      <DialogTitle id="confirm-password-title">Confirm your password</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Enter your password to change the email you sign in with.</Typography>
        <PasswordField
          autoFocus
          fullWidth
          label="Password"
          autoComplete="current-password"
          value={info.confirmPassword}
          onChange={(event) => info.setConfirmPassword(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') answer(true);
          }}
          obscure={info.confirmPasswordHidden}
          onToggle={() => info.toggleConfirmPasswordHidden()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Cancel</Button>
        <Button onClick={() => answer(true)}>Confirm</Button>
      </DialogActions>
    </Dialog>
  );
}
