/*
 * Fills the shared password prompt for ApiKeysState, which keeps the typed password and its
 * masking, so closing the question there also resets what this dialog would show next time.
 */
import type { ApiKeysState } from './api-keys-state';
import { PasswordPromptDialog } from './PasswordPromptDialog';

/** "Verify Password" before a saved key is shown. */
export function VerifyPasswordDialog({ keys }: { keys: ApiKeysState }) {
  return (
    <PasswordPromptDialog
      title="Verify Password"
      text="Please enter your password to view API key:"
      confirmLabel="Verify"
      value={keys.keyViewPassword}
      obscure={keys.keyViewHidden}
      onChange={(text) => keys.setKeyViewPassword(text)}
      onToggle={() => keys.toggleKeyViewHidden()}
      onCancel={() => keys.cancelKeyPassword()}
      onConfirm={() => void keys.confirmKeyPassword()}
    />
  );
}
