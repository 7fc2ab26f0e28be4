import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { logError } from './core/log';
import { MyApp } from './my-app';
import { watchViewport } from './platform/viewport/viewport';
import { initialBinding } from './route/initial-binding';
import { startUp } from './start-up';
import './theme/theme.css';
import './app.css';

async function main(): Promise<void> {
  watchViewport();
  await startUp();
  initialBinding();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => logError('Start-up failed', error));
