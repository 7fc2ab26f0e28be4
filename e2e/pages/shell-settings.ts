import { SettingsContainer } from '../../app/src/storage/settings-container';
import { type StorageKey, StorageKeys } from '../../app/src/storage/storage-keys';

declare global {
  interface Window {
    shellSettings: {
      read(key: string): Promise<unknown>;
      /** Removes the stored session, as if no tokens had ever been saved. */
      forgetTokens(): Promise<void>;
    };
  }
}

// The app's own settings document of this origin, opened while the app is not running.
const opened = SettingsContainer.openDefault();

window.shellSettings = {
  read: async (key) => (await opened).read(key as StorageKey),
  async forgetTokens() {
    const container = await opened;
    container.remove(StorageKeys.accessToken);
    container.remove(StorageKeys.refresh_token);
    await container.flush();
  },
};
