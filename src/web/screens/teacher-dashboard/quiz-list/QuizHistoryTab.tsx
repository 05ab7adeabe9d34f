/*
 * Lists the teacher's quizzes as management cards under a search box and a sort menu. Both
 * controls write straight to the quiz list state, and the cards come from that state's filtered
 * and sorted view, so the tab keeps no copy of either choice. The menu values are the strings the
 * sorting receives.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { Section } from '../../../widgets/Section';
import { QuizCard } from './QuizCard';
import type { TeacherDashboardState } from '../teacher-dashboard-state';

export function QuizHistoryTab({ state }: { state: TeacherDashboardState }) {
  // The "No history yet" message depends on the unfiltered quizzes. A search without matches
  // therefore leaves the area below the controls empty and does not claim that the teacher has no
  // quizzes.
  const list = state.quizList;
  return (
    <Section title="Quiz Management">
      <Typography sx={{ mb: 2 }}>View and manage your created quizzes and student submissions</Typography>
      <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search quizzes..."
          value={list.searchText}
          onChange={(e) => list.setSearchText(e.target.value)}
        />
        <TextField
          select
          size="small"
          value={list.sortChoice}
          onChange={(e) => list.setSortChoice(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Sort quizzes' } }}
          sx={{ minWidth: 150 }}
        >
          <MenuItem value="Date">Sort by Date</MenuItem>
          <MenuItem value="Title">Sort by Title</MenuItem>
          <MenuItem value="Subjects">Sort by Subjects</MenuItem>
        </TextField>
      </Box>
      {list.quizzes.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 3 }}>
          <HistoryIcon sx={{ fontSize: 48, color: 'grey.500' }} />
          <Typography sx={{ fontWeight: 700 }}>No history yet</Typography>
          <Typography>Your created quizzes will appear here</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {list.sortedFilteredQuizzes().map((quiz, i) => (
            <QuizCard key={`${String(quiz.link)}-${i}`} quiz={quiz} kind="management" state={state} />
          ))}
        </Box>
      )}
    </Section>
  );
}
