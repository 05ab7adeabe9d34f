/*
 * Lays out the administrator's settings as one card driven entirely by the state object passed in.
 * The component keeps nothing itself: typed text goes to `state.admin` or `state.password` and
 * comes back as props on the next render. The button saves through `state.admin`, while the
 * password section carries its own button and is not submitted by this one.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PasswordField } from '../register-screen/PasswordField';
import type { ProfileSettingsState } from './profile-settings-state';
import { PasswordSection } from './PasswordSection';
import { ProfileCard } from './ProfileCard';
import { palette } from '../../theme/palette';

/** "Admin Settings": the email (read only), the password section and a new access code. */
export function AdminSettingsCard({ state }: { state: ProfileSettingsState }) {
  // The email has no change handler, so `readOnly` is what makes it a valid controlled field.
  // `shrink` keeps the access-code label raised; otherwise it would cover the placeholder while
  // the field is empty.
  return (
    <ProfileCard title="Admin Settings">
      <TextField label="Email" value={state.info.email} slotProps={{ input: { readOnly: true } }} />
      <PasswordSection password={state.password} />
      <div>
        <PasswordField
          fullWidth
          label="Admin Access Code"
          autoComplete="off"
          placeholder="Leave empty to keep the current code"
          value={state.admin.accessCode}
          onChange={(event) => state.admin.setAccessCode(event.target.value)}
          obscure={state.admin.accessCodeHidden}
          onToggle={() => state.admin.toggleAccessCodeHidden()}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Typography sx={{ mt: '4px', fontSize: 12, color: 'grey.600' }}>
          This code is required for admin login
        </Typography>
      </div>
      <Button
        variant="contained"
        fullWidth
        onClick={() => {
          // The button stays enabled while saving, so this check is what drops a second click.
          if (!state.isSaving) void state.admin.updateAdminSettings();
        }}
      >
        {state.isSaving ? (
          <CircularProgress size={20} sx={{ color: palette.white }} aria-label="Saving" />
        ) : (
          'Save Changes'
        )}
      </Button>
    </ProfileCard>
  );
}
