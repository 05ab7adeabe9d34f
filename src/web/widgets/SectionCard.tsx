/*
 * Lays out a round icon badge, a level-three heading and a bullet list from plain props, holding
 * no state. The list is a real ul with its browser markers and spacing removed, and a check icon
 * stands in for each marker.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { MUTED_TEXT, SEED_COLOR, sp } from '../theme/app-theme';
import { palette } from '../theme/palette';

export interface SectionCardProps {
  /**
   * Drawn inside a 40 px circle that sets the seed colour, which an icon inherits unless it brings
   * its own.
   */
  icon: ReactNode;
  title: string;
  /**
   * Each text doubles as its React key, so the lines of one card must differ from each other. An
   * empty array leaves an empty list under the title.
   */
  bullets: readonly string[];
}

/** A white card with an icon badge, a title and a list of checked bullet lines. */
export function SectionCard({ icon, title, bullets }: SectionCardProps) {
  return (
    <Box
      sx={{
        bgcolor: palette.white,
        borderRadius: '16px',
        boxShadow: `0 8px 16px ${palette.cardShadow}`,
        p: '18px',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: palette.seedTint,
          color: SEED_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography component="h3" sx={{ mt: '12px', fontSize: sp(16), fontWeight: 700 }}>
        {title}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: '8px', p: 0 }}>
        {bullets.map((bullet) => (
          <Box component="li" key={bullet} sx={{ display: 'flex', alignItems: 'center', mb: '6px' }}>
            <CheckCircleIcon sx={{ fontSize: 18, color: palette.success.graphic, flexShrink: 0 }} />
            <Typography sx={{ ml: '8px', fontSize: sp(14), color: MUTED_TEXT }}>{bullet}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
