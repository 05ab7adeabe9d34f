import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { palette } from '../../theme/palette';

/**
 * The page of the sign-in and registration screens: a soft vertical gradient, content that scrolls above
 * the keyboard, and a centred white card without shadow.
 */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: `linear-gradient(180deg, ${palette.uploadTint} 0%, ${palette.white} 100%)`,
        pb: '24px',
      }}
    >
      <Box
        component="main"
        sx={{
          maxWidth: 560,
          mx: 'auto',
          my: '24px',
          bgcolor: palette.white,
          borderRadius: '16px',
          p: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
