import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { edgeFadeMask, scrollEdges, type ScrollEdges } from './scroll-edges';

export interface ScrollingChipRowProps {
  /** Names the group for assistive technology. */
  label: string;
  children: ReactNode;
}

/**
 * A row of chips that scrolls sideways when it is wider than the screen; the end that hides more chips
 * fades out, so the row shows that it scrolls.
 */
export function ScrollingChipRow({ label, children }: ScrollingChipRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState<ScrollEdges>({ start: false, end: false });
  const measure = useCallback(() => {
    const element = row.current;
    if (!element) return;
    const next = scrollEdges(element.scrollLeft, element.clientWidth, element.scrollWidth);
    setEdges((now) => (now.start === next.start && now.end === next.end ? now : next));
  }, []);

  useEffect(() => {
    const element = row.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [measure]);

  const mask = edgeFadeMask(edges);
  return (
    <Box
      ref={row}
      role="group"
      aria-label={label}
      onScroll={measure}
      data-scrolls={edges.start || edges.end ? (edges.end ? 'end' : 'start') : undefined}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        pb: 0.5,
        scrollSnapType: 'x proximity',
        '& > *': { scrollSnapAlign: 'start', flexShrink: 0 },
        ...(mask ? { maskImage: mask, WebkitMaskImage: mask } : {}),
      }}
    >
      {children}
    </Box>
  );
}
