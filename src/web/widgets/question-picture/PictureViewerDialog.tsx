/*
 * Shows one picture full screen and feeds pointer and wheel events to a PictureZoom, which works
 * out the scale and tells a tap from a drag or pinch. The zoom object is mutable and outside
 * React's view, so its scale is copied into state to redraw the image. The parent mounts this to
 * open it and unmounts it on onClose.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import type { PictureRef } from '../../../core/records/question-picture';
import { palette } from '../../theme/palette';
import { usePictureSource } from './picture-source';
import { PictureZoom } from './picture-zoom';

/**
 * The enlarged picture: a dialog that keeps the focus inside, closed by its button, by Escape or by a tap
 * on the picture; two fingers zoom it.
 */
export function PictureViewerDialog({
  picture,
  quizCode,
  onClose,
}: {
  picture: PictureRef;
  quizCode?: string;
  onClose(): void;
}) {
  // The phone's width is kept on the device for the run; the larger one is asked for only when online.
  const large = usePictureSource(picture, 1600, quizCode);
  const phone = usePictureSource(picture, 480, quizCode);
  // A source reports failed only after its kept copy was tried too, so the 480 width is the last
  // resort. The img's onError belongs to whichever source is chosen, giving the smaller one its
  // own fallback.
  const source = large.failed ? phone : large;
  // One instance must live across renders, as it remembers which fingers are down between events.
  const zoom = useRef(new PictureZoom()).current;
  const [scale, setScale] = useState(zoom.scale);
  const at = (event: React.PointerEvent) => ({ x: event.clientX, y: event.clientY });

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{
        paper: { 'aria-label': `Picture: ${picture.description}`, sx: { bgcolor: palette.black } },
      }}
    >
      <IconButton
        aria-label="Close picture"
        onClick={onClose}
        autoFocus
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          zIndex: 1,
          width: 48,
          height: 48,
          color: palette.white,
          bgcolor: 'rgba(0,0,0,0.55)',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
        }}
      >
        <CloseIcon />
      </IconButton>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          touchAction: 'none',
        }}
        onPointerDown={(event) => zoom.down(event.pointerId, at(event))}
        onPointerMove={(event) => {
          zoom.move(event.pointerId, at(event));
          // Changing zoom.scale alone causes no render; moves that leave the scale as it was are
          // skipped.
          if (zoom.scale !== scale) setScale(zoom.scale);
        }}
        onPointerUp={(event) => {
          // True only when the last finger lifts after a plain tap.
          if (zoom.up(event.pointerId, at(event))) onClose();
        }}
        onPointerCancel={(event) => zoom.cancel(event.pointerId)}
        onWheel={(event) => {
          // Scrolling up enlarges: two steps from 1 give 1.2, then 1.44. The result is clamped, so
          // scrolling down at 1 stays at 1.
          zoom.zoomBy(event.deltaY < 0 ? 1.2 : 1 / 1.2);
          setScale(zoom.scale);
        }}
      >
        {source.src && (
          <img
            src={source.src}
            alt={picture.description}
            onError={source.onError}
            draggable={false}
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: `scale(${scale})`,
              transition: 'transform 60ms linear',
            }}
          />
        )}
      </Box>
    </Dialog>
  );
}
