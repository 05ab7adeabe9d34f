import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import { startApp } from './app/start-app';
// Installs the notification service's start-up hooks (setStartupHooks) before start-up runs them.
import './services/notification-service';

async function main(): Promise<void> {
  await startApp();
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  // The drawing libraries arrive in two steps, each run in a task of its own, so a slow phone is never
  // held long in one; the landing and sign-in pages are already on screen from the HTML meanwhile.
  const { createRoot } = await import('react-dom/client');
  const { renderApp } = await import('./app/render-app');
  renderApp(createRoot(element));
}

void main();
