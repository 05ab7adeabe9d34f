import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { palette } from '../../theme/palette';
import { AnimatedGeometricBackground } from '../../widgets/AnimatedGeometricBackground';

export interface StudentDashboardFrameProps {
  /** The welcome bar; none while a quiz is on. */
  topBar?: ReactNode;
  /** What sits on the drifting background: the tabs, the play screen or the result. */
  children?: ReactNode;
  /** Dialogs over the whole screen. */
  overlays?: ReactNode;
  /** A quiz is on: nothing moves behind its questions. */
  still?: boolean;
}

/** The student's screen around its content; the play screen's drawn frame (first-paint/) uses it too. */
export function StudentDashboardFrame({ topBar, children, overlays, still }: StudentDashboardFrameProps) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {topBar}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <AnimatedGeometricBackground opacity={0.08} color={palette.black} still={still}>
          {/* The background only has a min-height, so a percentage height would not resolve: pin to its box. */}
          <Box sx={{ position: 'absolute', inset: 0, maxWidth: 960, mx: 'auto' }}>{children}</Box>
        </AnimatedGeometricBackground>
      </Box>
      {overlays}
    </Box>
  );
}
