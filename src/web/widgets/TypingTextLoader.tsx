import { sp } from '../theme/app-theme';
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TAGLINE, TYPING_DURATION_MS, typedText } from './typing-text';
import { palette } from '../theme/palette';
import { prefersReducedMotion } from '../utils/reduced-motion';

/**
 * The full-screen loading page shown while the session is being resolved. The tagline is typed by writing
 * the text node each frame, not by drawing the component again: the screen loading behind it keeps the
 * page's thread.
 */
export function TypingTextLoader() {
  const typed = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    const element = typed.current;
    // A device set to reduce motion gets the whole tagline at once.
    if (!element || prefersReducedMotion()) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / TYPING_DURATION_MS);
      element.textContent = typedText(t);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        position: 'fixed',
        inset: 0,
        // Above the page it covers (outlined field labels carry their own z-index), below dialogs and messages.
        zIndex: (theme) => theme.zIndex.modal - 1,
        bgcolor: palette.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: '32px',
      }}
    >
      <Box component="img" src="/assets/app_icon.png" alt="" sx={{ width: 80, height: 80 }} />
      <Typography
        ref={typed}
        data-testid="typing-text"
        sx={{
          mt: '32px',
          fontSize: sp(14),
          fontWeight: 600,
          letterSpacing: '0.3px',
          color: palette.loaderText,
          whiteSpace: 'nowrap',
          textAlign: 'center',
          minHeight: '1.5em',
        }}
      >
        {/* Typed in by the effect; whole at once where motion is reduced. */}
        {prefersReducedMotion() ? TAGLINE : ''}
      </Typography>
    </Box>
  );
}
