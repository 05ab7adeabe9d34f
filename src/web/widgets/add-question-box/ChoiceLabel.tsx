import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { sp } from '../../theme/app-theme';

/** A choice's title with the line that explains it. */
export function ChoiceLabel({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: sp(14) }}>{title}</Typography>
      <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }}>{subtitle}</Typography>
    </Box>
  );
}
