import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme';
import { MessageBarSlot } from '../widgets/MessageBarSlot';
import { SplashScreen } from '../screens/splash-screen/SplashScreen';
import { AppRouter, preloadScreenOf } from './app-router';
import { enableHighRefreshRate } from './high-refresh-rate';
import { SmoothScrollBehavior } from './SmoothScrollBehavior';
import { createStyleCache } from './style-cache';
import { rememberLaunch } from './splash-decision';

// Made once per page, before the first style is written: at the first drawing rather than when this module
// is evaluated, as the cache takes over the styles of the page's drawn copy, and that is work of its own.
let styleCache: EmotionCache | undefined;
const pageStyleCache = () => (styleCache ??= createStyleCache(document));

// The screen of the address the app opened on, and the type weights the screens draw in, load while the
// splash plays: once it is on screen, so the first paint does not wait for them.
const SCREEN_FONT_WEIGHTS = [500, 600, 700];
let screenPreloaded = false;
function preloadScreen(): void {
  if (screenPreloaded) return;
  screenPreloaded = true;
  void preloadScreenOf(window.location.pathname);
  for (const weight of SCREEN_FONT_WEIGHTS)
    document.fonts?.load(`${weight} 1em Poppins`).catch(() => undefined);
}

export interface ExamindAppProps {
  /** Whether this start plays the launch video (a device's first launch; decided before the session is read). */
  playSplash: boolean;
}

/** The root of the app: frame and theme; the splash video first, then the routes. */
export function ExamindApp({ playSplash }: ExamindAppProps) {
  const [showSplash, setShowSplash] = useState(playSplash);
  const refreshRateDone = useRef(false);

  useLayoutEffect(() => {
    document.title = 'Examind';
  }, []);

  // The splash may report its end more than once; each report has the same effect.
  const onSplashComplete = useCallback(() => {
    // The routes draw in a transition, which yields to the browser between components.
    startTransition(() => setShowSplash(false));
    if (refreshRateDone.current) return;
    rememberLaunch(() => localStorage);
    refreshRateDone.current = true;
    void enableHighRefreshRate();
  }, []);

  // A dashboard reopened without the splash: what the splash's end would have started starts now.
  const [skippedSplash] = useState(!playSplash);
  useEffect(() => {
    if (!skippedSplash) return;
    preloadScreen();
    onSplashComplete();
  }, [skippedSplash, onSplashComplete]);

  return (
    <CacheProvider value={pageStyleCache()}>
      <ThemeProvider theme={AppTheme.theme}>
        <CssBaseline />
        <SmoothScrollBehavior />
        {showSplash ? (
          <SplashScreen onComplete={onSplashComplete} onPlaying={preloadScreen} />
        ) : (
          <AppRouter />
        )}
        <MessageBarSlot />
      </ThemeProvider>
    </CacheProvider>
  );
}
