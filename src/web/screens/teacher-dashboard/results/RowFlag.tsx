import Box from '@mui/material/Box';
import { palette } from '../../../theme/palette';

/** A short warning beside a value of a results row ("Late", "Duplicate ID"), its reason on hover. */
export function RowFlag({ label, reason, testId }: { label: string; reason: string; testId: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      title={reason}
      sx={{
        ml: 1,
        px: 0.75,
        borderRadius: '8px',
        bgcolor: palette.warning.strong,
        color: palette.white,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
