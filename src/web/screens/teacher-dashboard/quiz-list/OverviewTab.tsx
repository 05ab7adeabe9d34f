/*
 * Draws the dashboard's landing view from the shared dashboard state: a notice about waiting
 * retake requests, three summary figures and the recent quizzes. The figures and the list come
 * from state.quizList, while the retake count sits on the state itself. Nothing is stored here, so
 * what is shown is as fresh as the last render. The one action of its own is the button of the
 * empty list, which switches to the create tab; the others belong to the cards.
 */
import Box from '@mui/material/Box';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import ReplayIcon from '@mui/icons-material/Replay';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BarChartIcon from '@mui/icons-material/BarChart';
import GroupsIcon from '@mui/icons-material/Groups';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { Section } from '../../../widgets/Section';
import { StatCard } from '../../../widgets/StatCard';
import { QuizCard } from './QuizCard';
import { TAB_CREATE, type TeacherDashboardState } from '../teacher-dashboard-state';

export function OverviewTab({ state }: { state: TeacherDashboardState }) {
  const list = state.quizList;
  // Read once per render, so the empty check and the cards use the same list. A card's key joins
  // link and position because links may be missing or repeated: two quizzes with link ABC234 at
  // positions 0 and 1 get ABC234-0 and ABC234-1, which React can tell apart.
  const recent = list.recentQuizzes();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {state.pendingRetakes > 0 && (
        <Alert severity="warning" icon={<ReplayIcon />} data-testid="pending-retakes" role="status">
          {state.pendingRetakes === 1
            ? '1 retake request waits for your decision'
            : `${state.pendingRetakes} retake requests wait for your decision`}
          : open "Retake Requests" on the quiz&apos;s card.
        </Alert>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr 1fr' }, gap: 2 }}>
        <StatCard
          title="Total Quizzes"
          value={String(list.quizzes.length)}
          subtitle="Quizzes created by you"
          icon={<MenuBookIcon />}
        />
        <StatCard
          title="Total Submissions"
          value={String(list.totalSubmissions())}
          subtitle="Students who took your quizzes"
          icon={<GroupsIcon />}
        />
        <StatCard
          title="Average Score"
          value={list.averageScore()}
          subtitle="Across all your quizzes"
          icon={<BarChartIcon />}
        />
      </Box>
      <Section title="Recent Quizzes">
        {recent.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 3 }}>
            <MenuBookIcon sx={{ fontSize: 48, color: 'grey.500' }} />
            <Typography sx={{ fontWeight: 700 }}>No quizzes yet</Typography>
            <Typography sx={{ mb: 2 }}>Get started by creating your first quiz</Typography>
            <Button variant="contained" startIcon={<AddIcon />} onClick={() => state.selectTab(TAB_CREATE)}>
              Create Quiz
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {recent.map((quiz, i) => (
              <QuizCard key={`${String(quiz.link)}-${i}`} quiz={quiz} kind="recent" state={state} />
            ))}
          </Box>
        )}
      </Section>
    </Box>
  );
}
