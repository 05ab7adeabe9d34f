/*
 * Draws the profile form that ProfileSettings shows to roles other than admin. The card holds no
 * state of its own: every field takes its value from state.info, sends each keystroke back through
 * setText under the field's name, and shows what state.info then holds. The password section works
 * on a separate object, state.password, while the button at the end starts the save in state.info.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import type { ProfileSettingsState } from './profile-settings-state';
import { PasswordSection } from './PasswordSection';
import { ProfileCard } from './ProfileCard';
import { palette } from '../../theme/palette';

/**
 * A hint for on-screen keyboards; the browser does not rewrite text typed on a hardware keyboard,
 * so nothing may rely on capitalised names.
 */
const NAME_INPUT = { autoCapitalize: 'words' } as const;

/** "Profile Information": name, student ID (students), email, the password section and "Save Changes". */
export function ProfileInfoCard({ state }: { state: ProfileSettingsState }) {
  // A message here does double duty: its presence turns the field red and its text becomes the
  // helper line.
  const errors = state.info.fieldErrors;
  return (
    <ProfileCard title="Profile Information">
      <TextField
        label="Last Name"
        value={state.info.lastName}
        onChange={(e) => state.info.setText('lastName', e.target.value)}
        error={!!errors.lastName}
        helperText={errors.lastName}
        slotProps={{ htmlInput: NAME_INPUT }}
      />
      <TextField
        label="First Name"
        value={state.info.firstName}
        onChange={(e) => state.info.setText('firstName', e.target.value)}
        error={!!errors.firstName}
        helperText={errors.firstName}
        slotProps={{ htmlInput: NAME_INPUT }}
      />
      <TextField
        label="Middle Name (Optional)"
        value={state.info.middleName}
        onChange={(e) => state.info.setText('middleName', e.target.value)}
        slotProps={{ htmlInput: NAME_INPUT }}
      />
      {state.isStudent && (
        <TextField
          label="Student ID"
          value={state.info.studentId}
          onChange={(e) => state.info.setText('studentId', e.target.value)}
          error={!!errors.studentId}
          helperText={errors.studentId}
        />
      )}
      <TextField
        label="Email"
        type="email"
        value={state.info.email}
        onChange={(e) => state.info.setText('email', e.target.value)}
        error={!!errors.email}
        helperText={errors.email}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <PasswordSection password={state.password} />
      <Button
        variant="contained"
        fullWidth
        onClick={() => {
          // The button stays enabled during a save and merely swaps its label for a spinner, so
          // this check is what keeps a second click from starting another update.
          if (!state.isSaving) void state.info.updateProfile();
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
