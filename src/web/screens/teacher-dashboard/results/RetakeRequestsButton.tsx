/*
 * The count starts at zero, so the button looks plain until the lookup answers. The effect then
 * fills it in, and a change of link, quiz list, counts version or state object runs the lookup
 * again. Colour and badge both depend on the count being above zero.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { TeacherDashboardState } from '../teacher-dashboard-state';
import { palette } from '../../../theme/palette';

const ORANGE = palette.warning.strong;

export interface RetakeRequestsButtonProps {
  link: string;
  state: TeacherDashboardState;
  onClick(): void;
}

/** "Retake Requests", orange with a badge while requests wait; the count is asked again after decisions. */
export function RetakeRequestsButton({ link, state, onClick }: RetakeRequestsButtonProps) {
  const [pending, setPending] = useState(0);
  const asked = `${link}|${state.pendingCountsVersion}`;
  const listVersion = state.quizList.quizzes;
  useEffect(() => {
    // The cleanup clears this flag on a rerun or unmount, so a slow answer for an earlier link
    // cannot overwrite a newer count. A failed lookup sets 0, which hides the badge.
    let current = true;
    state.deps.retakes
      .getPendingCountForQuiz(link)
      .then((count) => current && setPending(count))
      .catch(() => current && setPending(0));
    return () => {
      current = false;
    };
  }, [asked, listVersion, link, state]);
  const waiting = pending > 0;
  return (
    <Button
      fullWidth
      variant="outlined"
      onClick={onClick}
      data-testid="retake-requests-button"
      sx={{ px: 1.5, py: 1, ...(waiting ? { color: ORANGE, borderColor: ORANGE } : {}) }}
    >
      Retake Requests
      {waiting && (
        <Box
          component="span"
          data-testid="pending-badge"
          sx={{
            ml: 1,
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            bgcolor: ORANGE,
            color: palette.white,
            fontWeight: 700,
            fontSize: 12,
          }}
        >
          {pending}
        </Box>
      )}
    </Button>
  );
}
