/*
 * Draws one block per entry of `PROVIDERS`, each with a key field, a link text and a show/hide
 * button, and a single button that saves through `keys`. Field values, hidden flags and saved
 * flags all live in `keys`, indexed by provider, so the fields cannot affect one another. `info`
 * supplies only the text saying where to get a key; while it is null that line ends after the
 * colon and the fields still work.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import KeyIcon from '@mui/icons-material/Key';
import SaveIcon from '@mui/icons-material/Save';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { ProfileScreenInfo } from '../../../core/api/profile-image';
import { SEED_COLOR } from '../../theme/app-theme';
import { PROVIDERS, type ApiKeysState, type Provider } from './api-keys-state';
import { ProfileCard } from './ProfileCard';
import { palette } from '../../theme/palette';

/**
 * The `Record<Provider, …>` type makes a provider without an entry here a compile error. Display
 * order comes from `PROVIDERS`, not from this table. `prefix` only builds the placeholder, `sk-`
 * becoming `sk-...`; a typed key is not compared with it here.
 */
const PROVIDER_TEXT: Record<Provider, { label: string; prefix: string }> = {
  openai: { label: 'OpenAI (GPT-4)', prefix: 'sk-' },
  gemini: { label: 'Google Gemini', prefix: 'AIza' },
  groq: { label: 'Groq (Llama 3)', prefix: 'gsk_' },
};

/** The teacher's own model keys; a saved one shows only after the account password. */
export function ApiKeysCard({ keys, info }: { keys: ApiKeysState; info: ProfileScreenInfo | null }) {
  // "Saved (hidden)" needs both a saved flag and an empty field: with `savedKeys.openai` true and
  // `keys.openai` equal to '' it appears, while an empty, unsaved gemini field shows `AIza...`.
  // The raised label keeps either text visible without focus. The eye button calls
  // `verifyPasswordToShowKey` in both directions, so whether to ask for the password or simply
  // hide the key is decided in the state, not here.
  return (
    <ProfileCard title="AI API Keys" icon={<KeyIcon sx={{ color: SEED_COLOR }} />}>
      <Typography sx={{ color: 'grey.700', fontSize: 14 }}>
        Configure your personal AI API keys for quiz generation. If not set, default keys will be used.
      </Typography>
      {PROVIDERS.map((provider) => (
        <Box key={provider} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{PROVIDER_TEXT[provider].label}</Typography>
          <Typography sx={{ fontSize: 12, color: palette.info.strong, wordBreak: 'break-all' }}>
            Get your key at: {info?.keyPages[provider] ?? ''}
          </Typography>
          <TextField
            fullWidth
            label={PROVIDER_TEXT[provider].label}
            placeholder={
              keys.savedKeys[provider] && keys.keys[provider] === ''
                ? 'Saved (hidden)'
                : `${PROVIDER_TEXT[provider].prefix}...`
            }
            type={keys.hidden[provider] ? 'password' : 'text'}
            autoComplete="off"
            value={keys.keys[provider]}
            onChange={(event) => keys.setKey(provider, event.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={`${keys.hidden[provider] ? 'Show' : 'Hide'} ${PROVIDER_TEXT[provider].label} key`}
                      onClick={() => void keys.verifyPasswordToShowKey(provider)}
                      edge="end"
                    >
                      {keys.hidden[provider] ? <VisibilityOffIcon /> : <VisibilityIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      ))}
      <Button
        variant="contained"
        startIcon={keys.isSavingKeys ? undefined : <SaveIcon />}
        onClick={() => {
          // The spinner replaces the label but does not disable the button, so clicks during a
          // save are ignored here.
          if (!keys.isSavingKeys) void keys.saveApiKeys();
        }}
        sx={{ bgcolor: SEED_COLOR }}
      >
        {keys.isSavingKeys ? (
          <CircularProgress size={20} sx={{ color: palette.white }} aria-label="Saving keys" />
        ) : (
          'Save API Keys'
        )}
      </Button>
    </ProfileCard>
  );
}
