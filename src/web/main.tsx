import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import { FIRST_PAINT_ID } from './app/first-paint';
import { homeRouteForRole, ROUTES } from './app/route-table';
import { isDashboardAddress, launchedBefore, playsSplash } from './app/splash-decision';
import { ResultsPageService } from './api/results-page-service';
import { DeviceUserStore } from './data/device-user';
import { startApp } from './app/start-app';
import { applyTextScale } from './app/text-scale';
import { readKeptRunAtLaunch } from './screens/student-dashboard/kept-run-launch';
import { nextTask } from './utils/next-task';
// Installs the notification service's start-up hooks (setStartupHooks) before start-up runs them.
import './services/notification-service';

/** Once the page has painted; a hidden tab, which paints nothing, goes on after a moment. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 250);
  });
}

let appModule: Promise<typeof import('./app/render-app')> | undefined;

/**
 * The app's part, evaluated in a task after the UI kit's styling engine and the theme, which it needs:
 * both in one task would hold a slow phone long. Their files travel together all the same (the page's
 * hints fetch them, src/server/http/screen-preload.ts).
 */
function loadApp(): Promise<typeof import('./app/render-app')> {
  appModule ??= import('./theme/app-theme')
    .then(() => nextTask())
    .then(() => import('./app/render-app'))
    .catch((error: unknown) => {
      // A failed load (the network gone a moment) is tried again by whoever asks next.
      appModule = undefined;
      throw error;
    });
  return appModule;
}

async function main(): Promise<void> {
  // Before anything is drawn: read later, the root's size would be worked out again for a whole new screen,
  // inside the task that draws it.
  applyTextScale(document);
  // A page drawn into the HTML (landing, sign-in, a reopened dashboard or quiz) is on screen already: its
  // paint does not wait for the drawing libraries. Elsewhere those travel while the session is restored.
  const drawn = document.getElementById(FIRST_PAINT_ID) !== null;
  // Taken from the device as it was at launch: reading the session may forget the remembered user.
  const deviceUser = DeviceUserStore.recall();
  const playSplash = playsSplash(
    window.location.pathname,
    deviceUser,
    launchedBefore(() => localStorage),
    window.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
  );
  const started = startApp();
  // A student's dashboard reopened: its first history page, and the quiz the device kept, travel with the
  // session.
  const student = deviceUser && homeRouteForRole(deviceUser.role) === ROUTES.student;
  if (student && !playSplash && isDashboardAddress(window.location.pathname, ROUTES.student)) {
    ResultsPageService.prefetchFirstHistoryPage();
    const preloadPlay = () => void loadApp().then((app) => app.preloadPlayScreen());
    readKeptRunAtLaunch(deviceUser.uid, started, preloadPlay);
  }
  if (drawn) await afterPaint();
  // The drawing library and the app, each run in tasks of their own, so a slow phone is never held long in
  // one.
  const reactDom = import('react-dom/client');
  const app = loadApp();
  await started;
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  const { createRoot } = await reactDom;
  const { renderApp } = await app;
  // The first drawing starts in a task of its own, not in the one that evaluated the app.
  await nextTask();
  await renderApp(createRoot(element), playSplash);
}

void main();
