/*
 * Shows a password prompt whose wording, value and outcome all belong to the caller. Keystrokes go
 * out through `onChange` and return as `value`, and the confirm and cancel callbacks carry no
 * password, so the caller must already hold the text when they fire.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { PasswordField } from '../register-screen/PasswordField';

export interface PasswordPromptDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  /**
   * The field is controlled: unless the owner stores what `onChange` passes, typed characters do
   * not stay.
   */
  value: string;
  obscure: boolean;
  onChange(text: string): void;
  onToggle(): void;
  onCancel(): void;
  onConfirm(): void;
}

/** The account password asked again before something sensitive (a key shown, the email changed). */
export function PasswordPromptDialog(props: PasswordPromptDialogProps) {
  const { title, text, confirmLabel, value, obscure, onChange, onToggle, onCancel, onConfirm } = props;
  return (
    <Dialog open onClose={onCancel} aria-labelledby="password-prompt-title">
      <DialogTitle id="password-prompt-title">{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{text}</Typography>
        <PasswordField
          autoFocus
          fullWidth
          label="Password"
          autoComplete="current-password"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // No form surrounds the field, so Enter would do nothing without this. It takes the
            // same path as the confirm button, with no check for an empty value.
            if (event.key === 'Enter') onConfirm();
          }}
          obscure={obscure}
          onToggle={onToggle}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={onConfirm}>{confirmLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
