import { logError } from './core/log';
import { MyApp } from './my-app';
import { loadFonts } from './platform/fonts/load-fonts';
import { browserNotificationTaps } from './platform/push/browser-notification-taps';
import { watchViewport } from './platform/viewport/viewport';
import { installNavigators } from './root-routes';
import { bindDownloadServices, bindSessionServices } from './route/initial-binding';
import { checkStoredSession } from './screens/splash/splash-controller';
import { startUp } from './start-up';
import { letAnotherTabTakeOver, showPage, showStartUpFailure } from './start-up-pages';
import './app.css';

async function main(): Promise<void> {
  watchViewport();
  // Taps on notifications that arrive during the start wait for the application screen.
  browserNotificationTaps();
  try {
    const beginSession = () => {
      bindSessionServices();
      checkStoredSession();
    };
    await Promise.all([startUp(beginSession), loadFonts()]);
    bindDownloadServices();
    const navigators = installNavigators();
    letAnotherTabTakeOver();
    showPage(<MyApp navigators={navigators} />);
  } catch (error) {
    await showStartUpFailure(error);
  }
}

main().catch((error: unknown) => logError('Start-up failed', error));
