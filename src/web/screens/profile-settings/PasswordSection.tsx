/*
 * Switches between a single button and a three-field form according to `password.open`, and
 * forwards each edit, visibility toggle and click to the `password` state object. That object also
 * supplies the error texts and the busy flag, so the checks on the new password are not made here.
 * The section submits separately from the card around it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { SEED_COLOR } from '../../theme/app-theme';
import { PasswordField } from '../register-screen/PasswordField';
import type { PasswordSectionState } from './password-section-state';
import { palette } from '../../theme/palette';

/** "Change Password": closed, a text button; open, the three fields and their own button. */
export function PasswordSection({ password }: { password: PasswordSectionState }) {
  // Closed, the fields are not mounted at all; their text can outlast closing only in the state
  // object, since each value is read from there.
  if (!password.open) {
    return (
      <Button
        variant="text"
        onClick={() => password.openSection()}
        sx={{ alignSelf: 'flex-start', px: 1, py: 1, color: SEED_COLOR }}
      >
        Change Password
      </Button>
    );
  }
  // One message drives both the red outline and the helper text: `!!` turns a non-empty message
  // into true, and null or '' into false, so the two cannot disagree. The current-password field
  // has no error slot. Each eye button passes its own key to `toggleHidden`, so revealing the new
  // password leaves the other two hidden.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <PasswordField
        label="Current Password"
        autoComplete="current-password"
        value={password.currentPassword}
        onChange={(event) => password.setCurrentPassword(event.target.value)}
        obscure={password.hidden.current}
        onToggle={() => password.toggleHidden('current')}
      />
      <Box>
        <PasswordField
          fullWidth
          label="New Password"
          autoComplete="new-password"
          value={password.newPassword}
          onChange={(event) => password.setNewPassword(event.target.value)}
          obscure={password.hidden.new}
          onToggle={() => password.toggleHidden('new')}
          error={!!password.newPasswordError}
          helperText={password.newPasswordError}
        />
        <Typography sx={{ mt: '4px', fontSize: 12, color: 'grey.600' }}>
          Must contain uppercase, lowercase, and a number
        </Typography>
      </Box>
      <PasswordField
        label="Confirm New Password"
        autoComplete="new-password"
        value={password.confirmPassword}
        onChange={(event) => password.setConfirmPassword(event.target.value)}
        obscure={password.hidden.confirm}
        onToggle={() => password.toggleHidden('confirm')}
        error={!!password.confirmPasswordError}
        helperText={password.confirmPasswordError}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          onClick={() => {
            // The button remains clickable behind its spinner, so this check keeps a second change
            // from starting while one is running. Cancel has no such check and calls
            // `closeSection` even during a change.
            if (!password.isChangingPassword) void password.handlePasswordChange();
          }}
          sx={{ bgcolor: SEED_COLOR, flex: 1 }}
        >
          {password.isChangingPassword ? (
            <CircularProgress size={18} sx={{ color: palette.white }} aria-label="Changing password" />
          ) : (
            'Change Password'
          )}
        </Button>
        <Button variant="outlined" onClick={() => password.closeSection()}>
          Cancel
        </Button>
      </Box>
    </Box>
  );
}
