/*
 * Turns a downward drag at the top of a scrolling box into a call of onRefresh. A touch start
 * records where the finger went down, moves turn the distance into the pull state, and the touch
 * end decides whether it was far enough. The pull drives the indicator's height and progress until
 * release, after which the refreshing flag keeps it spinning.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Finger travel in CSS pixels needed to refresh; it is also where the progress ring reaches 100,
 * so a full ring means letting go will refresh.
 */
const TRIGGER_PX = 70;

export interface PullToRefreshProps {
  onRefresh(): Promise<void>;
  /** Stroke width of the indicator; MUI's own when absent. */
  indicatorThickness?: number;
  children: ReactNode;
}

/** Pull down at the top of the list to refresh; the indicator stays until the refresh has finished. */
export function PullToRefresh({ onRefresh, indicatorThickness, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Null when no pull is armed, which makes touch moves ordinary scrolling.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A pull during a running refresh starts no second one.
    if (pulled >= TRIGGER_PX && !refreshing) {
      setRefreshing(true);
      // finally clears the indicator on rejection too.
      void onRefresh().finally(() => setRefreshing(false));
    }
  };

  return (
    <Box
      ref={scroller}
      data-testid="refresh-scroller"
      onTouchStart={(e) => {
        // Arms only at the very top, so a drag begun further down the list never becomes a pull.
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0].clientY;
      }}
      onTouchMove={(e) => {
        // Clamped to 0–120: an upward drag counts as 0, and a 200 px drag as 120, giving an
        // indicator 60 px high.
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={end}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 48 : pull / 2 }}
          data-testid="refresh-indicator"
        >
          <CircularProgress
            size={24}
            thickness={indicatorThickness}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
            aria-label="Refreshing"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
