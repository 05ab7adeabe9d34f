import type { ReactNode } from 'react';
import { motion } from 'motion/react';
import { palette } from '../theme/palette';

export const SLIDE_DURATION_S = 0.3;
// A cubic ease-in-out curve.
const EASE_IN_OUT_CUBIC = [0.65, 0, 0.35, 1] as const;

export interface SlidePageRouteProps {
  children: ReactNode;
  /** Slide in from the left instead of the right. */
  isReverse?: boolean;
}

/**
 * One page of the app: it slides in horizontally from a full screen width away. The page it replaces
 * stays beneath it until the slide ends.
 */
export function SlidePageRoute({ children, isReverse = false }: SlidePageRouteProps) {
  return (
    <motion.div
      initial={{ x: isReverse ? '-100%' : '100%', zIndex: 1 }}
      animate={{ x: 0, zIndex: 1 }}
      exit={{ x: 0, zIndex: 0 }}
      transition={{ duration: SLIDE_DURATION_S, ease: EASE_IN_OUT_CUBIC }}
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
    </motion.div>
  );
}
