/*
 * Renders one teacher as a card with the identity, a status badge, the registration day and the
 * buttons that status allows. The status is derived from the record on each render and drives both
 * the badge colours and the choice of buttons. The card changes nothing itself: a button reports
 * the teacher's id and name to the parent, and a new status appears once the parent passes in an
 * updated record.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import { SEED_COLOR } from '../../theme/app-theme';
import {
  avatarLetter,
  getTeacherStatus,
  registeredText,
  teacherEmail,
  teacherId,
  teacherName,
  type TeacherListing,
  type TeacherStatus,
} from './admin-dashboard-state';
import { palette } from '../../theme/palette';

/**
 * Typing this as a full `Record` makes the compiler reject a new status without colours, so the
 * lookups by `status` below need no fallback.
 */
const BADGE: Record<TeacherStatus, { color: string; background: string }> = {
  Approved: palette.teacherState.Approved,
  Rejected: palette.teacherState.Rejected,
  Pending: palette.teacherState.Pending,
  Suspended: palette.teacherState.Suspended,
};

/**
 * Each handler gets the id to act on and the name to show in questions and messages. `onApprove`
 * serves two buttons, "Approve" for a pending teacher and "Re-approve" for a rejected one.
 */
export interface TeacherCardProps {
  teacher: TeacherListing;
  onApprove(id: string, name: string): void;
  onReject(id: string, name: string): void;
  onSuspend(id: string, name: string): void;
  onRestore(id: string, name: string): void;
}

export function TeacherCard({ teacher, onApprove, onReject, onSuspend, onRestore }: TeacherCardProps) {
  // A missing name becomes "Unknown", so its avatar shows "U". An empty string is kept as it is,
  // and the avatar then shows "?".
  const name = teacherName(teacher);
  const id = teacherId(teacher);
  // The four button blocks below compare this one value, so exactly one of them renders. A record
  // with both `approved` and `rejected` set counts as "Rejected", so it offers "Re-approve" and
  // not "Suspend".
  const status = getTeacherStatus(teacher);
  return (
    <Box
      data-testid="teacher-card"
      sx={{ bgcolor: palette.white, borderRadius: '14px', p: 2, border: `1px solid ${palette.line}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ color: SEED_COLOR, bgcolor: alpha(SEED_COLOR, 0.1), fontWeight: 700 }}>
          {avatarLetter(name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'grey.600' }}>
            {teacherEmail(teacher)}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            fontSize: 11,
            fontWeight: 600,
            px: 1,
            py: 0.5,
            borderRadius: '8px',
            color: BADGE[status].color,
            bgcolor: BADGE[status].background,
          }}
        >
          {status}
        </Box>
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <CalendarTodayIcon sx={{ fontSize: 16, color: 'grey.600' }} />
        <Typography sx={{ fontSize: 13, color: 'grey.700', flex: 1 }}>
          Registered: {registeredText(teacher)}
        </Typography>
        {status === 'Pending' && (
          <>
            <Button
              variant="outlined"
              color="error"
              startIcon={<CloseIcon />}
              onClick={() => onReject(id, name)}
              sx={{ py: 0.75, px: 1.5, borderColor: palette.danger.strong, color: palette.danger.strong }}
            >
              Reject
            </Button>
            <Button
              variant="contained"
              startIcon={<CheckIcon />}
              onClick={() => onApprove(id, name)}
              sx={{ py: 0.75, px: 1.5, bgcolor: SEED_COLOR }}
            >
              Approve
            </Button>
          </>
        )}
        {status === 'Approved' && (
          <Button
            variant="outlined"
            startIcon={<PauseCircleIcon />}
            onClick={() => onSuspend(id, name)}
            sx={{ py: 0.75, px: 1.5 }}
          >
            Suspend
          </Button>
        )}
        {status === 'Suspended' && (
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={() => onRestore(id, name)}
            sx={{ py: 0.75, px: 1.5, bgcolor: SEED_COLOR }}
          >
            Restore
          </Button>
        )}
        {status === 'Rejected' && (
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={() => onApprove(id, name)}
            sx={{ py: 0.75, px: 1.5, bgcolor: SEED_COLOR }}
          >
            Re-approve
          </Button>
        )}
      </Box>
    </Box>
  );
}
