import { startTransition, StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { ExamindApp } from './ExamindApp';

/**
 * Draws the app into its root. A transition lets the first render yield to the browser between
 * components, so a slow phone is never held in one long task while the app draws.
 */
export function renderApp(root: Root, playSplash: boolean): void {
  startTransition(() => {
    root.render(
      <StrictMode>
        <ExamindApp playSplash={playSplash} />
      </StrictMode>,
    );
  });
}
