import { log, logError } from '../core/log';
import type { SoundModel } from '../models/sound-model';
import type { PlaylistDB } from '../models/stored-playlist';
import type { FileStore } from '../platform/file-store/file-store';
import type { RecordBox } from './boxes/record-box';
import { DownloadFileNames } from './download-file-names';

/** The two boxes of the offline library. */
export interface DownloadBoxes {
  getSounds(): RecordBox<SoundModel>;
  getPlaylists(): RecordBox<PlaylistDB>;
}

/** The relative paths ("/" + name) of these songs' audio and cover files. */
export function filePathsOf(songs: readonly SoundModel[]): string[] {
  return songs.flatMap((song) => [song.soundPath, song.artistImage]).filter((path) => path !== null);
}

/** The names of these songs' files in the download folder. */
function fileNamesOf(songs: readonly SoundModel[]): string[] {
  return filePathsOf(songs)
    .map((path) => DownloadFileNames.fromRelativePath(path))
    .filter((name) => name !== null);
}

/**
 * Which downloaded files are still referred to: by a record of "sounds", by a song of a stored playlist,
 * or by a song of a whole-playlist download not stored yet (held from its download until the playlist is
 * stored or given up). A file goes only when nothing refers to it.
 */
export class DownloadReferences {
  /** File names of songs downloaded for a playlist not stored yet, with how many such songs use each. */
  private readonly unrecordedPlaylistFiles = new Map<string, number>();

  constructor(private readonly boxes: DownloadBoxes) {}

  holdForPlaylist(song: SoundModel): void {
    for (const name of fileNamesOf([song])) {
      this.unrecordedPlaylistFiles.set(name, (this.unrecordedPlaylistFiles.get(name) ?? 0) + 1);
    }
  }

  releaseForPlaylist(songs: readonly SoundModel[]): void {
    for (const name of fileNamesOf(songs)) {
      const count = this.unrecordedPlaylistFiles.get(name) ?? 0;
      if (count > 1) this.unrecordedPlaylistFiles.set(name, count - 1);
      else this.unrecordedPlaylistFiles.delete(name);
    }
  }

  /** Deletes the files of these relative paths that no stored record refers to any more. */
  async removeUnreferenced(files: FileStore, paths: readonly (string | null | undefined)[]): Promise<void> {
    const referenced = this.referencedNames();
    for (const path of new Set(paths)) {
      if (!path) continue;
      const name = DownloadFileNames.fromRelativePath(path);
      if (name === null) {
        log(`"${path}" is not a file of the download folder; left alone`);
        continue;
      }
      if (referenced.has(name) || !(await files.exists(name))) continue;
      // A file that cannot be deleted only takes space; the record is gone either way.
      await files.delete(name).catch((error: unknown) => logError(`Deleting "${name}" failed`, error));
    }
  }

  /**
   * Deletes every file of the folder that nothing refers to, as an account deletion does: the records
   * left are other listeners' downloads, and keep their files and covers.
   */
  async removeAllUnreferenced(files: FileStore): Promise<void> {
    const referenced = this.referencedNames();
    for (const playlist of this.boxes.getPlaylists().values()) {
      const cover = playlist.image;
      const name =
        cover === null ? null : DownloadFileNames.fromRelativePath(cover.slice(cover.lastIndexOf('/')));
      if (name !== null) referenced.add(name);
    }
    for (const entry of await files.list()) {
      if (referenced.has(entry.name)) continue;
      await files.delete(entry.name).catch((error: unknown) => logError(`Deleting "${entry.name}"`, error));
    }
  }

  private referencedNames(): Set<string> {
    const stored = this.boxes
      .getPlaylists()
      .values()
      .flatMap((playlist) => playlist.songs);
    stored.push(...this.boxes.getSounds().values());
    return new Set([...this.unrecordedPlaylistFiles.keys(), ...fileNamesOf(stored)]);
  }
}
