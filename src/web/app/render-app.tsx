import { startTransition, StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { preloadScreenOf } from './app-router';
import { ExamindApp } from './ExamindApp';

export { preloadPlayScreen } from './play-screen';

/**
 * Draws the app into its root. A transition lets the first render yield to the browser between
 * components, so a slow phone is never held in one long task while the app draws. A dashboard reopened
 * without the splash waits for its screen's code first: drawn before it, the screen would show the loading
 * page, and React holds content back for a while after showing one.
 */
export async function renderApp(root: Root, playSplash: boolean): Promise<void> {
  if (!playSplash) await preloadScreenOf(window.location.pathname);
  startTransition(() => {
    root.render(
      <StrictMode>
        <ExamindApp playSplash={playSplash} />
      </StrictMode>,
    );
  });
}
