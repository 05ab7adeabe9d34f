import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LINE, SOFT_FILL, sp } from '../theme/app-theme';

export interface MetaChipProps {
  icon: ReactNode;
  text: string;
  /** The teacher dashboard greys its icons (`palette.mutedText`); elsewhere they keep the default colour. */
  iconColor?: string;
  /** Text and icon in one colour (a theme token such as "error.main"), for a fact that needs attention. */
  color?: string;
}

/** A small grey chip with an icon and a short fact. */
export function MetaChip({ icon, text, iconColor, color }: MetaChipProps) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        bgcolor: SOFT_FILL,
        border: `1px solid ${LINE}`,
        borderRadius: '20px',
        px: '10px',
        py: '6px',
        '& .MuiSvgIcon-root': { fontSize: 16, color: color ?? iconColor ?? 'action.active' },
      }}
    >
      <Box sx={{ display: 'flex' }}>{icon}</Box>
      <Typography sx={{ ml: '6px', fontSize: sp(12), ...(color ? { color, fontWeight: 700 } : {}) }}>
        {text}
      </Typography>
    </Box>
  );
}
