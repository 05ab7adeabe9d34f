/*
 * Renders a drop-down of the AI providers it is given, labelled from the shared label table, and
 * marks those for which the key lookup answers true. It keeps no state: the current value comes in
 * through props and a choice goes out through the change callback, so the selection moves only
 * when the parent passes a new value.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import KeyIcon from '@mui/icons-material/Key';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import type { AiProvider } from '../../../../core/generation/generated-questions';
import { PROVIDER_LABELS } from './ai-generator-state';
import { palette } from '../../../theme/palette';

export interface AiModelSelectProps {
  /**
   * Must be one of `providers`, or the select has no matching item to show.
   */
  value: AiProvider;
  providers: readonly AiProvider[];
  /**
   * Asked for every listed provider on each render, so it has to answer synchronously and cheaply.
   */
  hasApiKey(provider: string): boolean;
  disabled: boolean;
  onChange(provider: AiProvider): void;
}

/** The provider drop-down; a provider with a stored key of the teacher's own carries a green key. */
export function AiModelSelect({ value, providers, hasApiKey, disabled, onChange }: AiModelSelectProps) {
  return (
    <TextField
      select
      fullWidth
      label="AI Model"
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as AiProvider)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SmartToyIcon />
            </InputAdornment>
          ),
        },
      }}
    >
      {providers.map((provider) => (
        <MenuItem key={provider} value={provider}>
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
            {PROVIDER_LABELS[provider]}
            {hasApiKey(provider) && (
              <KeyIcon titleAccess="Your key" sx={{ fontSize: 16, color: palette.pass.graphic }} />
            )}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}
