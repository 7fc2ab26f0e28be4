import { session } from '../core/ports/session';
import type { StoredFiles } from '../models/sound-model';
import { downloadFolder } from './download-folder-path';

export class IOSPath {
  /** The download folder path followed directly by a stored relative path ("/120.mp3"). */
  static toIosPath(relativePath: string): string {
    if (downloadFolder.path === null) {
      throw new Error('toIosPath: the download folder path has not been set');
    }
    return downloadFolder.path + relativePath;
  }
}

/** The stored files to convert stored songs against: the download folder offline, none online. */
export function offlineFiles(): StoredFiles | null {
  return session.offlineMode() ? IOSPath : null;
}
