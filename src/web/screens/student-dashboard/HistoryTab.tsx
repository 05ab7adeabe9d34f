/*
 * Shows the quiz history with its search box, sort choice and cards, and loads further pages as
 * the student nears the end. The dashboard state owns the attempts, the search text and the sort
 * order; the tab reads them on each render and passes changes back. A thin marker below the list
 * is watched by an IntersectionObserver, which asks the state for more when the marker comes close
 * to the visible area.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { OutlinedField } from '../../widgets/OutlinedField';
import { Section } from '../../widgets/Section';
import { SelectField } from '../../widgets/SelectField';
import { HistoryCard } from './HistoryCard';
import { HISTORY_SORTS, type HistorySort } from './history-list';
import type { StudentDashboardState } from './student-dashboard-state';

/**
 * The icon's size and colour are set from here through the nested selector, so callers pass a bare
 * icon.
 */
function Empty({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <Box
      sx={{
        height: 220,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        '& .MuiSvgIcon-root': { fontSize: 48, color: 'grey.500' },
      }}
    >
      {icon}
      <Typography sx={{ mt: 1, fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ mt: '6px' }}>{line}</Typography>
    </Box>
  );
}

/**
 * Asks for the next page while the end of the list is on screen: observing anew after each page, since
 * an observer reports only changes and a short page leaves the end in view.
 */
function useLoadAtEnd(state: StudentDashboardState, loaded: number) {
  const end = useRef<HTMLDivElement>(null);
  const more = state.hasMoreHistory;
  // The effect runs after the marker is in the DOM, and again when the length of the shown list or
  // the has-more flag changes.
  useEffect(() => {
    const el = end.current;
    // With nothing left to load no observer is created, and the cleanup of the previous run has
    // already removed the old one.
    if (!el || !more) return;
    // Without observer support the end cannot be detected, so a page is requested at once, without
    // waiting for scrolling.
    if (typeof IntersectionObserver === 'undefined') {
      void state.loadMoreHistory();
      return;
    }
    // The bottom margin of 300px enlarges the watched area, so a marker 200px below the visible
    // edge already counts as in view and loading starts before the student gets there.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void state.loadMoreHistory();
      },
      { rootMargin: '0px 0px 300px 0px' },
    );
    observer.observe(el);
    // Runs before the next effect and on unmount, so at most one observer is active for the
    // marker.
    return () => observer.disconnect();
  }, [state, loaded, more]);
  return end;
}

export function HistoryTab({ state }: { state: StudentDashboardState }) {
  // Taken apart from the sorted list below, so that the search box stays when a search matches
  // nothing; otherwise the student could not clear it.
  const hasAttempts = state.studentAttempts().length > 0;
  const attempts = state.getSortedAttempts();
  const end = useLoadAtEnd(state, attempts.length);
  // The two lists give three views: cards, "No quizzes match your search" when attempts exist but
  // none is shown, and "No quizzes taken yet" when there are none. A card is keyed by the
  // attempt's id, or by its position if the id is not a string. The marker is drawn in all three,
  // so the ref has its element even beside an empty list.
  return (
    <Section title="Quiz History">
      {hasAttempts && (
        <>
          <OutlinedField
            size="small"
            value={state.searchText}
            onChange={(event) => state.setSearchText(event.target.value)}
            placeholder="Search quizzes..."
            startAdornment={
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            }
            inputProps={{ 'aria-label': 'Search quizzes' }}
          />
          <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-end' }}>
            <SelectField
              size="small"
              fullWidth={false}
              ariaLabel="Sort history"
              value={state.sortBy}
              options={HISTORY_SORTS}
              onChange={(sort) => state.setSortBy(sort as HistorySort)}
            />
          </Box>
          <Box sx={{ height: 12 }} />
        </>
      )}
      {attempts.length > 0 ? (
        attempts.map((attempt, i) => (
          <HistoryCard
            key={`${typeof attempt.id === 'string' ? attempt.id : i}`}
            state={state}
            attempt={attempt}
          />
        ))
      ) : hasAttempts ? (
        <Empty
          icon={<SearchOffIcon />}
          title="No quizzes match your search"
          line="Try adjusting your search terms"
        />
      ) : (
        <Empty
          icon={<AccessTimeIcon />}
          title="No quizzes taken yet"
          line="Start taking quizzes to see your history here"
        />
      )}
      {state.historyLoading && <LinearProgress aria-label="Loading history" sx={{ my: 1 }} />}
      <Box ref={end} data-testid="history-end" sx={{ height: 1 }} />
    </Section>
  );
}
