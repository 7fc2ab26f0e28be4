import { logError } from '../core/log';
import { registry } from '../core/service-registry';
import type { FileStore } from '../platform/file-store/file-store';
import { openOpfsFileStore } from '../platform/file-store/opfs-file-store';
import { downloadFolder } from './download-folder-path';

/** The app's own folder on external storage, as the platform offers it. */
export interface ExternalStorage {
  /** The folder's path ("" for the root of the browser's private file system). */
  readonly path: string;
  /** A folder directly inside it, created when it does not exist. */
  openFolder(name: string): Promise<FileStore>;
}

/** In the browser the download folder lies in the Origin Private File System. */
export const opfsExternalStorage: ExternalStorage = {
  path: '',
  openFolder: (name) => openOpfsFileStore(name),
};

/** The download folder, opened once; every downloaded file lies directly inside it. */
export interface DownloadFolder {
  /** The folder's path: the external storage's path + "/.norvamusic". */
  readonly path: string;
  readonly files: FileStore;
}

export class ExtStorageProvider {
  static readonly folderName = '.norvamusic';

  /** The app's provider, over the browser's private file system, kept in the registry. */
  static get shared(): ExtStorageProvider {
    return registry.findOrPut(ExtStorageProvider, () => new ExtStorageProvider());
  }

  private opened: Promise<DownloadFolder> | null = null;

  constructor(private readonly storage: ExternalStorage = opfsExternalStorage) {}

  /** The download folder, created on first use; fails with "something went wrong". */
  open(): Promise<DownloadFolder> {
    this.opened ??= this.storage.openFolder(ExtStorageProvider.folderName).then(
      (files) => ({ path: `${this.storage.path}/${ExtStorageProvider.folderName}`, files }),
      (error: unknown) => {
        // Not kept: a later call tries again.
        this.opened = null;
        logError('Opening the download folder failed', error);
        throw new Error('something went wrong', { cause: error });
      },
    );
    return this.opened;
  }

  /** The download folder's path. */
  async getExtStorage(): Promise<string> {
    return (await this.open()).path;
  }

  /** Sets the app-wide `downloadFolderPath` (`downloadFolder.path`) once the folder is open. */
  async setExternalStorigePath(): Promise<void> {
    downloadFolder.path = await this.getExtStorage();
  }
}
