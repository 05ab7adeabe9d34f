import { sp } from '../theme/app-theme';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface LegendItemProps {
  color: string;
  label: string;
}

/** A coloured dot and its label, as wide as it needs. */
export function LegendItem({ color, label }: LegendItemProps) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Box sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
      <Typography sx={{ ml: '8px', fontSize: sp(14) }}>{label}</Typography>
    </Box>
  );
}
