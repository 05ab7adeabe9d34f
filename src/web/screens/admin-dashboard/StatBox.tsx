/*
 * Draws one figure with its title and icon in one of two layouts that share the same frame, tinted
 * by a single accent colour.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { palette } from '../../theme/palette';

export interface StatBoxProps {
  title: string;
  /**
   * Already formatted text; the dashboard converts its numeric counts with String().
   */
  value: string;
  icon: ReactNode;
  /**
   * Has to be a colour value that MUI's alpha() can parse, such as a hex or rgb() string. A theme
   * path like 'grey.600' works in sx but not there.
   */
  color: string;
  isLarge?: boolean;
}

/** A statistics card of the approval dashboard: large (title left, value right) or small (a centred column). */
export function StatBox({ title, value, icon, color, isLarge = false }: StatBoxProps) {
  // Spread first in both layouts, so a layout can override a frame value by naming it again.
  const frame = {
    borderRadius: '14px',
    bgcolor: palette.frosted,
    border: `1px solid ${alpha(color, 0.3)}`,
    px: 2,
  } as const;
  // The large layout colours the icon through its wrapper and gives the title its own grey, which
  // would otherwise inherit the accent.
  if (isLarge) {
    return (
      <Box
        data-testid={`stat-${title}`}
        sx={{ ...frame, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color, '& svg': { fontSize: 32 } }}>
          {icon}
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: 'grey.800' }}>{title}</Typography>
        </Box>
        <Typography sx={{ fontSize: 40, fontWeight: 700, color }}>{value}</Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid={`stat-${title}`}
      sx={{
        ...frame,
        height: 125,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color,
        '& svg': { fontSize: 24 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 32, fontWeight: 700, color, lineHeight: 1.2 }}>{value}</Typography>
      <Typography noWrap sx={{ fontSize: 11, fontWeight: 600, color: 'grey.600', maxWidth: '100%' }}>
        {title}
      </Typography>
    </Box>
  );
}
