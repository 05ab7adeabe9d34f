/*
 * Renders one quiz as a card whose contents depend on its schedule status and on the list it
 * appears in. The status is worked out first, from the dashboard's clock, and a quiz whose status
 * cannot be computed renders nothing. Counts and averages are looked up in the quiz list state by
 * share code, and the buttons hand the code or the whole quiz back to the dashboard state, which
 * does the work. The card keeps no state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import HelpIcon from '@mui/icons-material/Help';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PeopleIcon from '@mui/icons-material/People';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import QuizIcon from '@mui/icons-material/Quiz';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StarIcon from '@mui/icons-material/Star';
import TimerIcon from '@mui/icons-material/Timer';
import { getQuizStatus, type QuizStatus } from '../../../../core/quiz-schedule/quiz-status';
import {
  readQuizLink,
  readQuizPassingScore,
  readQuizQuestionCount,
  readQuizTitle,
  type Quiz,
} from '../../../../core/records/quiz';
import { DateTime } from '../../../../core/time/date-time';
import { MetaChip } from '../../../widgets/MetaChip';
import { StatusChip } from '../../../widgets/StatusChip';
import { formatDate } from '../../../utils/date-format';
import { countWithUnit } from './quiz-card-format';
import { QuizCardMenu } from '../question-reuse/QuizCardMenu';
import { RetakeRequestsButton } from '../results/RetakeRequestsButton';
import type { TeacherDashboardState } from '../teacher-dashboard-state';
import { palette } from '../../../theme/palette';
import { LiveButton } from '../live-view/LiveButton';

/**
 * Shared by the icons of every MetaChip on the card; the StatusChip takes its colour from the
 * status instead.
 */
const GREY = palette.mutedText;
// Card actions sit two to a row on a phone: tighter than the theme's default button padding.
const ACTION = { px: 1.5, py: 1 } as const;

/**
 * Takes a plain string, so a status without a case here still gets an icon, the question mark, and
 * the compiler does not point out the gap. A new status needs a case here and a colour in
 * palette.status.
 */
function statusIcon(status: string) {
  switch (status) {
    case 'Scheduled':
      return <ScheduleIcon />;
    case 'Active':
      return <PlayCircleIcon />;
    case 'Closed':
      return <CheckCircleIcon />;
    default:
      return <HelpIcon />;
  }
}

/**
 * Turns a failed status calculation into null, so that one malformed quiz costs its own card and
 * not the rendering of the whole list.
 */
function statusOf(quiz: Quiz, now: DateTime): QuizStatus | null {
  try {
    // The result is returned from inside the try, so an exception thrown by the calculation is
    // caught here.
    return getQuizStatus(quiz, now);
  } catch {
    // The error is dropped without a log entry; the caller sees only null.
    return null;
  }
}

export interface QuizCardProps {
  quiz: Quiz;
  /**
   * 'recent' adds the average chip; 'management' adds the retake requests and delete buttons. The
   * remaining chips and buttons are the same for both.
   */
  kind: 'recent' | 'management';
  state: TeacherDashboardState;
}

/** One quiz with its facts, schedule status, share code and actions. */
export function QuizCard({ quiz, kind, state }: QuizCardProps) {
  // Read once and passed on to LiveButton too, so the status chip and the live button judge the
  // quiz at the same instant.
  const now = state.deps.now();
  // Besides the icon, text and colour of the chip, the status decides the label of the edit
  // button: "Edit Quiz" while Scheduled, "Edit Details" in any other status.
  const status = statusOf(quiz, now);
  // A date or time limit of the wrong kind is a malformed record: no card for it. A quiz stored
  // without a date still gets one, with the status the window rules give it.
  if (!status) return null;
  // The key for this quiz's submission count and average, and the argument for copying the code
  // and for deleting. Details, analytics, results and editing receive the quiz object instead.
  const link = readQuizLink(quiz);
  const list = state.quizList;
  return (
    <Box
      data-testid="quiz-card"
      data-code={link}
      sx={{
        bgcolor: palette.white,
        border: `1px solid ${palette.line}`,
        borderRadius: '14px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{readQuizTitle(quiz)}</Typography>
        <QuizCardMenu quiz={quiz} reuse={state.reuse} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <MetaChip
          iconColor={GREY}
          icon={<CalendarTodayIcon />}
          text={quiz.date instanceof DateTime ? formatDate(quiz.date) : 'No date'}
        />
        <MetaChip iconColor={GREY} icon={<MenuBookIcon />} text={quiz.subject ?? 'No Subject'} />
        <MetaChip
          iconColor={GREY}
          icon={<QuizIcon />}
          text={countWithUnit(readQuizQuestionCount(quiz), 'question')}
        />
        <MetaChip
          iconColor={GREY}
          icon={<PeopleIcon />}
          text={`${state.quizList.submissionsFor(link)} submissions`}
        />
        {kind === 'recent' && (
          <MetaChip
            iconColor={GREY}
            icon={<BarChartIcon />}
            text={`Avg: ${state.quizList.averageFor(link)}`}
          />
        )}
        <MetaChip iconColor={GREY} icon={<StarIcon />} text={`Passing: ${readQuizPassingScore(quiz)}%`} />
        <StatusChip
          icon={statusIcon(status.status)}
          text={status.status}
          color={palette.status[status.status]}
        />
        <MetaChip iconColor={GREY} icon={<TimerIcon />} text={status.timeRemaining} />
      </Box>
      <Typography sx={{ fontSize: 14 }}>
        Share Code: <b data-testid="share-code">{link}</b>
      </Typography>
      <LiveButton quiz={quiz} now={now} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <Button variant="outlined" sx={ACTION} onClick={() => void list.copyCode(link)}>
          Copy Code
        </Button>
        <Button variant="outlined" sx={ACTION} onClick={() => void list.copyLink(quiz)}>
          Copy link
        </Button>
        <Button variant="outlined" sx={ACTION} onClick={() => list.showQuizDetails(quiz)}>
          View Quiz
        </Button>
        <Button variant="outlined" sx={ACTION} onClick={() => state.showAnalytics(quiz)}>
          View Analytics
        </Button>
        <Button variant="outlined" sx={ACTION} onClick={() => state.showResults(quiz)}>
          View Results
        </Button>
        <Button variant="outlined" sx={ACTION} onClick={() => state.editQuiz(quiz)}>
          {status.status === 'Scheduled' ? 'Edit Quiz' : 'Edit Details'}
        </Button>
      </Box>
      {kind === 'management' && (
        <>
          <RetakeRequestsButton link={link} state={state} onClick={() => state.showRetakeRequests(quiz)} />
          <Button
            fullWidth
            variant="outlined"
            color="error"
            startIcon={<DeleteIcon />}
            sx={{ ...ACTION, color: palette.fail.strong, borderColor: palette.fail.strong }}
            onClick={() => list.deleteQuizByLink(link)}
          >
            Delete Quiz
          </Button>
        </>
      )}
    </Box>
  );
}
