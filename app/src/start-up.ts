import { reportUncaughtErrors } from './platform/crash-reporter/crash-reporter';
import { openOpfsFileStore } from './platform/file-store/opfs-file-store';
import { lockPortrait } from './platform/orientation/orientation';
import { registerServiceWorker } from './platform/service-worker/register';
import { setController } from './services/player/audio-service-setup';
import { Boxes } from './storage/boxes/boxes';
import { SettingsContainer } from './storage/settings-container';

/** The app's own data folder, where the record boxes live. */
export const documentsFolder = 'documents';

/**
 * Everything that must be up before the interface root is shown, each step awaited before the next.
 * A step that fails aborts the start: the root is not shown.
 */
export async function startUp(): Promise<void> {
  await Boxes.init(await openOpfsFileStore(documentsFolder));
  await setController();
  await SettingsContainer.openDefault();
  // Push arrives through the service worker, which also handles it while the app is in the background.
  registerServiceWorker();
  reportUncaughtErrors();
  await lockPortrait();
}
