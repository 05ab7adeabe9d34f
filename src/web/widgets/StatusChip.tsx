/*
 * Derives a whole chip from one colour: a 10% tint for the fill, 30% for the border and full
 * strength for text and icon.
 */
import { sp } from '../theme/app-theme';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

export interface StatusChipProps {
  icon: ReactNode;
  text: string;
  /**
   * Must be a literal CSS colour such as a hex or rgb() value, because alpha parses it; a theme
   * token like "error.main" makes it throw.
   */
  color: string;
}

/** A chip tinted with a status colour (active, closed, pending, …). */
export function StatusChip({ icon, text, color }: StatusChipProps) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        borderRadius: '20px',
        px: '10px',
        py: '6px',
        '& .MuiSvgIcon-root': { fontSize: 16, color },
      }}
    >
      <Box sx={{ display: 'flex' }}>{icon}</Box>
      <Typography sx={{ ml: '6px', fontSize: sp(12), fontWeight: 600, color }}>{text}</Typography>
    </Box>
  );
}
