/*
 * Draws the sign-in page and passes its events to a LoginScreenState, which holds the field
 * values, the dialog flags and the course of a login. LoginScreen creates that state with the
 * app's real services; LoginView takes a ready one and can therefore be drawn without them. Typed
 * text goes through a setter into the state, which signals a change, and the next drawing reads
 * the value back. Dialogs and the loading page appear when the state's flags say so, and a
 * dialog's answer returns to the question the state is awaiting.
 */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { navigateTo } from '../../app/navigation';
import { INK, MUTED_TEXT, SEED_COLOR, sp } from '../../theme/app-theme';
import { TypingTextLoader } from '../../widgets/TypingTextLoader';
import { AuthPage } from './AuthPage';
import { OutlinedField } from '../../widgets/OutlinedField';
import { SelectField } from '../../widgets/SelectField';
import { bindLoginDeps } from './bind-login-deps';
import { LoginScreenState } from './login-screen-state';
import { useOwnedState, useScreenSignal } from '../../utils/screen-life';
import { useFirstPaintDismissal } from '../../app/first-paint';

// The dialogs load when first opened, so the sign-in page itself arrives sooner.
const AccessCodeDialog = lazy(async () => ({
  default: (await import('./AccessCodeDialog')).AccessCodeDialog,
}));
/**
 * React's lazy expects a module object with the component under "default". The dialog is a named
 * export, so the loader picks it out and hands it over under that key.
 */
const ResetPasswordDialog = lazy(async () => ({
  default: (await import('./ResetPasswordDialog')).ResetPasswordDialog,
}));
/**
 * This import starts only once progressOpen is raised, after the reset dialog was answered. If the
 * mail call ends before the module has loaded, no spinner appears.
 */
const SendingDialog = lazy(async () => ({ default: (await import('./SendingDialog')).SendingDialog }));

/** "/login": e-mail, password and the claimed role; the logo hides the Admin unlock. */
export function LoginScreen() {
  // The first function builds the state, the second sets it going. start() subscribes to user
  // changes and may open the access-code dialog, while the constructor does neither, so building a
  // state has no such effects by itself.
  const state = useOwnedState(
    () => new LoginScreenState(bindLoginDeps()),
    (created) => created.start(),
  );
  // LoginView reads the state's fields straight away, so nothing is drawn while the hook has no
  // state to give.
  return state ? <LoginView state={state} /> : null;
}

/** The screen drawn from its state; also drawn into the page's HTML at build time (first-paint). */
export function LoginView({ state }: { state: LoginScreenState }) {
  // The state is a mutable object whose setters change fields in place, which React does not
  // notice by itself. Listening to its signal links each signal.changed() to a new drawing;
  // without it the controlled fields would keep their old text.
  useScreenSignal(state.signal);
  useFirstPaintDismissal();
  // The loading page and the dialogs are siblings of AuthPage, outside its scrolling card.
  // Suspense wraps the dialogs alone, so while one loads the page stays visible.
  return (
    <>
      <AuthPage>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box
            component="img"
            src="/assets/app_icon.png"
            alt="Examind"
            data-testid="login-logo"
            onClick={() => state.handleLogoTap()}
            sx={{
              width: 80,
              height: 80,
              objectFit: 'cover',
              borderRadius: '20px',
              cursor: 'pointer',
              userSelect: 'none',
            }}
          />
        </Box>
        <Typography component="h1" sx={{ mt: '24px', fontSize: sp(24), fontWeight: 800 }}>
          Login to Examind
        </Typography>
        <Typography sx={{ mt: '6px', color: MUTED_TEXT }}>
          Enter your credentials to access your account
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the state. Enter in a text field comes through here as well as the Login button.
            event.preventDefault();
            // Not awaited: login() turns a failed attempt into a message itself, and a second
            // submit during a running check returns early on its busy flag.
            void state.login();
          }}
          sx={{ display: 'flex', flexDirection: 'column' }}
        >
          <SelectField
            label="I am a:"
            value={state.selectedRole}
            options={state.availableRoles.map((role) => ({ value: role, label: role }))}
            onChange={(role) => state.setRole(role)}
            sx={{ mt: '18px' }}
          />
          <OutlinedField
            label="Email"
            type="email"
            inputMode="email"
            autoComplete="email"
            value={state.email}
            onChange={(event) => state.setEmail(event.target.value)}
            sx={{ mt: '12px' }}
          />
          <OutlinedField
            label="Password"
            type={state.obscurePassword ? 'password' : 'text'}
            autoComplete="current-password"
            value={state.password}
            onChange={(event) => state.setPassword(event.target.value)}
            sx={{ mt: '12px' }}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  aria-label={state.obscurePassword ? 'Show password' : 'Hide password'}
                  onClick={() => state.toggleObscurePassword()}
                  edge="end"
                >
                  {state.obscurePassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </InputAdornment>
            }
          />
          <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'flex-end' }}>
            <Link
              component="button"
              type="button"
              underline="none"
              onClick={() => void state.handleForgotPassword()}
              sx={{ fontSize: sp(13), fontWeight: 600, color: SEED_COLOR, p: '4px' }}
            >
              Forgot Password?
            </Link>
          </Box>
          <Button type="submit" variant="contained" fullWidth sx={{ mt: '18px' }}>
            Login
          </Button>
        </Box>
        <Typography sx={{ mt: '10px', textAlign: 'center' }}>
          Don&apos;t have an account?{' '}
          <Link
            component="button"
            type="button"
            underline="none"
            onClick={() => navigateTo('/register')}
            sx={{ fontWeight: 700, color: INK, verticalAlign: 'baseline' }}
          >
            Register here
          </Link>
        </Typography>
      </AuthPage>
      {state.loaderOpen && <TypingTextLoader />}
      <Suspense fallback={null}>
        {state.accessCodeDialog.open && (
          <AccessCodeDialog onAnswer={(code) => state.accessCodeDialog.answer(code)} />
        )}
        {state.resetDialog.open && (
          <ResetPasswordDialog
            email={state.resetEmail}
            onEmailChange={(text) => state.setResetEmail(text)}
            onAnswer={(address) => state.resetDialog.answer(address)}
          />
        )}
        {state.progressOpen && <SendingDialog />}
      </Suspense>
    </>
  );
}
