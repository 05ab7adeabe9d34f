/*
 * Shows one finished attempt of the student's history as a card. The outcome is worked out from
 * the attempt and its quiz, and it drives the points, the percentage and the verdict chip; the
 * other details come from reader functions that interpret the stored record. Teacher notes appear
 * only for a reviewed attempt. The review button and the retake control hand the attempt back to
 * the dashboard state, so the card keeps no state of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PercentIcon from '@mui/icons-material/Percent';
import ScoreIcon from '@mui/icons-material/Score';
import TimerIcon from '@mui/icons-material/Timer';
import type { Attempt } from '../../../core/records/attempt';
import {
  readAttemptSubject,
  readAttemptSubmittedAt,
  readAttemptTimeSpentMin,
  readAttemptTitle,
} from '../../../core/records/attempt';
import { MetaChip } from '../../widgets/MetaChip';
import { StatusChip } from '../../widgets/StatusChip';
import { pointsText, VERDICT_LABELS } from '../../../core/grading/attempt-outcome';
import { VERDICT_HUES } from '../../theme/verdict-colors';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { teacherNotes } from '../../../core/grading/teacher-review';
import { formatDate } from '../../utils/date-format';
import { outcomeOf } from './history-list';
import { RetakeControl } from './RetakeControl';
import type { StudentDashboardState } from './student-dashboard-state';
import { palette } from '../../theme/palette';

/**
 * Everything is derived again on each render, so a changed attempt or quiz shows as soon as the
 * parent redraws.
 */
export function HistoryCard({ state, attempt }: { state: StudentDashboardState; attempt: Attempt }) {
  // The quiz is looked up by code through a callback, which leaves it to outcomeOf() whether and
  // with which code to ask the store.
  const outcome = outcomeOf(attempt, (code) => state.deps.quizStore.getQuiz(code));
  // An attempt without a readable submission time is shown with the current date. The clock comes
  // from deps, so it can be replaced along with the other dependencies.
  const submittedAt = readAttemptSubmittedAt(attempt) ?? state.deps.now();
  // A numeric value is rounded to whole minutes, so 12.4 shows as "12 min" and 12.5 as "13 min".
  // Anything else, such as a missing value or a number stored as text, is left to the reader
  // function.
  const spent =
    typeof attempt.timeSpentMin === 'number'
      ? Math.round(attempt.timeSpentMin)
      : readAttemptTimeSpentMin(attempt);
  // While the verdict is "waiting" the percentage chip is left out, since the grade is not
  // settled; the points chip stays. The status icon tests for passed and failed and gives the
  // hourglass to whatever remains, whereas label and colour are looked up by verdict, so a new
  // verdict needs an entry in both tables. The teacher's block requires teacherReviewed to be
  // exactly true, and its notes use their own text as key.
  return (
    <Box
      data-testid="history-card"
      sx={{ bgcolor: palette.frosted, borderRadius: '14px', mb: '12px', p: '16px' }}
    >
      <Typography variant="subtitle1" sx={{ fontWeight: 700, fontSize: 16 }}>
        {readAttemptTitle(attempt)}
      </Typography>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <MetaChip icon={<CalendarTodayIcon />} text={formatDate(submittedAt)} />
        <MetaChip icon={<MenuBookIcon />} text={readAttemptSubject(attempt)} />
        <MetaChip icon={<ScoreIcon />} text={pointsText(outcome)} />
        {outcome.verdict !== 'waiting' && <MetaChip icon={<PercentIcon />} text={`${outcome.grade}%`} />}
        <StatusChip
          icon={
            outcome.verdict === 'passed' ? (
              <CheckCircleIcon />
            ) : outcome.verdict === 'failed' ? (
              <CancelIcon />
            ) : (
              <HourglassEmptyIcon />
            )
          }
          text={VERDICT_LABELS[outcome.verdict]}
          color={VERDICT_HUES[outcome.verdict].chip}
        />
        <MetaChip icon={<TimerIcon />} text={`${spent} min`} />
      </Box>
      <Typography sx={{ mt: '12px' }}>
        Code: {typeof attempt.link === 'string' ? attempt.link : ''}
      </Typography>
      {attempt.teacherReviewed === true && (
        <Box sx={{ mt: 1 }} data-testid="teacher-review">
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            Score reviewed by your teacher
          </Typography>
          {teacherNotes(attempt).map((note) => (
            <Typography key={note} variant="body2">
              Teacher&apos;s note on {note}
            </Typography>
          ))}
        </Box>
      )}
      <Button
        fullWidth
        variant="outlined"
        sx={{ mt: '12px' }}
        onClick={() => void state.showReviewDialog(attempt)}
      >
        Review Quiz
      </Button>
      <Box sx={{ mt: 1 }}>
        <RetakeControl state={state} attempt={attempt} />
      </Box>
    </Box>
  );
}
