import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { visuallyHidden } from '@mui/utils';
import { useScreenSignal } from '../../utils/screen-life';
import { MetaChip } from '../../widgets/MetaChip';
import { formatTime } from './quiz-play-format';
import { COUNTDOWN_WARNING_SECONDS, type QuizRun } from './quiz-run';

/** The countdown to the close; each second redraws only this, not the question under it. */
export function QuizCountdown({ run }: { run: QuizRun }) {
  useScreenSignal(run.clock);
  const lastMinute = run.remainingSeconds <= COUNTDOWN_WARNING_SECONDS;
  return (
    <>
      {/* The browser's own tooltip: the UI kit's would be the play screen's largest part. */}
      <Box
        sx={{ textAlign: 'center' }}
        data-testid="countdown"
        role="timer"
        title="Time remaining until quiz closes"
      >
        <MetaChip
          icon={<ScheduleIcon />}
          text={formatTime(run.remainingSeconds)}
          color={lastMinute ? 'error.main' : undefined}
        />
        <Typography sx={{ mt: '2px', fontSize: 10, color: 'grey.600' }}>Quiz closes</Typography>
      </Box>
      {/* Read out at 5 minutes, 1 minute and 30 seconds only; the timer itself stays quiet. */}
      <Box role="status" aria-live="polite" data-testid="countdown-announcement" sx={visuallyHidden}>
        {run.announcement}
      </Box>
    </>
  );
}
