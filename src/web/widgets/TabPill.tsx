/*
 * Draws one tab as a real button whose tint and aria-selected both follow the same prop. It keeps
 * no state: the caller decides which tab is current and changes it in answer to onClick.
 */
import Box from '@mui/material/Box';
import { alpha, darken } from '@mui/material/styles';
import { INK, LINE, SOFT_FILL, sp, TAP_TARGET_PX } from '../theme/app-theme';

export interface TabPillProps {
  label: string;
  selected: boolean;
  /**
   * Needs a literal colour such as a hex or rgb string. alpha and darken parse it before sx looks
   * up theme tokens, so a token like "error.main" would throw once the tab is selected.
   */
  accent: string;
  onClick?: () => void;
}

/** One tab of a pill-shaped tab bar; the selected one is tinted with its accent. */
export function TabPill({ label, selected, accent, onClick }: TabPillProps) {
  // The selected border is 2px against 1px, but border-box sizing counts it inside TAP_TARGET_PX,
  // so the tab keeps its height when the selection moves.
  return (
    <Box
      component="button"
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onClick}
      sx={{
        height: TAP_TARGET_PX,
        width: '100%',
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        cursor: 'pointer',
        font: 'inherit',
        fontSize: sp(14),
        px: 1,
        ...(selected
          ? {
              bgcolor: alpha(accent, 0.15),
              border: `2px solid ${alpha(accent, 0.4)}`,
              fontWeight: 700,
              color: darken(accent, 0.3),
            }
          : { bgcolor: SOFT_FILL, border: `1px solid ${LINE}`, fontWeight: 600, color: INK }),
      }}
    >
      {label}
    </Box>
  );
}
