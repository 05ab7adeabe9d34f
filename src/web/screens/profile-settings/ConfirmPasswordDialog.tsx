import type { ProfileInfoState } from './profile-info-state';
import { PasswordPromptDialog } from './PasswordPromptDialog';

/** "Confirm your password" before the sign-in email changes, when the last sign-in is not recent. */
export function ConfirmPasswordDialog({ info }: { info: ProfileInfoState }) {
  return (
    <PasswordPromptDialog
      title="Confirm your password"
      text="Enter your password to change the email you sign in with."
      confirmLabel="Confirm"
      value={info.confirmPassword}
      obscure={info.confirmPasswordHidden}
      onChange={(text) => info.setConfirmPassword(text)}
      onToggle={() => info.toggleConfirmPasswordHidden()}
      onCancel={() => info.confirmDialog.answer(false)}
      onConfirm={() => info.confirmDialog.answer(true)}
    />
  );
}
