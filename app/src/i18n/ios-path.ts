import { downloadFolder } from '../storage/download-folder-path';

export class IOSPath {
  /** The download folder path followed directly by a stored relative path ("/120.mp3"). */
  static toIosPath(relativePath: string): string {
    if (downloadFolder.path === null) {
      throw new Error('toIosPath: the download folder path has not been set');
    }
    return downloadFolder.path + relativePath;
  }
}
