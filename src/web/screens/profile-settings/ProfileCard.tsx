/*
 * Frames a titled block of settings, with an optional icon before the heading and the children
 * stacked below at an even gap.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../../theme/palette';

/** One rounded card of the profile screen. */
export function ProfileCard({
  title,
  icon,
  children,
}: {
  /**
   * Used twice: as the visible heading and as the section's accessible name, which lets screen
   * readers list the card as a region.
   */
  title: string;
  icon?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: palette.white,
        borderRadius: '16px',
        border: `1px solid ${palette.line}`,
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
