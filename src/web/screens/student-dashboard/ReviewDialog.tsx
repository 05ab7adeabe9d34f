/*
 * Lists the answers of one attempt as cards, in the order the review holds them. Each card passes
 * the loosely typed fields of its response through text and int, so a missing or odd value becomes
 * a fallback and does not break the page. The review's closed flag is handed to each card and
 * decides how much it tells: the correct answer, points and explanation appear only when it is set
 * and the response is not waiting for a grade.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { ReadingDialogContent } from '../../widgets/ReadingDialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { Response } from '../../../core/records/response';
import { ESSAY_WAITING_TEXT, isResponseWaiting } from '../../../core/grading/attempt-outcome';
import type { ReviewDialog as Review } from './student-dashboard-state';
import { MathText } from '../../widgets/math-text/MathText';
import { QuestionTextPicture } from '../../widgets/question-picture/QuestionTextPicture';
import { palette } from '../../theme/palette';
import { ReviewExplanation } from './ReviewExplanation';

/**
 * Strings are kept as they are, even empty ones, and numbers are written out, so an index of 3
 * becomes "3". Null, a missing field, an object or a boolean gives the fallback.
 */
const text = (value: unknown, fallback: string) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;
/**
 * Number.isInteger is false for anything that is not a number, so a missing field or the string
 * "3" counts as 0 and the comparison of points below works on numbers only.
 */
const int = (value: unknown) => (Number.isInteger(value) ? (value as number) : 0);

function ResponseCard({
  response,
  closed,
  quizCode,
}: {
  response: Response;
  /**
   * While false, the card keeps to the question, the student's answer, a teacher's note and the
   * waiting line, so nothing on it gives away whether the answer was right.
   */
  closed: boolean;
  quizCode?: string;
}) {
  const points = int(response.points);
  const earned = int(response.earned);
  // Full points are needed: 2 of 2 is correct, 1 of 2 is drawn as wrong. The lower bound keeps 0
  // of 0, which is also what two missing fields give, from passing as correct.
  const correct = earned === points && earned >= 1;
  // The neutral look comes first, so an open quiz or an ungraded essay is never coloured by points
  // that do not count yet. The data-look attribute below repeats this same choice in words; change
  // the two together.
  const look =
    !closed || isResponseWaiting(response)
      ? { bg: palette.white, border: palette.review.openBorder }
      : correct
        ? { bg: palette.review.correctFill, border: palette.review.correctBorder }
        : { bg: palette.review.wrongFill, border: palette.review.wrongBorder };
  // Used only by the points line, which is drawn just for closed, graded responses, so it needs no
  // neutral case.
  const tone = correct ? palette.review.correctText : palette.review.wrongText;
  // The waiting line does not depend on closed, so an ungraded essay shows it either way. The last
  // block is its opposite and also needs closed, so a card never shows both the waiting line and
  // points.
  return (
    <Box
      data-testid="review-card"
      data-look={!closed || isResponseWaiting(response) ? 'open' : correct ? 'correct' : 'wrong'}
      sx={{
        bgcolor: look.bg,
        border: `1.5px solid ${look.border}`,
        borderRadius: '12px',
        mb: '12px',
        p: '12px',
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        Q{text(response.index, '')} · {text(response.type, '')}
      </Typography>
      <Typography sx={{ mt: '6px' }}>
        <MathText text={text(response.question, 'Question')} />
      </Typography>
      <QuestionTextPicture question={response} quizCode={quizCode} lazy />
      <Typography variant="body2" sx={{ mt: '10px', fontWeight: 600 }}>
        Your answer:
      </Typography>
      <Typography sx={{ mt: '4px', whiteSpace: 'pre-line' }}>
        <MathText text={text(response.answer, 'No answer')} />
      </Typography>
      {typeof response.teacherNote === 'string' && response.teacherNote && (
        <Typography variant="body2" sx={{ mt: '8px' }} data-testid="review-teacher-note">
          Teacher&apos;s note: {response.teacherNote}
        </Typography>
      )}
      {isResponseWaiting(response) && (
        <Typography
          variant="body2"
          sx={{ mt: '8px', fontWeight: 700, color: palette.warning.strong }}
          data-testid="review-waiting"
        >
          {ESSAY_WAITING_TEXT}
        </Typography>
      )}
      {closed && !isResponseWaiting(response) && (
        <>
          <Typography variant="body2" sx={{ mt: '10px', fontWeight: 600, color: palette.review.correctText }}>
            Correct answer:
          </Typography>
          <Typography sx={{ mt: '4px', color: palette.review.correctText, whiteSpace: 'pre-line' }}>
            <MathText text={text(response.correctAnswer, '')} />
          </Typography>
          <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '6px' }}>
            {correct ? (
              <CheckCircleIcon sx={{ fontSize: 18, color: palette.review.correctText }} />
            ) : (
              <CancelIcon sx={{ fontSize: 18, color: palette.review.wrongText }} />
            )}
            <Typography variant="body2" sx={{ fontWeight: 700, color: tone }}>
              Points: {earned} / {points}
            </Typography>
          </Box>
          <ReviewExplanation response={response} />
        </>
      )}
    </Box>
  );
}

/**
 * The dialog has no open flag of its own. StudentDashboardView draws it while the state holds a
 * review, so onClose must clear that review for the dialog to go; the button, the Escape key and a
 * click outside all call it.
 */
export function ReviewDialog({ review, onClose }: { review: Review; onClose(): void }) {
  // Attempt fields are checked by type before use, as is the link below, which is passed on as
  // undefined when it is not a string.
  const title = typeof review.attempt.title === 'string' ? review.attempt.title : 'Quiz Review';
  return (
    <Dialog open onClose={onClose} fullWidth slotProps={{ paper: { sx: { borderRadius: '14px' } } }}>
      <DialogTitle>{title}</DialogTitle>
      <ReadingDialogContent label="Your answers">
        {review.responses.map((response, index) => (
          <ResponseCard
            key={index}
            response={response}
            closed={review.closed}
            quizCode={typeof review.attempt.link === 'string' ? review.attempt.link : undefined}
          />
        ))}
      </ReadingDialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
