import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { readAttemptCorrect, readAttemptTotal } from '../../../core/records/attempt';
import { DEFAULT_PASSING_SCORE } from '../../../core/records/quiz';
import { roundedPercent } from '../../../core/grading/score';
import { isPassed, passingScoreOf } from './history-list';
import { MESSAGES, type StudentDashboardState } from './student-dashboard-state';
import { palette } from '../../theme/palette';
import { useFirstPaintDismissal } from '../../app/first-paint';
import { LeftAppNote } from './LeftAppNote';

const PASS = palette.pass.strong;
const FAIL = palette.fail.strong;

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
  const result = state.result;
  // After "Submit Quiz" the play screen's buttons are gone: a keyboard or screen-reader user lands here.
  const heading = useRef<HTMLHeadingElement>(null);
  // A quiz left too long before a reload is submitted as it stood: its result ends the drawn frame.
  useFirstPaintDismissal();
  useEffect(() => heading.current?.focus(), [result?.kind]);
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
  const quizOf = (code: string) => state.deps.quizStore.getQuiz(code);
  const correct = attempt ? readAttemptCorrect(attempt) : 0;
  const total = attempt ? readAttemptTotal(attempt) : 0;
  const percent = attempt ? roundedPercent(attempt) : 0;
  const passing = attempt ? passingScoreOf(attempt, quizOf) : DEFAULT_PASSING_SCORE;
  const passed = attempt ? isPassed(attempt, quizOf) : false;
  const color = passed ? PASS : FAIL;
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={cardSx} data-testid="result-card">
        {passed ? (
          <CheckCircleIcon sx={{ fontSize: 72, color }} />
        ) : (
          <CancelIcon sx={{ fontSize: 72, color }} />
        )}
        <Typography
          variant="h5"
          component="h1"
          ref={heading}
          tabIndex={-1}
          sx={{ mt: '12px', fontWeight: 800, color }}
        >
          {passed ? 'Quiz Passed!' : 'Quiz Failed'}
        </Typography>
        <Typography sx={{ mt: '6px' }}>Here are your results:</Typography>
        <Typography sx={{ mt: 3, fontSize: 36, fontWeight: 800 }} data-testid="result-score">
          {correct}/{total}
        </Typography>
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
          {percent}%
        </Box>
        <Typography sx={{ mt: '12px', whiteSpace: 'pre-line' }}>
          {`You answered ${correct} out of ${total} questions correctly.\nPassing score: ${passing}%`}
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
