import { registry } from '../core/service-registry';

/** Where the download folder is, once the download folder module has opened it. */
class DownloadFolderPath {
  path: string | null = null;
}

/**
 * The download folder's path (`downloadFolderPath`), kept in the registry. The download folder module
 * sets it once the folder is open; until then it is null and nothing may be resolved against it.
 */
export const downloadFolder = {
  get path(): string | null {
    return folderPath().path;
  },
  set path(path: string | null) {
    folderPath().path = path;
  },
};

const folderPath = (): DownloadFolderPath =>
  registry.findOrPut(DownloadFolderPath, () => new DownloadFolderPath());
