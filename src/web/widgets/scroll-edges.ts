/** Which ends of a sideways-scrolling row hide more of it, to within a pixel of rounding. */
export interface ScrollEdges {
  start: boolean;
  end: boolean;
}

export function scrollEdges(scrollLeft: number, clientWidth: number, scrollWidth: number): ScrollEdges {
  // Right-to-left pages count scrollLeft down from 0.
  const from = Math.abs(scrollLeft);
  return { start: from > 1, end: from + clientWidth < scrollWidth - 1 };
}

const FADE_PX = 32;

/** The mask that fades each end that hides more of the row, so the row shows it scrolls. */
export function edgeFadeMask({ start, end }: ScrollEdges): string | undefined {
  if (!start && !end) return undefined;
  const left = start ? `transparent 0, #000 ${FADE_PX}px` : '#000 0';
  const right = end ? `#000 calc(100% - ${FADE_PX}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to right, ${left}, ${right})`;
}
