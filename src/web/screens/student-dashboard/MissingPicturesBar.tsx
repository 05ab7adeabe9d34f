/*
 * Warns about pictures that failed to load and offers another try. The list of failed questions
 * belongs to the PicturePreparation object; only the busy flag of the button is kept here.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { missingPicturesText, type PicturePreparation } from './picture-preparation';

/** Names the questions whose pictures could not be fetched at the start, with a retry. */
export function MissingPicturesBar({ pictures }: { pictures: PicturePreparation }) {
  const [trying, setTrying] = useState(false);
  // Must stay below useState, because React needs the same hooks on every render.
  if (pictures.failedQuestions.length === 0) return null;
  return (
    <Alert
      severity="warning"
      role="status"
      data-testid="missing-pictures"
      sx={{ borderRadius: 0 }}
      action={
        <Button
          color="inherit"
          disabled={trying}
          sx={{ minHeight: 44 }}
          onClick={() => {
            // Disables the button, so a second click cannot start another retry alongside this
            // one.
            setTrying(true);
            // Runs after success and failure alike. Changing the flag also redraws the bar, which
            // then reads the list of failed questions afresh.
            void pictures.retry().finally(() => setTrying(false));
          }}
        >
          Try again
        </Button>
      }
    >
      {missingPicturesText(pictures.failedQuestions)}
    </Alert>
  );
}
