/*
 * Frames any content as a titled section element, with the title as a level-two heading and an
 * optional small note beneath the content.
 */
import { sp } from '../theme/app-theme';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../theme/palette';

export interface SectionProps {
  title: string;
  children: ReactNode;
  /**
   * Only undefined leaves the note out; an empty string still renders its line and top margin.
   */
  footnote?: string;
}

/** A flat translucent card with a bold title over its content. */
export function Section({ title, children, footnote }: SectionProps) {
  return (
    <Box component="section" sx={{ bgcolor: palette.frosted, borderRadius: '14px', p: '16px' }}>
      <Typography component="h2" sx={{ fontSize: sp(22), fontWeight: 800 }}>
        {title}
      </Typography>
      <Box sx={{ mt: '10px' }}>{children}</Box>
      {footnote !== undefined && <Typography sx={{ mt: '10px', fontSize: sp(12) }}>{footnote}</Typography>}
    </Box>
  );
}
