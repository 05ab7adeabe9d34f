import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PHONE_PICTURE_WIDTH, type PictureRef } from '../../../core/records/question-picture';
import { palette } from '../../theme/palette';
import { usePictureSource } from './picture-source';
import { PictureViewerDialog } from './PictureViewerDialog';

export type QuestionPictureSize = 'question' | 'option' | 'thumb';

const MAX_HEIGHT: Record<QuestionPictureSize, number> = { question: 280, option: 140, thumb: 56 };

export interface QuestionPictureProps {
  picture: PictureRef;
  /** The quiz the picture belongs to, for a student's copy; a teacher's own pictures need none. */
  quizCode?: string;
  size?: QuestionPictureSize;
  /** Off-screen lists (authoring, results) load pictures only as they scroll near. */
  lazy?: boolean;
  /** Tap to see it large (a dialog with pinch zoom). */
  enlargeable?: boolean;
}

/** A question's or an option's picture, at the phone's width, with its description as alt text. */
export function QuestionPicture({
  picture,
  quizCode,
  size = 'question',
  lazy = false,
  enlargeable = true,
}: QuestionPictureProps) {
  const source = usePictureSource(picture, PHONE_PICTURE_WIDTH, quizCode);
  const [enlarged, setEnlarged] = useState(false);
  const maxHeight = MAX_HEIGHT[size];

  if (source.failed)
    return (
      <Box
        data-testid="picture-failed"
        sx={{ border: `1px dashed ${palette.line}`, borderRadius: '10px', p: 1.5, my: 1 }}
      >
        <Typography sx={{ fontSize: 14 }}>
          The picture could not be loaded. It shows: {picture.description || 'no description'}
        </Typography>
        <Button size="small" onClick={source.retry} sx={{ mt: 0.5, minHeight: 44 }}>
          Try again
        </Button>
      </Box>
    );

  const image = (
    <img
      src={source.src}
      alt={picture.description}
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      onError={source.onError}
      draggable={false}
      style={{
        display: 'block',
        maxWidth: '100%',
        maxHeight,
        width: size === 'thumb' ? maxHeight : undefined,
        height: size === 'thumb' ? maxHeight : 'auto',
        objectFit: size === 'thumb' ? 'cover' : 'contain',
        borderRadius: 8,
      }}
    />
  );

  return (
    <>
      {enlargeable ? (
        <ButtonBase
          onClick={(event) => {
            // A picture on an option must not pick the option too.
            event.stopPropagation();
            setEnlarged(true);
          }}
          aria-label={`Enlarge picture: ${picture.description}`}
          sx={{
            display: 'inline-block',
            borderRadius: '8px',
            my: size === 'thumb' ? 0 : 1,
            maxWidth: '100%',
          }}
        >
          {image}
        </ButtonBase>
      ) : (
        <Box sx={{ my: size === 'thumb' ? 0 : 1 }}>{image}</Box>
      )}
      {enlarged && (
        <PictureViewerDialog picture={picture} quizCode={quizCode} onClose={() => setEnlarged(false)} />
      )}
    </>
  );
}
