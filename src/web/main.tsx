import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ExamindApp } from './app/ExamindApp';
import { startApp } from './app/start-app';
// Installs the notification service's start-up hooks (setStartupHooks) before start-up runs them.
import './services/notification-service';

async function main(): Promise<void> {
  await startApp();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <ExamindApp />
    </StrictMode>,
  );
}

void main();
