/*
 * Draws one chip per creation mode as a radio group. The card keeps no state of its own: the
 * current mode arrives as a prop and a click only reports the wanted mode through `onModeChange`,
 * so the filled chip moves when the parent renders again with the new value.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { CreationMode } from '../authoring/authoring-form-state';
import type { CreationModeCardProps } from '../authoring/CreateQuizTab';
import { palette } from '../../../theme/palette';

/**
 * The array order is the order of the chips on screen.
 */
const MODES: { mode: CreationMode; label: string }[] = [
  { mode: 'manual', label: 'Add Quiz Manually' },
  { mode: 'ai', label: 'Let AI Generate the Quiz' },
  { mode: 'import', label: 'Import Questions' },
];

/** Chooses how questions reach the preview list; switching keeps the list. */
export function CreationModeCard({ mode, onModeChange }: CreationModeCardProps) {
  return (
    <Box component="section" sx={{ bgcolor: palette.white, borderRadius: '14px', p: 2 }}>
      <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 700, mb: 1.5 }}>
        Creation Mode
      </Typography>
      <Box
        role="radiogroup"
        aria-label="Creation Mode"
        sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}
      >
        {MODES.map((choice) => {
          // The modes in the list differ, so at most one chip is checked: with `mode` at 'ai' the
          // second is filled and the others are outlined.
          const selected = mode === choice.mode;
          return (
            <Chip
              key={choice.mode}
              role="radio"
              aria-checked={selected}
              label={choice.label}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => onModeChange(choice.mode)}
            />
          );
        })}
      </Box>
    </Box>
  );
}
