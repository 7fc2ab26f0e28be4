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
 * so do the files no other record refers to. The records are shared by the listeners of the phone: one
 * that another listener's downloads still name stays, with its files.
 */
export class DownloadDeletions {
  constructor(private readonly parts: DownloadDeletionsParts) {}

  /**
   * Deletes a stored song: reports or queues the deletion, removes its record and its unshared files
   * unless another listener downloaded it too.
   */
  async deleteFile(
    item: QueueItem,
    box: RecordBox<SoundModel> = this.parts.boxes.getSounds(),
  ): Promise<boolean> {
    try {
      this.parts.offline.report(item.id);
      // Another listener's download of it keeps the record and its files.
      if (this.parts.storage.isHeldByAnotherListener(item.id, 'songs')) return true;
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
   * Deletes a stored playlist: reports or queues the deletion of each of its songs and, unless another
   * listener downloaded it too, removes its record and the song files no other record refers to. Its own
   * cover file stays.
   */
  async deletePlaylistFile(
    playlist: PlaylistDB,
    box: RecordBox<PlaylistDB> = this.parts.boxes.getPlaylists(),
  ): Promise<boolean> {
    try {
      for (const song of playlist.songs) this.parts.offline.report(song.id);
      if (this.parts.storage.isHeldByAnotherListener(playlist.id, 'playlist')) return true;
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

  /**
   * Deletes a playlist of the signed-in listener's downloads: its stored record (when there is one) and
   * files first, the listener's entry after. A reload in between then finds an entry without a record,
   * which shows nothing; the other way round it would find a record nobody owns, kept with its files for
   * ever. A deletion that fails keeps the entry: the playlist is still stored.
   */
  async deleteUserPlaylist(
    id: string,
    stored: PlaylistDB | undefined,
    box: RecordBox<PlaylistDB> = this.parts.boxes.getPlaylists(),
  ): Promise<boolean> {
    const deleted = stored ? await this.deletePlaylistFile(stored, box) : true;
    if (deleted) await this.parts.storage.forgetUserDownload(id, 'playlist');
    return deleted;
  }

  /** Deletes every given song, then removes it from the signed-in user's downloads. */
  async deleteAllFile(
    items: readonly QueueItem[],
    box: RecordBox<SoundModel> = this.parts.boxes.getSounds(),
  ): Promise<void> {
    await Promise.all(
      items.map(async (item) => {
        if (await this.deleteFile(item, box)) await this.parts.storage.forgetUserDownload(item.id, 'songs');
      }),
    );
  }

  /** Deletes every given playlist, then removes it from the signed-in user's downloads. */
  async deleteAllPlaylists(
    playlists: readonly PlaylistDB[],
    box: RecordBox<PlaylistDB> = this.parts.boxes.getPlaylists(),
  ): Promise<void> {
    await Promise.all(playlists.map((playlist) => this.deleteUserPlaylist(playlist.id, playlist, box)));
  }
}
