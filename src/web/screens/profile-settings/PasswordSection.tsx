import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { SEED_COLOR } from '../../theme/app-theme';
import { PasswordField } from '../register-screen/PasswordField';
import type { ProfileSettingsState } from './profile-settings-state';
import { palette } from '../../theme/palette';

/** "Change Password": closed, a text button; open, the three fields and their own button. */
export function PasswordSection({ state }: { state: ProfileSettingsState }) {
  if (!state.passwordSectionOpen) {
    return (
      <Button
        variant="text"
        onClick={() => state.openPasswordSection()}
        sx={{ alignSelf: 'flex-start', px: 1, py: 1, color: SEED_COLOR }}
      >
        Change Password
      </Button>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <PasswordField
        label="Current Password"
        autoComplete="current-password"
        value={state.currentPassword}
        onChange={(event) => state.setText('currentPassword', event.target.value)}
        obscure={state.hidden.current}
        onToggle={() => state.toggleHidden('current')}
      />
      <Box>
        <PasswordField
          fullWidth
          label="New Password"
          autoComplete="new-password"
          value={state.newPassword}
          onChange={(event) => state.setNewPassword(event.target.value)}
          obscure={state.hidden.new}
          onToggle={() => state.toggleHidden('new')}
          error={!!state.newPasswordError}
          helperText={state.newPasswordError}
        />
        <Typography sx={{ mt: '4px', fontSize: 12, color: 'grey.600' }}>
          Must contain uppercase, lowercase, and a number
        </Typography>
      </Box>
      <PasswordField
        label="Confirm New Password"
        autoComplete="new-password"
        value={state.confirmPassword}
        onChange={(event) => state.setConfirmPassword(event.target.value)}
        obscure={state.hidden.confirm}
        onToggle={() => state.toggleHidden('confirm')}
        error={!!state.confirmPasswordError}
        helperText={state.confirmPasswordError}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          onClick={() => {
            if (!state.isChangingPassword) void state.handlePasswordChange();
          }}
          sx={{ bgcolor: SEED_COLOR, flex: 1 }}
        >
          {state.isChangingPassword ? (
            <CircularProgress size={18} sx={{ color: palette.white }} aria-label="Changing password" />
          ) : (
            'Change Password'
          )}
        </Button>
        <Button variant="outlined" onClick={() => state.closePasswordSection()}>
          Cancel
        </Button>
      </Box>
    </Box>
  );
}
