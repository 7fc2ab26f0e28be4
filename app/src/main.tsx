import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { logError } from './core/log';
import { MyApp } from './my-app';
import { registerServiceWorker } from './platform/service-worker/register';
import { watchViewport } from './platform/viewport/viewport';
import './theme/theme.css';
import './app.css';

/** The start-up order: every step is awaited before the next; a failing step leaves the root unshown. */
async function main(): Promise<void> {
  watchViewport();
  registerServiceWorker();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => logError('Start-up failed', error));
