import Box from '@mui/material/Box';
import { palette } from '../../../theme/palette';

/** Beside a Student ID that more than one account holds, so no one credits the wrong child. */
export function DuplicateIdMark() {
  return (
    <Box
      component="span"
      data-testid="duplicate-id"
      title="Another account holds the same Student ID"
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
      Duplicate ID
    </Box>
  );
}
