import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { PasswordField } from '../register-screen/PasswordField';
import type { ApiKeysState } from './api-keys-state';

/** "Verify Password" before a saved key is shown. */
export function VerifyPasswordDialog({ keys }: { keys: ApiKeysState }) {
  return (
    <Dialog open onClose={() => keys.cancelKeyPassword()} aria-labelledby="verify-title">
      <DialogTitle id="verify-title">Verify Password</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Please enter your password to view API key:</Typography>
        <PasswordField
          autoFocus
          fullWidth
          label="Password"
          autoComplete="current-password"
          value={keys.keyViewPassword}
          onChange={(event) => keys.setKeyViewPassword(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void keys.confirmKeyPassword();
          }}
          obscure={keys.keyViewHidden}
          onToggle={() => keys.toggleKeyViewHidden()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => keys.cancelKeyPassword()}>Cancel</Button>
        <Button onClick={() => void keys.confirmKeyPassword()}>Verify</Button>
      </DialogActions>
    </Dialog>
  );
}
