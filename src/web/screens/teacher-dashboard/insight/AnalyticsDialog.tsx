/*
 * Shows one quiz's pass and fail counts in a modal dialog, as a ring with a legend below it, or as
 * a short placeholder when nobody has submitted. The counts come ready-made through the props, so
 * nothing is fetched or computed here. The ring sits behind a lazy import inside a Suspense
 * boundary, while the legend is drawn at once from the same counts. Ring and legend take their
 * passed and failed colours from the same two constants, which keeps them matched.
 */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import PeopleIcon from '@mui/icons-material/People';
import { LegendItem } from '../../../widgets/LegendItem';
import { VERDICT_HUES } from '../../../theme/verdict-colors';
import { VERDICT_LABELS } from '../../../../core/grading/attempt-outcome';
import { FAILED_COLOR, PASSED_COLOR, type PassFailCounts } from './analytics-state';

// The chart library loads with the first chart a teacher opens, not with the dashboard.
const PassFailRing = lazy(async () => ({ default: (await import('./PassFailRing')).PassFailRing }));

/**
 * There is no open flag: the dialog is open for as long as it is mounted, so the parent has to
 * unmount it when onClose runs.
 */
export function AnalyticsDialog({ counts, onClose }: { counts: PassFailCounts; onClose(): void }) {
  // With 0 attempts the ring is not rendered, so its module is not requested. Waiting attempts get
  // a legend entry but no ring section: 6 passed, 3 failed and 2 waiting give two sections and
  // three legend entries. The fixed height gives the flexible ring box a definite size to fill.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle component="div">
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{counts.title} - Analytics</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          View pass/fail analytics for this quiz
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ height: 300, display: 'flex', flexDirection: 'column' }}>
          {counts.attempts === 0 ? (
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                color: 'grey.600',
              }}
            >
              <PeopleIcon sx={{ fontSize: 48 }} />
              <Typography>No submissions yet</Typography>
            </Box>
          ) : (
            <>
              <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
                <Suspense fallback={null}>
                  <PassFailRing passed={counts.passed} failed={counts.failed} />
                </Suspense>
              </Box>
              <Box
                sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1 }}
                data-testid="analytics-legend"
              >
                <LegendItem color={PASSED_COLOR} label={`Passed (${counts.passed})`} />
                <LegendItem color={FAILED_COLOR} label={`Failed (${counts.failed})`} />
                {counts.waiting > 0 && (
                  <LegendItem
                    color={VERDICT_HUES.waiting.graphic}
                    label={`${VERDICT_LABELS.waiting} (${counts.waiting})`}
                  />
                )}
              </Box>
            </>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
