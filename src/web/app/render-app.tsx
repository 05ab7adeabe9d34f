import { startTransition, StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { preloadScreenOf } from './app-router';
import { ExamindApp } from './ExamindApp';
import { resumingAtLaunch } from '../screens/student-dashboard/kept-run-launch';

export { preloadPlayScreen } from './play-screen';

/**
 * Draws the app into its root. A transition lets the first render yield to the browser between
 * components, so a slow phone is never held in one long task while the app draws. A quiz resumed at
 * launch waits for its screen's code first: drawn before it, the screen would show the loading page, and
 * React holds content back for a while after showing one.
 */
export async function renderApp(root: Root, playSplash: boolean): Promise<void> {
  if (!playSplash && (await resumingAtLaunch())) await preloadScreenOf(window.location.pathname);
  startTransition(() => {
    root.render(
      <StrictMode>
        <ExamindApp playSplash={playSplash} />
      </StrictMode>,
    );
  });
}
