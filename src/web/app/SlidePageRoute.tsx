import { useEffect, useRef, type ReactNode } from 'react';
import { palette } from '../theme/palette';
import './slide-page.css';

export const SLIDE_DURATION_MS = 300;
// Settles a page whose animation never reports its end (reduced motion, a hidden tab).
const SETTLE_FALLBACK_MS = SLIDE_DURATION_MS + 200;

export interface SlidePageRouteProps {
  children: ReactNode;
  /** Slide in from the left instead of the right. */
  isReverse?: boolean;
  /** True while the page slides in; a resting page is drawn in place. */
  sliding?: boolean;
  /** A page beneath the one sliding in: still drawn, out of reach of focus and screen readers. */
  covered?: boolean;
  /** Called once the slide has ended. */
  onSettled?: () => void;
}

/**
 * One page of the app: it slides in horizontally from a full screen width away. The page it replaces
 * stays beneath it until the slide ends.
 */
export function SlidePageRoute({
  children,
  isReverse = false,
  sliding = false,
  covered = false,
  onSettled,
}: SlidePageRouteProps) {
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;

  useEffect(() => {
    if (!sliding) return;
    const timer = setTimeout(() => settledRef.current?.(), SETTLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [sliding]);

  return (
    <div
      className={sliding ? (isReverse ? 'examind-slide-from-left' : 'examind-slide-from-right') : undefined}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onSettled?.();
      }}
      inert={covered}
      aria-hidden={covered || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        background: palette.white,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      {children}
    </div>
  );
}
