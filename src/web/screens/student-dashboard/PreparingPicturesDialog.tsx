/*
 * Draws a box with a line of text and a bar from the preparation's counts; it is open whenever it
 * is drawn and has no close handler, so it goes only when its parent stops drawing it.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { PicturePreparation } from './picture-preparation';

/** While the started quiz's pictures come onto the device, before its first question. */
export function PreparingPicturesDialog({ pictures }: { pictures: PicturePreparation }) {
  // With 3 of 12 pictures done this is 3 / 12 * 100 = 25. A total of 0 gives 0, where the division
  // would give NaN.
  const percent = pictures.total > 0 ? (pictures.done / pictures.total) * 100 : 0;
  return (
    <Dialog open aria-labelledby="preparing-pictures" slotProps={{ paper: { sx: { borderRadius: '14px' } } }}>
      <Box sx={{ p: 3, minWidth: 260 }} role="status" data-testid="preparing-pictures">
        <Typography id="preparing-pictures" sx={{ fontWeight: 600, mb: 1.5 }}>
          {pictures.progressText}
        </Typography>
        <LinearProgress variant="determinate" value={percent} aria-label="Pictures prepared" />
      </Box>
    </Dialog>
  );
}
