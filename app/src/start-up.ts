import { log, logError } from './core/log';
import { registry } from './core/service-registry';
import { loadTexts, TranslationLocalization } from './i18n/translation-localization';
import { reportUncaughtErrors } from './platform/crash-reporter/crash-reporter';
import { isFileStoreError } from './platform/file-store/file-store';
import { whenIdle } from './platform/idle/when-idle';
import { lockPortrait } from './platform/orientation/orientation';
import { registerServiceWorker } from './platform/service-worker/register';
import { whenFirstScreenDrawn } from './route/lazy-page';
import { AppUpdateOffer } from './services/app-update-offer';
import { CurrentPlayerController } from './services/player/current-player-controller';
import { PlayerBinding } from './services/player/player-binding';
import { Boxes } from './storage/boxes/boxes';
import { SettingsContainer } from './storage/settings-container';
import { StorageKeys } from './storage/storage-keys';

/** The app's own data folder, where the record boxes live. */
const documentsFolder = 'documents';

/**
 * Everything that must be up before the interface root is shown: the settings with the stored language
 * and the orientation lock at once. `onSettingsOpen` runs as soon as the settings are, while the rest
 * still opens. A step that fails aborts the start: the root is not shown. The record boxes open once the
 * first screen is drawn (`openRecordBoxes`). The player is only registered here, as where playback
 * stands and the binding that brings its code later.
 */
export async function startUp(onSettingsOpen: () => void): Promise<void> {
  const settings = SettingsContainer.openDefault().then(() => {
    onSettingsOpen();
    return loadStoredLanguage();
  });
  await Promise.all([settings, lockPortrait()]);
  registry.put(new CurrentPlayerController());
  const player = registry.put(new PlayerBinding(bindPlayer));
  // Push arrives through the service worker, which also handles it while the app is in the background.
  registry.put(new AppUpdateOffer(registerServiceWorker(), player.playing));
  reportUncaughtErrors();
}

/**
 * The audio handler (whose current song is kept in the settings) and the player controller, in their
 * own chunk, once the record boxes are open: offline the start-up playlist is the downloads, and a tab
 * refused the boxes never takes the lock screen.
 */
async function bindPlayer() {
  boxesNeeded();
  await Boxes.whenOpen();
  const { startPlayer } = await import('./services/player/player-start');
  return startPlayer();
}

let boxesNeeded: () => void = () => undefined;
const neededNow = new Promise<void>((need) => {
  boxesNeeded = need;
});

/**
 * Begins opening the record boxes, once the first screen is drawn and the browser is idle (home's
 * lists drawn), or at once then when the player is bound sooner (a tap, the playlist or the downloads
 * page): they hold only downloads, which home shows through the download marks once the boxes are
 * open. `Boxes.whenOpen` waits for it.
 */
export function openRecordBoxes(): Promise<void> {
  return Boxes.beginOpening(async () => {
    await whenFirstScreenDrawn();
    await Promise.race([new Promise<void>((idle) => whenIdle(idle)), neededNow]);
    await openBoxes();
  });
}

/**
 * The record boxes in the documents folder; in memory for the session where the platform gives the app
 * no file store or no room (the boxes hold only downloads, which are then unavailable). A box held by
 * another tab still fails the start, which offers to take it over.
 */
async function openBoxes(): Promise<void> {
  try {
    const { openOpfsFileStore } = await import('./platform/file-store/opfs-file-store');
    await Boxes.init(await openOpfsFileStore(documentsFolder));
  } catch (error) {
    if (!isFileStoreError(error, 'unavailable') && !isFileStoreError(error, 'full')) throw error;
    log(`The record boxes live in memory for this session: ${String(error)}`);
    // Rare enough to come in a chunk of its own.
    const { MemoryFileStore } = await import('./platform/file-store/memory-file-store');
    await Boxes.init(new MemoryFileStore());
  }
}

/** The texts of the listener's stored language, which come in a chunk of their own: the first switch to it is at once. */
async function loadStoredLanguage(): Promise<void> {
  const code = SettingsContainer.instance.read<string>(StorageKeys.selectedLocaleV1_2_1);
  const locale = typeof code === 'string' ? TranslationLocalization._getLocaleFromLanguage(code) : undefined;
  if (locale)
    await loadTexts(locale).catch((error: unknown) => logError('Loading the stored language failed', error));
}
