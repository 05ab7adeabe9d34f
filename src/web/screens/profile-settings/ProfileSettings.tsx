/*
 * Builds the whole profile screen and decides which cards and dialogs the current role and state
 * call for. ProfileSettings creates the state object, starts its loading and fetches the screen
 * texts separately; ProfileView draws once the state exists. Cards call methods on parts of that
 * state, such as state.photo or state.account, and those methods open questions whose open flags
 * make the matching dialog appear at the end of the view. A dialog's answer goes back to the same
 * part, where the waiting method carries on.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import LogoutIcon from '@mui/icons-material/Logout';
import type { ProfileScreenInfo } from '../../../core/api/profile-image';
import { callApi } from '../../api/api-client';
import { ProfileApi } from '../../api/endpoints';
import { useOwnedState, useScreenSignal } from '../../utils/screen-life';
import { AdminSettingsCard } from './AdminSettingsCard';
import { ApiKeysCard } from './ApiKeysCard';
import { bindProfileDeps } from './bind-profile-deps';
import { ConfirmLogoutDialog } from './ConfirmLogoutDialog';
import { ConfirmPasswordDialog } from './ConfirmPasswordDialog';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { ImageSourceSheet } from './ImageSourceSheet';
import { ProfileCard } from './ProfileCard';
import { ProfileInfoCard } from './ProfileInfoCard';
import { ProfilePhotoCard } from './ProfilePhotoCard';
import { ProfileSettingsState } from './profile-settings-state';
import { VerifyPasswordDialog } from './VerifyPasswordDialog';
import { palette } from '../../theme/palette';

/** The profile screen of every role, opened from the dashboards' "Profile" chip. */
export function ProfileSettings() {
  // The first function builds the state with the real services bound, and the second starts
  // loading the user's data into it. The load is not awaited, so the view has to cope with fields
  // that are still empty.
  const state = useOwnedState(
    () => new ProfileSettingsState(bindProfileDeps()),
    (created) => void created.loadUserData(),
  );
  // Stays null until the texts arrive, and for good if the request fails. The screen remains
  // usable either way, as the request just feeds the About card and the API keys card.
  const [info, setInfo] = useState<ProfileScreenInfo | null>(null);
  // The empty dependency list ties the request to mounting, so typing in a field or opening a
  // dialog does not send it again.
  useEffect(() => {
    // Belongs to this one run of the effect: the cleanup below switches it off, and a reply that
    // comes later is dropped.
    let shown = true;
    callApi(ProfileApi.screenInfo, {})
      .then((next) => {
        // A late reply must not set state for a screen the user has already left.
        if (shown) setInfo(next);
      })
      .catch((error: unknown) => console.log('Error loading the profile screen texts: ' + String(error)));
    // The request itself is not aborted; just its result is ignored.
    return () => {
      shown = false;
    };
  }, []);
  // Draws nothing until the state exists. The view is a component of its own because its hook
  // needs the state's signal, and React does not allow a hook to be called on some renders and
  // skipped on others.
  return state ? <ProfileView state={state} info={info} /> : null;
}

function AboutRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}>
      <Typography sx={{ color: 'grey.700' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Picks content by role: an admin gets the access code card in place of the profile form and no
 * Delete Account button, while a teacher gets the form plus the API keys card. Dialogs are mounted
 * just while their question is open. The creator falls back to a dash both when info is null and
 * when its text is empty.
 */
function ProfileView({ state, info }: { state: ProfileSettingsState; info: ProfileScreenInfo | null }) {
  // The state classes change their fields in place, which React does not notice by itself, so the
  // view is tied to the state's signal here.
  useScreenSignal(state.signal);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: palette.settingsPage }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: palette.white,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          borderBottom: `1px solid ${palette.line}`,
        }}
      >
        <IconButton aria-label="Back" onClick={() => state.close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          Profile Settings
        </Typography>
      </Box>
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ProfilePhotoCard photo={state.photo} />
        {state.isAdmin ? <AdminSettingsCard state={state} /> : <ProfileInfoCard state={state} />}
        {state.isTeacher && <ApiKeysCard keys={state.apiKeys} info={info} />}
        <ProfileCard title="Account Actions">
          <Button
            variant="outlined"
            startIcon={<LogoutIcon />}
            onClick={() => void state.account.logout()}
            sx={{ borderColor: palette.warning.strong, color: palette.warning.strong }}
          >
            Logout
          </Button>
          {!state.isAdmin && (
            <Button
              variant="outlined"
              startIcon={<DeleteIcon />}
              onClick={() => void state.account.showDeleteAccountDialog()}
              sx={{ borderColor: palette.danger.strong, color: palette.danger.strong }}
            >
              Delete Account
            </Button>
          )}
        </ProfileCard>
        <ProfileCard title="About">
          <Box>
            <AboutRow label="App Name" value="Examind" />
            <Divider />
            <AboutRow label="App Version" value="1.0.0" />
            <Divider />
            <AboutRow label="Creator" value={info?.creator || '—'} />
          </Box>
        </ProfileCard>
      </Box>
      {state.photo.imageSourceSheet.open && (
        <ImageSourceSheet onAnswer={(source) => state.photo.imageSourceSheet.answer(source)} />
      )}
      {state.apiKeys.keyDialog.open && <VerifyPasswordDialog keys={state.apiKeys} />}
      {state.account.logoutDialog.open && (
        <ConfirmLogoutDialog
          warning={state.account.logoutWarning}
          onAnswer={(yes) => state.account.logoutDialog.answer(yes)}
        />
      )}
      {state.info.confirmDialog.open && <ConfirmPasswordDialog info={state.info} />}
      {state.account.deleteDialog.open && <DeleteAccountDialog account={state.account} />}
    </Box>
  );
}
