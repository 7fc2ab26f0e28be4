import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { logError } from './core/log';
import { MyApp } from './my-app';
import { loadFonts } from './platform/fonts/load-fonts';
import { watchViewport } from './platform/viewport/viewport';
import { installNavigators } from './root-routes';
import { initialBinding } from './route/initial-binding';
import { startUp } from './start-up';
import './app.css';

async function main(): Promise<void> {
  watchViewport();
  await Promise.all([startUp(), loadFonts()]);
  initialBinding();
  const navigators = installNavigators();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <MyApp navigators={navigators} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => logError('Start-up failed', error));
