/*
 * Shows one figure between its title and subtitle, stacked at the left, with an icon held at the
 * right edge. The text column may shrink below its natural width while the icon may not, so long
 * text wraps instead of squeezing the icon.
 */
import { sp } from '../theme/app-theme';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../theme/palette';

export interface StatCardProps {
  title: string;
  /**
   * Shown exactly as given, so any rounding, unit or percent sign has to be in the string already.
   */
  value: string;
  subtitle: string;
  icon: ReactNode;
}

/** A flat translucent card with a figure on the left and its icon on the right. */
export function StatCard({ title, value, subtitle, icon }: StatCardProps) {
  return (
    <Box
      sx={{
        bgcolor: palette.frosted,
        borderRadius: '14px',
        p: '16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: sp(16), fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ mt: '6px', fontSize: sp(26), fontWeight: 800, lineHeight: 1.2 }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: sp(12) }}>{subtitle}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
    </Box>
  );
}
