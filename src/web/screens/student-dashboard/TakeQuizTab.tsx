/*
 * Lays out the tab where a student sees three result figures and enters a quiz code. The figures
 * are asked of the dashboard state at render, and the typed code lives there too, so leaving and
 * redrawing the tab loses nothing held here. The Enter key and the button both lead to the same
 * `startQuiz` call.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CopyAllOutlinedIcon from '@mui/icons-material/CopyAllOutlined';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { OutlinedField } from '../../widgets/OutlinedField';
import { Section } from '../../widgets/Section';
import { StatCard } from '../../widgets/StatCard';
import type { StudentDashboardState } from './student-dashboard-state';

export function TakeQuizTab({ state }: { state: StudentDashboardState }) {
  // The field is controlled: what it shows is `state.quizCode`, and each keystroke passes through
  // `setQuizCode` unchanged. `autoCapitalize` is only a hint to on-screen keyboards, so abc123
  // from a hardware keyboard arrives in lower case.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <StatCard
        title="Quizzes Taken"
        value={String(state.quizzesTaken())}
        subtitle="Total completed quizzes"
        icon={<CopyAllOutlinedIcon />}
      />
      <StatCard
        title="Average Score"
        value={state.averageScore()}
        subtitle="Across all quizzes"
        icon={<EmojiEventsOutlinedIcon />}
      />
      <StatCard
        title="Best Score"
        value={state.bestScore()}
        subtitle="Your highest score"
        icon={<EmojiEventsOutlinedIcon />}
      />
      <Box sx={{ mt: '4px' }}>
        <Section
          title="Take a Quiz"
          footnote="You can enter either the quiz code or paste the full quiz link"
        >
          <OutlinedField
            value={state.quizCode}
            onChange={(event) => state.setQuizCode(event.target.value)}
            onKeyDown={(event) => {
              // `startQuiz` gets no argument here, so the code has to be in the state before Enter
              // is pressed. `void` marks its promise as deliberately not awaited.
              if (event.key === 'Enter') void state.startQuiz();
            }}
            placeholder="Enter quiz code (e.g., ABC123)"
            inputProps={{
              'aria-label': 'Quiz code',
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
            }}
            sx={{
              '& .MuiOutlinedInput-root': { borderRadius: '10px' },
              '& .MuiOutlinedInput-input': { p: '16px' },
            }}
          />
          <Button
            fullWidth
            variant="contained"
            startIcon={<PlayArrowIcon />}
            onClick={() => void state.startQuiz()}
            sx={{ mt: '12px', py: '16px' }}
          >
            Start Quiz
          </Button>
        </Section>
      </Box>
    </Box>
  );
}
