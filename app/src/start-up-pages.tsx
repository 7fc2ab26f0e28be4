import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { logError } from './core/log';
import { registry } from './core/service-registry';
import { type TranslationKey, TranslationLocalization } from './i18n/translation-localization';
import { restartApp } from './platform/app-lifecycle/app-lifecycle';
import { FileStoreError } from './platform/file-store/file-store';
import { BroadcastTabHandover } from './platform/tab-handover/tab-handover';
import { openElsewhere, StartUpPage, startUpFailed } from './screens/start-up/start-up-page';
import { PlayerBinding } from './services/player/player-binding';
import { Boxes } from './storage/boxes/boxes';
import { SettingsContainer } from './storage/settings-container';
import { StorageKeys } from './storage/storage-keys';
import { PhoneFrame } from './widgets/phone-frame/phone-frame';

const tabs = new BroadcastTabHandover();
let shown: Root | null = null;

/** Draws `page` in the page's root element, in place of whatever was drawn there. */
export function showPage(page: ReactNode): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  shown?.unmount();
  shown = createRoot(container);
  shown.render(<StrictMode>{page}</StrictMode>);
}

function showStartUpPage(
  page: { message: TranslationKey; action: TranslationKey },
  onAction: () => void,
): void {
  showPage(
    <PhoneFrame>
      <StartUpPage message={page.message} action={page.action} onAction={onAction} />
    </PhoneFrame>,
  );
}

/** "Use here" asks the tab holding the stores to let go, then starts this one again. */
function showOpenElsewhere(): void {
  showStartUpPage(openElsewhere, () => void tabs.askToLetGo().then(restartApp));
}

/** The pages are in the listener's language when the settings can tell it, else in English. */
async function applyStoredLanguage(): Promise<void> {
  try {
    const container = SettingsContainer.isOpen
      ? SettingsContainer.instance
      : await SettingsContainer.openDefault();
    const code = container.read<string>(StorageKeys.selectedLocaleV1_2_1);
    if (typeof code === 'string') await TranslationLocalization.changeLocale(code);
  } catch (error) {
    logError('Reading the language for the start-up page failed', error);
  }
}

/** A start that failed shows why: another tab holds the stores, or an error page that starts again. */
export async function showStartUpFailure(error: unknown): Promise<void> {
  logError('Start-up failed', error);
  await applyStoredLanguage();
  // The record boxes fail after the first screen is drawn: what it started stops.
  shown?.unmount();
  shown = null;
  if (SettingsContainer.isOpen) await SettingsContainer.instance.flush().catch(() => undefined);
  registry.reset();
  if (error instanceof FileStoreError && error.kind === 'locked') showOpenElsewhere();
  else showStartUpPage(startUpFailed, restartApp);
}

/**
 * When another tab takes over: playback stops, every service and controller closes, the boxes and the
 * settings are let go, and this tab says that the app is open elsewhere.
 */
export function letAnotherTabTakeOver(): () => void {
  return tabs.onAsked(async () => {
    try {
      registry.findOrNull(PlayerBinding)?.player.value?.stop();
      shown?.unmount();
      shown = null;
      registry.reset();
      await Boxes.close();
      if (SettingsContainer.isOpen) await SettingsContainer.instance.flush();
    } catch (error) {
      logError('Letting go of the stores failed', error);
    }
    showOpenElsewhere();
  });
}
