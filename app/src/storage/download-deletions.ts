import { logError } from '../core/log';
import type { QueueItem } from '../models/queue-item';
import type { SoundModel } from '../models/sound-model';
import type { PlaylistDB } from '../models/stored-playlist';
import type { RecordBox } from './boxes/record-box';
import type { ExtStorageProvider } from './download-folder';
import { type DownloadBoxes, type DownloadReferences, filePathsOf } from './download-references';
import type { NorvaStorage } from './norva-storage';
import type { OfflineDeletions } from './offline-deletions';

interface DownloadDeletionsParts {
  readonly boxes: DownloadBoxes;
  readonly folder: ExtStorageProvider;
  readonly storage: NorvaStorage;
  readonly references: DownloadReferences;
  readonly offline: OfflineDeletions;
  /** Runs a step in the manager's one-at-a-time turn of storing and deleting. */
  readonly exclusive: <T>(step: () => Promise<T>) => Promise<T>;
}

/** The key of the last record that matches, or undefined. */
function lastKeyOf<T>(box: RecordBox<T>, matches: (record: T) => boolean): number | string | undefined {
  let found: number | string | undefined;
  for (const [key, record] of box.toMap()) if (matches(record)) found = key;
  return found;
}

/**
 * Deleting stored songs and playlists: the deletion is reported (or queued offline), the record goes and
 * so do the files no other record refers to.
 */
export class DownloadDeletions {
  constructor(private readonly parts: DownloadDeletionsParts) {}

  /** Deletes a stored song: reports or queues the deletion, removes its record and its unshared files. */
  async deleteFile(
    item: QueueItem,
    box: RecordBox<SoundModel> = this.parts.boxes.getSounds(),
  ): Promise<boolean> {
    try {
      this.parts.offline.report(item.id);
      const { files } = await this.parts.folder.open();
      await this.parts.exclusive(async () => {
        const key = lastKeyOf(box, (record) => record.id === item.id);
        const record = key === undefined ? undefined : box.get(key);
        if (key !== undefined) await box.delete(key);
        await this.parts.references.removeUnreferenced(files, [
          item.extras.soundPath,
          item.extras.artistImage,
          record?.soundPath,
          record?.artistImage,
        ]);
      });
      return true;
    } catch (error) {
      logError(`Deleting the download of song ${item.id} failed`, error);
      return false;
    }
  }

  /**
   * Deletes a stored playlist: reports or queues the deletion of each of its songs, removes its record and
   * the song files no other record refers to. Its own cover file stays.
   */
  async deletePlaylistFile(
    playlist: PlaylistDB,
    box: RecordBox<PlaylistDB> = this.parts.boxes.getPlaylists(),
  ): Promise<boolean> {
    try {
      for (const song of playlist.songs) this.parts.offline.report(song.id);
      const { files } = await this.parts.folder.open();
      await this.parts.exclusive(async () => {
        const key = lastKeyOf(box, (record) => record.id === playlist.id);
        if (key !== undefined) await box.delete(key);
        await this.parts.references.removeUnreferenced(files, filePathsOf(playlist.songs));
      });
      return true;
    } catch (error) {
      logError(`Deleting the download of playlist ${playlist.id} failed`, error);
      return false;
    }
  }

  /** Deletes every given song and removes it from the signed-in user's downloads. */
  async deleteAllFile(
    items: readonly QueueItem[],
    box: RecordBox<SoundModel> = this.parts.boxes.getSounds(),
  ): Promise<void> {
    const deletions = items.map((item) => {
      this.forgetUserDownload(item.id, 'songs');
      return this.deleteFile(item, box);
    });
    await Promise.all(deletions);
  }

  /** Deletes every given playlist and removes it from the signed-in user's downloads. */
  async deleteAllPlaylists(
    playlists: readonly PlaylistDB[],
    box: RecordBox<PlaylistDB> = this.parts.boxes.getPlaylists(),
  ): Promise<void> {
    const deletions = playlists.map((playlist) => {
      this.forgetUserDownload(playlist.id, 'playlist');
      return this.deletePlaylistFile(playlist, box);
    });
    await Promise.all(deletions);
  }

  /** A broken id must not stop the clean-up of the others. */
  private forgetUserDownload(id: string, kind: 'songs' | 'playlist'): void {
    try {
      void this.parts.storage.deleteUserDownloadsToStorage(id, kind);
    } catch (error) {
      logError(`Removing "${id}" from the user's downloads failed`, error);
    }
  }
}
