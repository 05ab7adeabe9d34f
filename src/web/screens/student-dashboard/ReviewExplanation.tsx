/*
 * Adds up to two paragraphs under a reviewed answer, one for feedback and one for the explanation,
 * and draws nothing when the response has neither.
 */
import Typography from '@mui/material/Typography';
import type { Response } from '../../../core/records/response';
import { MathText } from '../../widgets/math-text/MathText';

/**
 * Trimming makes a text of blanks only empty, and an empty string is falsy, so its paragraph is
 * left out along with its label.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The feedback on the options chosen and the question's explanation; the server sends them once released. */
export function ReviewExplanation({ response }: { response: Response }) {
  const feedback = textOf(response.feedback);
  const explanation = textOf(response.explanation);
  return (
    <>
      {feedback && (
        <Typography variant="body2" sx={{ mt: '8px', whiteSpace: 'pre-line' }} data-testid="review-feedback">
          Feedback: <MathText text={feedback} />
        </Typography>
      )}
      {explanation && (
        <Typography
          variant="body2"
          sx={{ mt: '8px', whiteSpace: 'pre-line' }}
          data-testid="review-explanation"
        >
          Explanation: <MathText text={explanation} />
        </Typography>
      )}
    </>
  );
}
