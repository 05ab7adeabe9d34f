import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PartCount } from '../../../../core/statistics/item-analysis';

/** Right answers per pair, place or blank of one question, out of those who answered it. */
export function PartCounts({ parts, index }: { parts: readonly PartCount[]; index: number }) {
  return (
    <Box component="ul" sx={{ m: 0, pl: 2.5 }} aria-label={`Right answers per part of question ${index}`}>
      {parts.map((p, i) => (
        <Typography component="li" key={i} sx={{ fontSize: 14 }}>
          {p.part}: {p.right} right of {p.answered}
        </Typography>
      ))}
    </Box>
  );
}
