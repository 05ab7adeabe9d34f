/*
 * Shows what became of a submitted quiz in one of two layouts. If the result's kind is waiting or
 * refused there is no grade to show, and the card tells only whether the answers are kept on this
 * device or were turned down. Otherwise the attempt is taken from the state and turned into an
 * outcome, whose verdict picks the heading, icon, colours and explanation. Both layouts share the
 * card style and the focused heading, and both leave through the state's endQuizAndReturn.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { DEFAULT_PASSING_SCORE } from '../../../core/records/quiz';
import {
  attemptOutcome,
  GRADE_SCALE_LINE,
  pointsText,
  VERDICT_LABELS,
  type Verdict,
} from '../../../core/grading/attempt-outcome';
import { outcomeOf } from './history-list';
import { VERDICT_HUES } from '../../theme/verdict-colors';
import { MESSAGES, type StudentDashboardState } from './student-dashboard-state';
import { palette } from '../../theme/palette';
import { useFirstPaintDismissal } from '../../app/first-paint';
import { LeftAppNote } from './LeftAppNote';

/**
 * Colours the icon of a refused submission only; a failed grade takes its colour from
 * VERDICT_HUES.
 */
const FAIL = palette.fail.strong;

/**
 * Typed by Verdict, so a verdict added there does not compile until it has a heading here.
 */
const HEADINGS: Record<Verdict, string> = {
  passed: 'Quiz Passed!',
  failed: 'Quiz Failed',
  waiting: VERDICT_LABELS.waiting,
};

/**
 * Takes the place of the grade scale line while the verdict is waiting, when no percentage is
 * shown either.
 */
const WAITING_LINE = 'An essay waits for your teacher to grade it: your grade and result follow then.';

/**
 * The const assertion keeps values such as 'column' and 'center' as literal types; widened to
 * string, they would not fit the sx prop.
 */
const cardSx = {
  bgcolor: palette.frosted,
  borderRadius: '14px',
  py: '36px',
  px: 2,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
} as const;

/** The score right after a submission, or plainly that the answers still wait on this device. */
export function ResultCard({ state }: { state: StudentDashboardState }) {
  // The word waiting has two meanings in this component: as result.kind it says the answers have
  // not left the device, as a verdict it says an essay is not graded yet. The first returns early
  // below, the second belongs to the graded layout.
  const result = state.result;
  // After "Submit Quiz" the play screen's buttons are gone: a keyboard or screen-reader user lands here.
  const heading = useRef<HTMLHeadingElement>(null);
  // A quiz left too long before a reload is submitted as it stood: its result ends the drawn frame.
  useFirstPaintDismissal();
  // Runs after the first draw and again only when the kind changes, so a redraw with the same kind
  // does not pull focus back from a button. The headings carry tabIndex -1 because a heading
  // cannot otherwise take focus from code.
  useEffect(() => heading.current?.focus(), [result?.kind]);
  // A result that is null or of another kind falls through to the graded layout. The check also
  // narrows the type, which is what lets the refused case read result.message.
  if (result?.kind === 'waiting' || result?.kind === 'refused') {
    return (
      <Box sx={{ p: 2 }}>
        <Box sx={cardSx} data-testid="result-card">
          <CloudUploadIcon
            sx={{ fontSize: 72, color: result.kind === 'waiting' ? palette.warning.graphic : FAIL }}
          />
          <Typography
            variant="h5"
            component="h1"
            ref={heading}
            tabIndex={-1}
            sx={{ mt: '12px', fontWeight: 800 }}
          >
            {result.kind === 'waiting' ? 'Quiz Submitted' : 'Submission Failed'}
          </Typography>
          <Typography sx={{ mt: '6px' }} role="status">
            {result.kind === 'waiting' ? MESSAGES.savedOnDevice : result.message}
          </Typography>
          <LeftAppNote shown={state.submittedForLeaving} />
          <Button
            variant="contained"
            sx={{ mt: 3, width: 280, maxWidth: '100%' }}
            onClick={state.endQuizAndReturn}
          >
            Back to Dashboard
          </Button>
        </Box>
      </Box>
    );
  }
  const attempt = state.resultAttempt();
  // Without an attempt the outcome is worked out from an empty record and the default passing
  // score, so the lines below have a verdict and a passing score to read in either case.
  const outcome = attempt
    ? outcomeOf(attempt, state.quizForResult)
    : attemptOutcome({}, DEFAULT_PASSING_SCORE);
  const { verdict } = outcome;
  const color = VERDICT_HUES[verdict].strong;
  // The hourglass is the remaining case, so it would also be drawn for a verdict added later.
  const Icon =
    verdict === 'passed' ? CheckCircleIcon : verdict === 'failed' ? CancelIcon : HourglassEmptyIcon;
  // The percentage is left out while the verdict is waiting, as the grade is not final. The
  // explanation is one string with a line break in it, and pre-line is what makes the break show.
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={cardSx} data-testid="result-card" data-verdict={verdict}>
        <Icon sx={{ fontSize: 72, color: VERDICT_HUES[verdict].graphic }} />
        <Typography
          variant="h5"
          component="h1"
          ref={heading}
          tabIndex={-1}
          sx={{ mt: '12px', fontWeight: 800, color }}
        >
          {HEADINGS[verdict]}
        </Typography>
        <Typography sx={{ mt: '6px' }}>Here are your results:</Typography>
        <Typography sx={{ mt: 3, fontSize: 36, fontWeight: 800 }} data-testid="result-score">
          {pointsText(outcome)}
        </Typography>
        {verdict !== 'waiting' && (
          <Box
            sx={{
              mt: '12px',
              borderRadius: '28px',
              px: 2,
              py: '10px',
              bgcolor: color,
              color: palette.white,
              fontWeight: 700,
            }}
            data-testid="result-percent"
          >
            {outcome.grade}%
          </Box>
        )}
        <Typography sx={{ mt: '12px', whiteSpace: 'pre-line' }} data-testid="result-explained">
          {`${verdict === 'waiting' ? WAITING_LINE : GRADE_SCALE_LINE}\nPassing score: ${outcome.passingScore}%`}
        </Typography>
        <LeftAppNote shown={state.submittedForLeaving} />
        <Button
          variant="contained"
          sx={{ mt: 3, width: 280, maxWidth: '100%' }}
          onClick={state.endQuizAndReturn}
        >
          Back to Dashboard
        </Button>
        <Button variant="outlined" sx={{ mt: '12px' }} onClick={() => void state.showReviewDialog(attempt)}>
          Review Quiz
        </Button>
      </Box>
    </Box>
  );
}
