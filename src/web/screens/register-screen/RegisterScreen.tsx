/*
 * Draws the sign-up form over a RegisterScreenState, which holds the values, errors and flags and
 * does the work. Typing, choosing a role or clicking an eye calls a method of that object, which
 * changes its own fields and raises its signal; the view then reads the fields again. Submitting
 * calls register(), which checks the form anew before it talks to the services. The form is
 * noValidate so that the browser's own e-mail check can't stop a submit before register() shows
 * its messages.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { INK, MUTED_TEXT, sp } from '../../theme/app-theme';
import { AuthPage } from '../login-screen/AuthPage';
import { useOwnedState, useScreenSignal } from '../../utils/screen-life';
import { bindRegisterDeps } from './bind-register-deps';
import { PasswordField } from './PasswordField';
import { RegisterScreenState, type RegisterField } from './register-screen-state';
import { palette } from '../../theme/palette';

/** "/register": a new student or teacher account. */
export function RegisterScreen() {
  // Handed over as a function, so a new state object is not built here on each render. This is
  // also where the real services are plugged in.
  const state = useOwnedState(() => new RegisterScreenState(bindRegisterDeps()));
  // Nothing is drawn while there is no state. Keeping the view separate lets its hooks rely on a
  // state that exists.
  return state ? <RegisterView state={state} /> : null;
}

/**
 * Hints for on-screen keyboards, shared by the three name inputs. They don't change the text that
 * is stored.
 */
const NAME_INPUT = { autoCapitalize: 'words', enterKeyHint: 'next' } as const;

function RegisterView({ state }: { state: RegisterScreenState }) {
  // The state object is changed in place, so the `state` prop stays the same object and React sees
  // no change in it. The signal is what tells this view to draw again.
  useScreenSignal(state.signal);
  // Builds the props that tie one input to its entry in state.fields: field('email') shows
  // fields.email and sends each edit to setField('email', text). Errors stay with the individual
  // inputs, since the middle name has none.
  const field = (name: RegisterField) => ({
    value: state.fields[name],
    onChange: (event: { target: { value: string } }) => state.setField(name, event.target.value),
    sx: { mt: '12px' },
  });
  return (
    <AuthPage>
      <Typography component="h1" sx={{ fontSize: sp(24), fontWeight: 800 }}>
        Register for Examind
      </Typography>
      <Typography sx={{ mt: '6px', color: MUTED_TEXT }}>Create your account to get started</Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // screen's state.
          event.preventDefault();
          // register() doesn't check isLoading, so this test is what keeps a second submit from
          // starting another sign-up while one is running.
          if (!state.isLoading) void state.register();
        }}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <TextField
          select
          label="I am a:"
          value={state.selectedRole}
          onChange={(event) => state.setRole(event.target.value)}
          sx={{ mt: '18px' }}
          slotProps={{
            select: {
              displayEmpty: true,
              // displayEmpty makes the select call this for the empty role too, which is how the
              // grey prompt appears. The label is kept shrunk so that it doesn't lie over that
              // prompt.
              renderValue: (value) =>
                value ? String(value) : <span style={{ color: MUTED_TEXT }}>Select your role</span>,
              MenuProps: { disableScrollLock: true },
            },
            inputLabel: { shrink: true },
          }}
        >
          <MenuItem value="Student">Student</MenuItem>
          <MenuItem value="Teacher">Teacher</MenuItem>
        </TextField>
        <TextField
          label="Last Name"
          {...field('lastName')}
          error={!!state.lastNameError}
          helperText={state.lastNameError}
          slotProps={{ htmlInput: NAME_INPUT }}
        />
        <TextField
          label="First Name"
          {...field('firstName')}
          error={!!state.firstNameError}
          helperText={state.firstNameError}
          slotProps={{ htmlInput: NAME_INPUT }}
        />
        <TextField
          label="Middle Name (Optional)"
          {...field('middleName')}
          slotProps={{ htmlInput: NAME_INPUT }}
        />
        {state.showsStudentId && (
          <TextField
            label="Student ID"
            {...field('studentId')}
            error={!!state.studentIdError}
            helperText={state.studentIdError}
            slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
          />
        )}
        <TextField
          label="Email"
          type="email"
          autoComplete="email"
          {...field('email')}
          error={!!state.emailError}
          helperText={state.emailError}
          slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'next' } }}
        />
        <PasswordField
          label="Password"
          autoComplete="new-password"
          obscure={state.obscurePassword}
          onToggle={() => state.toggleObscurePassword()}
          {...field('password')}
          error={!!state.passwordError}
          helperText={state.passwordError}
        />
        <Typography sx={{ mt: '4px', fontSize: sp(12), color: 'grey.600' }}>
          Must contain uppercase, lowercase, and a number
        </Typography>
        <PasswordField
          label="Confirm Password"
          autoComplete="new-password"
          obscure={state.obscureConfirmPassword}
          onToggle={() => state.toggleObscureConfirmPassword()}
          {...field('confirmPassword')}
          error={!!state.confirmPasswordError}
          helperText={state.confirmPasswordError}
        />
        <Button type="submit" variant="contained" fullWidth disabled={state.isLoading} sx={{ mt: '18px' }}>
          {state.isLoading ? (
            <CircularProgress
              size={20}
              thickness={4}
              sx={{ color: palette.white }}
              aria-label="Registering"
            />
          ) : (
            'Register'
          )}
        </Button>
      </Box>
      <Typography sx={{ mt: '10px', textAlign: 'center' }}>
        Already have an account?{' '}
        <Link
          component="button"
          type="button"
          underline="none"
          onClick={() => state.goToLogin()}
          sx={{ fontWeight: 700, color: INK, verticalAlign: 'baseline' }}
        >
          Login here
        </Link>
      </Typography>
    </AuthPage>
  );
}
