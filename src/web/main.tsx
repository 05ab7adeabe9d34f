import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import { FIRST_PAINT_ID } from './app/first-paint';
import { homeRouteForRole, ROUTES } from './app/route-table';
import { isDashboardAddress, playsSplash } from './app/splash-decision';
import { ResultsPageService } from './api/results-page-service';
import { DeviceUserStore } from './data/device-user';
import { startApp } from './app/start-app';
import { applyTextScale } from './app/text-scale';
import { readKeptRunAtLaunch } from './screens/student-dashboard/kept-run-launch';
// Installs the notification service's start-up hooks (setStartupHooks) before start-up runs them.
import './services/notification-service';

/** Once the page has painted; a hidden tab, which paints nothing, goes on after a moment. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 250);
  });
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
  const playSplash = playsSplash(window.location.pathname, deviceUser);
  const started = startApp();
  // A student's dashboard reopened: its first history page, and the quiz the device kept, travel with the
  // session.
  const student = deviceUser && homeRouteForRole(deviceUser.role) === ROUTES.student;
  if (student && !playSplash && isDashboardAddress(window.location.pathname, ROUTES.student)) {
    ResultsPageService.prefetchFirstHistoryPage();
    const preloadPlay = () => void import('./app/render-app').then((app) => app.preloadPlayScreen());
    readKeptRunAtLaunch(deviceUser.uid, started, preloadPlay);
  }
  if (drawn) await afterPaint();
  // Three parts, each run in a task of its own, so a slow phone is never held long in one: the drawing
  // library, the UI kit's styling engine with the theme, and the app (which needs the theme, so it runs
  // after it).
  const reactDom = import('react-dom/client');
  // A failure shows in the app's own import, which needs this part too.
  import('./theme/app-theme').catch(() => undefined);
  const app = import('./app/render-app');
  await started;
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  const { createRoot } = await reactDom;
  const { renderApp } = await app;
  await renderApp(createRoot(element), playSplash);
}

void main();
