import GlobalStyles from '@mui/material/GlobalStyles';

/**
 * The app-wide scroll behaviour: smooth, bouncing at the ends where the platform can, and scrolling by
 * touch, mouse wheel, stylus and trackpad alike (the browser's own).
 */
export function SmoothScrollBehavior() {
  return (
    <GlobalStyles
      styles={{
        html: { scrollBehavior: 'smooth', height: '100%' },
        body: { height: '100%', overscrollBehaviorY: 'none' },
        '#root': { height: '100%' },
        '*': { WebkitOverflowScrolling: 'touch', touchAction: 'manipulation' },
      }}
    />
  );
}
