import { logError, unawaited } from './core/log';
import { RouteNames } from './core/ports/route-names';
import { registry } from './core/service-registry';
import { MyApp } from './my-app';
import { systemClock } from './platform/clock/clock';
import { loadFonts } from './platform/fonts/load-fonts';
import { whenIdle } from './platform/idle/when-idle';
import { browserNotificationTaps } from './platform/push/browser-notification-taps';
import { watchViewport } from './platform/viewport/viewport';
import { installNavigators } from './root-routes';
import { bindSessionServices } from './route/initial-binding';
import { whenFirstScreenDrawn } from './route/lazy-page';
import { checkStoredSession, opensWithoutSplash } from './screens/splash/splash-controller';
import { PlayerBinding } from './services/player/player-binding';
import { openRecordBoxes, startUp } from './start-up';
import { letAnotherTabTakeOver, showPage, showStartUpFailure } from './start-up-pages';
import { Boxes } from './storage/boxes/boxes';
import { DownloadBinding } from './storage/download-services';
import './app.css';

/** How long a later run shows the page's own splash, without a busy sign, while its session is checked. */
const longestSilentCheckMs = 300;

const moment = (ms: number) => new Promise<void>((resolve) => systemClock.setTimeout(resolve, ms));

async function main(): Promise<void> {
  watchViewport();
  // Taps on notifications that arrive during the start wait for the application screen.
  browserNotificationTaps();
  try {
    let sessionChecked = Promise.resolve();
    const beginSession = () => {
      bindSessionServices();
      sessionChecked = checkStoredSession();
    };
    const boxes = openRecordBoxes();
    // Waited for below: a failure before then is not an uncaught one.
    boxes.catch(() => undefined);
    await Promise.all([startUp(beginSession), loadFonts()]);
    // A later run draws once its stored session is checked and the top shelf's list read: the page's own
    // splash shows meanwhile, the answers are read without a first render holding the main thread, and
    // home's first draw has its top shelf.
    // A slow answer draws the splash, whose busy sign the page's own lacks; it shares the check.
    await Promise.race([sessionChecked, moment(longestSilentCheckMs)]);
    registry.put(new DownloadBinding(bindDownloadsAfterFirstDraw()));
    bindPlayerAfterFirstDraw(registry.find(PlayerBinding));
    // A restored session has nothing for the splash to do: the application screen is the first drawn.
    const navigators = installNavigators(
      (await opensWithoutSplash()) ? RouteNames.application : RouteNames.splash,
    );
    letAnotherTabTakeOver();
    showPage(<MyApp navigators={navigators} />);
    // The boxes open once the first screen is drawn; a tab refused them then says so instead.
    await boxes;
  } catch (error) {
    await showStartUpFailure(error);
  }
}

/** The download manager and its queue, in their own chunk, once the first screen is drawn and the boxes are open. */
async function bindDownloadsAfterFirstDraw(): Promise<void> {
  await whenFirstScreenDrawn();
  try {
    await Boxes.whenOpen();
    const { putDownloadServices } = await import('./storage/download-binding');
    putDownloadServices();
  } catch (error) {
    logError('Binding the download manager failed', error);
  }
}

/**
 * The player, once the first screen is drawn and the browser is idle (home's lists drawn, or still on
 * their way), unless a tap or a page has bound it already.
 */
function bindPlayerAfterFirstDraw(player: PlayerBinding): void {
  unawaited(
    whenFirstScreenDrawn()
      .then(() => new Promise<void>((idle) => whenIdle(idle)))
      .then(() => player.bound()),
    'Binding the player',
  );
}

// Reached when a call before the `try` throws or when showing the failure page itself fails.
main().catch((error: unknown) => logError('Start-up failed', error));
