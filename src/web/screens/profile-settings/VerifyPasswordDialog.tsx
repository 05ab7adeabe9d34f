import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { PasswordField } from '../register-screen/PasswordField';
import type { ProfileSettingsState } from './profile-settings-state';

/** "Verify Password" before a saved key is shown. */
export function VerifyPasswordDialog({ state }: { state: ProfileSettingsState }) {
  return (
    <Dialog open onClose={() => state.cancelKeyPassword()} aria-labelledby="verify-title">
      <DialogTitle id="verify-title">Verify Password</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Please enter your password to view API key:</Typography>
        <PasswordField
          autoFocus
          fullWidth
          label="Password"
          autoComplete="current-password"
          value={state.keyViewPassword}
          onChange={(event) => state.setText('keyViewPassword', event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void state.confirmKeyPassword();
          }}
          obscure={state.hidden.keyView}
          onToggle={() => state.toggleHidden('keyView')}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancelKeyPassword()}>Cancel</Button>
        <Button onClick={() => void state.confirmKeyPassword()}>Verify</Button>
      </DialogActions>
    </Dialog>
  );
}
