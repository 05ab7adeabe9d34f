/*
 * Draws one quiz's retake requests from a review state and hands the teacher's decisions back to
 * it, keeping no state of its own. Approving calls the state at once, while rejecting first names
 * the card to the state and waits for a second dialog, which is open as long as `review.rejecting`
 * is not null. The list area shows a spinner while the requests are null, a notice when there are
 * none, and cards otherwise.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InboxIcon from '@mui/icons-material/Inbox';
import type { DateTime } from '../../../../core/time/date-time';
import type { RetakeReviewState, RetakeStatusKind } from './retake-review-state';
import { useScreenSignal } from '../../../utils/screen-life';
import { palette } from '../../../theme/palette';

/**
 * The Record type demands an entry for each status kind, so a new kind does not compile until it
 * has a colour and an icon, and the lookup below needs no fallback. The icon elements are created
 * once at module load and shared between cards.
 */
const STATUS_LOOK: Record<RetakeStatusKind, { color: string; icon: React.ReactNode }> = {
  approved: { color: palette.success.chip, icon: <CheckCircleIcon sx={{ fontSize: 18 }} /> },
  rejected: { color: palette.error.chip, icon: <CancelIcon sx={{ fontSize: 18 }} /> },
  used: { color: palette.info.chip, icon: <DoneAllIcon sx={{ fontSize: 18 }} /> },
  pending: { color: palette.warning.chip, icon: <HourglassTopIcon sx={{ fontSize: 18 }} /> },
};

/**
 * The outer dialog is open whenever this component is mounted. The parent hides it by no longer
 * rendering it, so `onClose` has to lead to that.
 */
export function RetakeRequestsDialog({
  review,
  now,
  onClose,
}: {
  /**
   * `cancelReject` is passed on as a bare function, so it must work without being called through
   * the object. `decide`, `askReject` and `confirmReject` are called on the review itself.
   */
  review: RetakeReviewState;
  /**
   * Handed in rather than read from a clock here, so the cards of one render are worked out
   * against the same moment.
   */
  now: DateTime;
  onClose(): void;
}) {
  useScreenSignal(review);
  // Runs before the null check on `review.requests`, so `cards` must cope with requests that have
  // not arrived. The body tests for null first; otherwise a list still loading could be announced
  // as "No retake requests yet".
  const cards = review.cards(now);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>Retake Requests - {review.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ height: 400, overflowY: 'auto' }}>
          {review.requests === null ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading retake requests" />
            </Box>
          ) : cards.length === 0 ? (
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                color: 'grey.600',
              }}
            >
              <InboxIcon sx={{ fontSize: 48 }} />
              <Typography>No retake requests yet</Typography>
            </Box>
          ) : (
            cards.map((card) => {
              // The status picks the look and also decides on the buttons: a rejected card gets
              // the error colour and the cancel icon but no actions, because Approve and Reject
              // are drawn for pending cards alone.
              const look = STATUS_LOOK[card.status];
              return (
                <Box
                  key={card.id}
                  data-testid="retake-card"
                  sx={{ border: `1px solid ${palette.line}`, borderRadius: '12px', p: 1.5, mb: 1 }}
                >
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                    <Box>
                      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{card.studentName}</Typography>
                      <Typography sx={{ fontSize: 11 }}>{card.details}</Typography>
                      <Typography sx={{ fontSize: 11 }}>{card.score}</Typography>
                      <Typography sx={{ fontSize: 11 }}>{card.requested}</Typography>
                    </Box>
                    <Box
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 0.5,
                        color: look.color,
                        alignSelf: 'flex-start',
                      }}
                    >
                      {look.icon}
                      <Typography data-testid="retake-status" sx={{ fontWeight: 700, fontSize: 12 }}>
                        {card.label}
                      </Typography>
                    </Box>
                  </Box>
                  {card.status === 'pending' && (
                    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
                      <Button
                        variant="contained"
                        startIcon={<CheckIcon />}
                        onClick={() => void review.decide(card.id, true)}
                        sx={{
                          bgcolor: palette.success.strong,
                          color: palette.white,
                          '&:hover': { bgcolor: palette.success.hover },
                        }}
                      >
                        Approve
                      </Button>
                      <Button
                        variant="contained"
                        startIcon={<CloseIcon />}
                        onClick={() => review.askReject(card)}
                        sx={{
                          bgcolor: palette.error.strong,
                          color: palette.white,
                          '&:hover': { bgcolor: palette.error.hover },
                        }}
                      >
                        Reject
                      </Button>
                    </Box>
                  )}
                </Box>
              );
            })
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
      <Dialog open={review.rejecting !== null} onClose={review.cancelReject} maxWidth="xs">
        <DialogTitle>Reject this retake request?</DialogTitle>
        <DialogContent>
          <Typography>
            {review.rejecting?.studentName} cannot ask for another retake of this quiz. This cannot be undone.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={review.cancelReject}>Cancel</Button>
          <Button color="error" variant="contained" onClick={() => void review.confirmReject()}>
            Reject
          </Button>
        </DialogActions>
      </Dialog>
    </Dialog>
  );
}
