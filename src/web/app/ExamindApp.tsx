import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme';
import { MessageBarHost } from '../widgets/MessageBarHost';
import { SplashScreen } from '../screens/splash-screen/SplashScreen';
import { AppRouter } from './app-router';
import { enableHighRefreshRate } from './high-refresh-rate';
import { SmoothScrollBehavior } from './SmoothScrollBehavior';
import { applyTextScale } from './text-scale';

/** The root of the app: frame, theme and text scale; the splash video first, then the routes. */
export function ExamindApp() {
  const [showSplash, setShowSplash] = useState(true);
  const refreshRateDone = useRef(false);

  useLayoutEffect(() => {
    document.title = 'Examind';
    applyTextScale(document);
  }, []);

  // The splash may report its end more than once; each report has the same effect.
  const onSplashComplete = useCallback(() => {
    setShowSplash(false);
    if (refreshRateDone.current) return;
    refreshRateDone.current = true;
    void enableHighRefreshRate();
  }, []);

  return (
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <SmoothScrollBehavior />
      {showSplash ? <SplashScreen onComplete={onSplashComplete} /> : <AppRouter />}
      <MessageBarHost />
    </ThemeProvider>
  );
}
