import { startTransition, StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { preloadScreenOf } from './app-router';
import { ExamindApp } from './ExamindApp';
import { firstPaintShown } from './first-paint';
import { resumingAtLaunch } from '../screens/student-dashboard/kept-run-launch';

export { preloadPlayScreen } from './play-screen';

/**
 * Draws the app into its root. A transition lets the first render yield to the browser between
 * components, so a slow phone is never held in one long task while the app draws. A quiz resumed at
 * launch, and a screen with no drawn copy on the page (registration, the profile, a dashboard on a device
 * that remembers no one), wait for their screen's code first: drawn before it, the screen would show the
 * loading page, and React holds content back for a while after showing one.
 */
export async function renderApp(root: Root, playSplash: boolean): Promise<void> {
  const waitsForScreen = !playSplash && (firstPaintShown() === undefined || (await resumingAtLaunch()));
  if (waitsForScreen) await preloadScreenOf(window.location.pathname);
  startTransition(() => {
    root.render(
      <StrictMode>
        <ExamindApp playSplash={playSplash} />
      </StrictMode>,
    );
  });
}
