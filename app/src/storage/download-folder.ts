import { log, logError } from '../core/log';
import { ObservableValue } from '../core/observable';
import { registry } from '../core/service-registry';
import { type FileStore, isFileStoreError } from '../platform/file-store/file-store';
import {
  browserStorageEstimator,
  type StorageEstimator,
} from '../platform/storage-estimate/storage-estimate';
import { downloadFolder } from './download-folder-path';

/** The app's own folder on external storage, as the platform offers it. */
export interface ExternalStorage {
  /** The folder's path ("" for the root of the browser's private file system). */
  readonly path: string;
  /** A folder directly inside it, created when it does not exist. */
  openFolder(name: string): Promise<FileStore>;
}

/** In the browser the download folder lies in the Origin Private File System. */
const opfsExternalStorage: ExternalStorage = {
  path: '',
  // The file store's code comes in a chunk of its own: the folder is opened only for downloads.
  openFolder: async (name) =>
    (await import('../platform/file-store/opfs-file-store')).openOpfsFileStore(name),
};

/** The download folder, opened once; every downloaded file lies directly inside it. */
interface DownloadFolder {
  /** The folder's path: the external storage's path + "/.norvamusic". */
  readonly path: string;
  readonly files: FileStore;
}

/**
 * Why nothing can be downloaded on this device: the platform gives the app no file store, or no room in
 * it (a quota of zero).
 */
export type DownloadRefusal = 'unavailable' | 'full';

/** What a listener is told when a download is refused, by refusal. */
export const downloadRefusalText = {
  unavailable: 'Downloads are unavailable: this browser keeps no files for the app',
  full: 'Downloads are unavailable: the browser gives the app no room for files',
} as const;

export class ExtStorageProvider {
  static readonly folderName = '.norvamusic';

  /** The app's provider, over the browser's private file system, kept in the registry. */
  static get shared(): ExtStorageProvider {
    return registry.findOrPut(ExtStorageProvider, () => new ExtStorageProvider());
  }

  /** Null while downloads can be made; known once the folder has been opened. */
  readonly refusal = new ObservableValue<DownloadRefusal | null>(null);

  private opened: Promise<DownloadFolder> | null = null;

  constructor(
    private readonly storage: ExternalStorage = opfsExternalStorage,
    private readonly estimator: StorageEstimator = browserStorageEstimator,
  ) {}

  /**
   * The download folder, created on first use; fails with "something went wrong". Where the platform
   * has no file store the refusal is kept for the session (and is no error: the app streams instead).
   */
  open(): Promise<DownloadFolder> {
    this.opened ??= this.storage.openFolder(ExtStorageProvider.folderName).then(
      async (files) => {
        await this.checkRoom();
        return { path: `${this.storage.path}/${ExtStorageProvider.folderName}`, files };
      },
      (error: unknown) => {
        if (isFileStoreError(error, 'unavailable')) {
          this.refusal.value = 'unavailable';
          log(`Downloads are unavailable: ${String(error.cause ?? error)}`);
        } else if (isFileStoreError(error, 'full')) {
          // Tried again later: room may be made meanwhile.
          this.opened = null;
          this.refusal.value = 'full';
          log('Downloads are unavailable: no room for the download folder');
        } else {
          // Not kept: a later call tries again.
          this.opened = null;
          logError('Opening the download folder failed', error);
        }
        throw new Error('something went wrong', { cause: error });
      },
    );
    return this.opened;
  }

  /** The download folder's path. */
  async getExtStorage(): Promise<string> {
    return (await this.open()).path;
  }

  /**
   * Sets the app-wide `downloadFolderPath` (`downloadFolder.path`) once the folder is open; leaves it
   * unset where downloads are unavailable.
   */
  async setExternalStorigePath(): Promise<void> {
    try {
      downloadFolder.path = await this.getExtStorage();
    } catch (error) {
      if (this.refusal.value === null) throw error;
    }
  }

  /** A quota of zero (some private modes, storage switched off), or one used up, leaves no room. */
  private async checkRoom(): Promise<void> {
    const estimate = await this.estimator.estimate().catch(() => null);
    this.refusal.value = estimate !== null && estimate.quota <= estimate.usage ? 'full' : null;
  }
}
