import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, green, red } from '@mui/material/colors';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { DocumentMap } from '../../../core/document-map';
import type { ReviewDialog as Review } from './student-dashboard-state';
import { MathText } from '../../widgets/math-text/MathText';

const text = (value: unknown, fallback: string) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;
const int = (value: unknown) => (Number.isInteger(value) ? (value as number) : 0);

function ResponseCard({ response, closed }: { response: DocumentMap; closed: boolean }) {
  const points = int(response.points);
  const earned = int(response.earned);
  const correct = earned === points && earned >= 1;
  const look = !closed
    ? { bg: '#FFFFFF', border: alpha(blue[500], 0.4) }
    : correct
      ? { bg: green[50], border: green[400] }
      : { bg: red[50], border: red[400] };
  const tone = correct ? green[700] : red[700];
  return (
    <Box
      data-testid="review-card"
      data-look={!closed ? 'open' : correct ? 'correct' : 'wrong'}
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
      {closed && (
        <>
          <Typography variant="body2" sx={{ mt: '10px', fontWeight: 600, color: green[700] }}>
            Correct answer:
          </Typography>
          <Typography sx={{ mt: '4px', color: green[700], whiteSpace: 'pre-line' }}>
            <MathText text={text(response.correctAnswer, '')} />
          </Typography>
          <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '6px' }}>
            {correct ? (
              <CheckCircleIcon sx={{ fontSize: 18, color: green[700] }} />
            ) : (
              <CancelIcon sx={{ fontSize: 18, color: red[700] }} />
            )}
            <Typography variant="body2" sx={{ fontWeight: 700, color: tone }}>
              Points: {earned} / {points}
            </Typography>
          </Box>
        </>
      )}
    </Box>
  );
}

export function ReviewDialog({ review, onClose }: { review: Review; onClose(): void }) {
  const title = typeof review.attempt.title === 'string' ? review.attempt.title : 'Quiz Review';
  return (
    <Dialog open onClose={onClose} fullWidth slotProps={{ paper: { sx: { borderRadius: '14px' } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {review.responses.map((response, index) => (
          <ResponseCard key={index} response={response} closed={review.closed} />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
