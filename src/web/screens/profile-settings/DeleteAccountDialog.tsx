/*
 * Collects the account password and a final yes or no before an account is deleted. The answer
 * given to `account.deleteDialog` is only a boolean; the password travels separately, written to
 * `account.deletePassword` on each keystroke. The deletion itself does not happen in this
 * component.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { PasswordField } from '../register-screen/PasswordField';
import type { AccountActionsState } from './account-actions-state';
import { palette } from '../../theme/palette';

export function DeleteAccountDialog({ account }: { account: AccountActionsState }) {
  // Cancel, Escape and a backdrop click all answer false, so an accidental dismissal never counts
  // as consent. Confirming answers true whatever the field holds, even when it is empty.
  return (
    <Dialog open onClose={() => account.deleteDialog.answer(false)} aria-labelledby="delete-title">
      <DialogTitle id="delete-title">Delete Account</DialogTitle>
      <DialogContent>
        <Typography>This action cannot be undone. All your data will be permanently deleted.</Typography>
        <Typography sx={{ mt: 2, mb: 2 }}>Please enter your password to confirm:</Typography>
        <PasswordField
          fullWidth
          label="Password"
          autoComplete="current-password"
          value={account.deletePassword}
          onChange={(event) => account.setDeletePassword(event.target.value)}
          obscure={account.deletePasswordHidden}
          onToggle={() => account.toggleDeletePasswordHidden()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => account.deleteDialog.answer(false)}>Cancel</Button>
        <Button onClick={() => account.deleteDialog.answer(true)} sx={{ color: palette.danger.strong }}>
          Delete Account
        </Button>
      </DialogActions>
    </Dialog>
  );
}
