/*
 * Asks for the address a password-reset link should go to. The text belongs to the parent: it
 * comes in as email, each edit goes out through onEmailChange, and the field shows the edit once
 * the new value is passed back. onAnswer reports the outcome, but the dialog stays open until the
 * parent stops rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import { SEED_COLOR } from '../../theme/app-theme';

export interface ResetPasswordDialogProps {
  /**
   * The untrimmed text of the field; spaces around it are removed only for the answer.
   */
  email: string;
  /**
   * Has to lead to a new email prop, because the field is controlled and would otherwise keep
   * showing the old text.
   */
  onEmailChange(text: string): void;
  /** The address (trimmed by the state) for "Send Reset Link", null for "Cancel" or a tap outside. */
  onAnswer(address: string | null): void;
}

/**
 * Holds no state, so the address outlives the dialog in the parent. Its onClose makes Escape count
 * as Cancel too.
 */
export function ResetPasswordDialog({ email, onEmailChange, onAnswer }: ResetPasswordDialogProps) {
  return (
    <Dialog
      open
      onClose={() => onAnswer(null)}
      slotProps={{ paper: { sx: { borderRadius: '14px' } } }}
      aria-labelledby="reset-title"
    >
      <DialogTitle id="reset-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LockResetIcon sx={{ color: SEED_COLOR }} />
        Reset Password
      </DialogTitle>
      <DialogContent>
        <Typography>
          Enter your email address and we&apos;ll send you a link to reset your password.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Email"
          type="email"
          inputMode="email"
          value={email}
          onChange={(event) => onEmailChange(event.target.value)}
          sx={{ mt: '16px' }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Cancel</Button>
        <Button onClick={() => onAnswer(email.trim())}>Send Reset Link</Button>
      </DialogActions>
    </Dialog>
  );
}
