// Test page: opens the app's default settings container and lets the browser test drive it.
import { SettingsContainer, settingsLocation } from '../../app/src/storage/settings-container';
import type { StorageKey } from '../../app/src/storage/storage-keys';

async function privateFiles(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(settingsLocation.folder, {
    create: true,
  });
}

const settingsPage = {
  /** Opens the default container; resolves with its keys. */
  async open(): Promise<string[]> {
    return (await SettingsContainer.openDefault()).keys();
  },
  read(key: StorageKey): unknown {
    return SettingsContainer.instance.read(key);
  },
  write(key: StorageKey, value: unknown): void {
    SettingsContainer.instance.write(key, value);
  },
  flush(): Promise<void> {
    return SettingsContainer.instance.flush();
  },
  /** The stored text of the settings file, null when there is none. */
  async documentText(): Promise<string | null> {
    try {
      const handle = await (await privateFiles()).getFileHandle(settingsLocation.file);
      return await (await handle.getFile()).text();
    } catch {
      return null;
    }
  },
  async replaceDocument(text: string): Promise<void> {
    const handle = await (await privateFiles()).getFileHandle(settingsLocation.file, { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  },
  async fileNames(): Promise<string[]> {
    // The project's DOM types leave out the async iteration of directories.
    const directory = (await privateFiles()) as unknown as { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    return names.sort();
  },
};

declare global {
  interface Window {
    settingsPage: typeof settingsPage;
  }
}

window.settingsPage = settingsPage;
