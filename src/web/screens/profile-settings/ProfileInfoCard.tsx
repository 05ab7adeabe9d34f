import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import type { ProfileSettingsState } from './profile-settings-state';
import { PasswordSection } from './PasswordSection';
import { ProfileCard } from './ProfileCard';
import { palette } from '../../theme/palette';

const NAME_INPUT = { autoCapitalize: 'words' } as const;

/** "Profile Information": name, student ID (students), email, the password section and "Save Changes". */
export function ProfileInfoCard({ state }: { state: ProfileSettingsState }) {
  const errors = state.fieldErrors;
  return (
    <ProfileCard title="Profile Information">
      <TextField
        label="Last Name"
        value={state.lastName}
        onChange={(e) => state.setText('lastName', e.target.value)}
        error={!!errors.lastName}
        helperText={errors.lastName}
        slotProps={{ htmlInput: NAME_INPUT }}
      />
      <TextField
        label="First Name"
        value={state.firstName}
        onChange={(e) => state.setText('firstName', e.target.value)}
        error={!!errors.firstName}
        helperText={errors.firstName}
        slotProps={{ htmlInput: NAME_INPUT }}
      />
      <TextField
        label="Middle Name (Optional)"
        value={state.middleName}
        onChange={(e) => state.setText('middleName', e.target.value)}
        slotProps={{ htmlInput: NAME_INPUT }}
      />
      {state.isStudent && (
        <TextField
          label="Student ID"
          value={state.studentId}
          onChange={(e) => state.setText('studentId', e.target.value)}
          error={!!errors.studentId}
          helperText={errors.studentId}
        />
      )}
      <TextField
        label="Email"
        type="email"
        value={state.email}
        onChange={(e) => state.setText('email', e.target.value)}
        error={!!errors.email}
        helperText={errors.email}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <PasswordSection state={state} />
      <Button
        variant="contained"
        fullWidth
        onClick={() => {
          if (!state.isSaving) void state.updateProfile();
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
