/*
 * Renders a button that opens the live dialog for one quiz, or nothing outside the quiz's live
 * period.
 */
import Button from '@mui/material/Button';
import SensorsIcon from '@mui/icons-material/Sensors';
import { lazy, Suspense, useState } from 'react';
import { liveViewOpen } from '../../../../core/live/live-status';
import { readQuizLink, readQuizTitle, type Quiz } from '../../../../core/records/quiz';
import type { DateTime } from '../../../../core/time/date-time';

/**
 * React's lazy needs a default export, so the named one is wrapped as such; the import runs only
 * when the dialog is first rendered.
 */
const LiveView = lazy(async () => ({ default: (await import('./LiveView')).LiveView }));

/** "Live" on a quiz card, while the quiz runs and a little after, for the starts still finishing. */
export function LiveButton({ quiz, now }: { quiz: Quiz; now: DateTime }) {
  const [open, setOpen] = useState(false);
  // An open dialog keeps this component rendering after the live period ends; without that check
  // the view would vanish while the teacher is using it.
  if (!liveViewOpen(quiz, now) && !open) return null;
  return (
    <>
      <Button
        fullWidth
        variant="contained"
        color="success"
        startIcon={<SensorsIcon />}
        onClick={() => setOpen(true)}
      >
        Live
      </Button>
      {open && (
        <Suspense fallback={null}>
          <LiveView link={readQuizLink(quiz)} title={readQuizTitle(quiz)} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
