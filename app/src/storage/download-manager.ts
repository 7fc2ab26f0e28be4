import { DownloadConnect } from '../api/connections';
import { RestConnect } from '../api/rest-connect';
import { Lifecycle } from '../core/lifecycle';
import { log, logError, unawaited } from '../core/log';
import { ObservableValue } from '../core/observable';
import { Messages } from '../core/ports/messages';
import { session } from '../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import { tr } from '../i18n/translation-localization';
import type { PlaylistDB } from '../models/playlist-db';
import type { QueueItem } from '../models/queue-item';
import { SoundModel } from '../models/sound-model';
import { type FileStore, type FileWriter, isFileStoreError } from '../platform/file-store/file-store';
import { fetchStreamGet, type StreamGet } from '../platform/http/stream-get';
import { Boxes } from './boxes/boxes';
import type { RecordBox } from './boxes/record-box';
import { DownloadBtState } from './download-bt-state';
import { DownloadFileNames } from './download-file-names';
import { ExtStorageProvider } from './download-folder';
import { NorvaStorage } from './norva-storage';
import { StorageKeys } from './storage-keys';

/** The two boxes of the offline library. */
export interface DownloadBoxes {
  getSounds(): RecordBox<SoundModel>;
  getPlaylists(): RecordBox<PlaylistDB>;
}

/** What the manager works with; each defaults to the app's own. */
export interface DownloadV2Parts {
  registry?: ServiceRegistry;
  connection?: DownloadConnect;
  boxes?: DownloadBoxes;
  storage?: NorvaStorage;
  folder?: ExtStorageProvider;
  /** The app-wide offline flag; by default the session's. */
  offlineMode?: ObservableValue<boolean>;
  streamGet?: StreamGet;
}

/** Shown when the disk fills up during a download. */
export const notEnoughSpaceText = 'Not enough storage space for the download';

const isDecimalId = (id: unknown): id is string => typeof id === 'string' && /^[0-9]+$/.test(id);

/** Gives up an unfinished file; a writer that was already closed or discarded is left alone. */
async function discard(writer: FileWriter | null): Promise<void> {
  await writer?.abort().catch((error: unknown) => logError('Discarding an unfinished file failed', error));
}

/** The relative paths ("/" + name) of these songs' audio and cover files. */
function filePathsOf(songs: readonly SoundModel[]): string[] {
  return songs.flatMap((song) => [song.soundPath, song.artistImage]).filter((path) => path !== null);
}

/** The names of these songs' files in the download folder. */
function fileNamesOf(songs: readonly SoundModel[]): string[] {
  return filePathsOf(songs)
    .map((path) => DownloadFileNames.fromRelativePath(path))
    .filter((name) => name !== null);
}

/** The key of the last record that matches, or undefined. */
function lastKeyOf<T>(box: RecordBox<T>, matches: (record: T) => boolean): number | string | undefined {
  let found: number | string | undefined;
  for (const [key, record] of box.toMap()) if (matches(record)) found = key;
  return found;
}

/**
 * The download manager: turns songs from the network into stored songs (an audio file, a cover file and
 * a record), answers what is stored, deletes stored songs and playlists, and tells the server about
 * downloads and deletions. Deletions made offline wait in the settings store for the return online.
 *
 * Files are streamed to the download folder and appear there only complete. Storing a finished download
 * and deleting run one at a time, so that a deletion's check of which files are still referred to never
 * interleaves with a download putting its files and record in place. The songs of a whole-playlist
 * download count as referred to from the moment they are downloaded until `savePlaylist` stores the
 * playlist or `abandonPlaylistDownload` gives it up.
 */
export class DownloadV2 extends Lifecycle {
  readonly connection: DownloadConnect;
  /** The "sounds" box of single-song records. */
  readonly sounds: RecordBox<SoundModel>;
  /** Received ÷ announced bytes of the latest chunk of any running download. */
  readonly progress = new ObservableValue(0);
  /** Whole-playlist downloads: `loading` while one runs, `compleate` after one finished. */
  readonly downloadState = new ObservableValue<DownloadBtState>(DownloadBtState.notLoaded);

  private readonly registry: ServiceRegistry;
  private readonly boxes: DownloadBoxes;
  private readonly storage: NorvaStorage;
  private readonly folder: ExtStorageProvider;
  private readonly streamGet: StreamGet;
  private readonly offlineSource: ObservableValue<boolean> | null;
  /** Storing and deleting, one at a time. */
  private storeTurn: Promise<unknown> = Promise.resolve();
  /** Replays of the offline deletions, one after the other. */
  private replays: Promise<unknown> = Promise.resolve();
  private redownloading: Promise<void> | null = null;
  /** File names of songs downloaded for a playlist not stored yet, with how many such songs use each. */
  private readonly unrecordedPlaylistFiles = new Map<string, number>();

  static get to(): DownloadV2 {
    return appRegistry.find(DownloadV2);
  }

  constructor(parts: DownloadV2Parts = {}) {
    super();
    this.registry = parts.registry ?? appRegistry;
    this.connection = this.registry.put(parts.connection ?? new DownloadConnect());
    this.boxes = parts.boxes ?? Boxes;
    this.sounds = this.boxes.getSounds();
    this.storage = parts.storage ?? NorvaStorage.instance;
    this.folder = parts.folder ?? ExtStorageProvider.shared;
    this.offlineSource = parts.offlineMode ?? null;
    this.streamGet = parts.streamGet ?? fetchStreamGet;
  }

  override onInit(): void {
    unawaited(this.folder.setExternalStorigePath(), 'Setting the download folder path');
    const offline = this.offlineMode;
    if (!offline.value) unawaited(this.postDeletedSongsinOffline(), 'Sending the offline deletions');
    // Lives as long as the manager, which lives as long as the app.
    offline.watch((isOffline) => {
      if (!isOffline) unawaited(this.postDeletedSongsinOffline(), 'Sending the offline deletions');
    });
  }

  /**
   * Downloads a song: its audio and cover into the download folder and, unless it is for a playlist, its
   * record into "sounds". A song already in "sounds" gives its record without any traffic. Any failure
   * gives null and leaves neither a record nor a file; only a missing download folder rejects.
   */
  async requestDownload(item: QueueItem, playlist = false): Promise<SoundModel | null> {
    const { files } = await this.folder.open();
    const stored = this.findSound(item.id);
    if (stored) {
      if (playlist) this.holdForPlaylist(stored);
      return stored;
    }
    const url = item.extras.url;
    if (!isDecimalId(item.id) || !url) {
      log(`Song "${item.id}" has no id or no audio address to download`);
      return null;
    }
    let audio: FileWriter | null = null;
    try {
      const audioName = DownloadFileNames.audio(item.id, url);
      const coverName = item.artAddress ? DownloadFileNames.songCover(item.id, item.artAddress) : null;
      audio = await this.fetchToFile(files, audioName, url, true);
      if (!audio) return null;
      const record = await this.saveSoundModel(item, coverName, audioName, playlist, audio);
      if (record) unawaited(this.connection.songsApi.download(Number(item.id), true), 'Reporting a download');
      return record;
    } catch (error) {
      await discard(audio);
      this.downloadFailed(`Downloading song ${item.id} failed`, error);
      return null;
    }
  }

  /**
   * Stores a song whose audio has arrived complete in `audio` (still unfinished in the folder): fetches
   * the cover, puts both files in place and adds the record unless the song is for a playlist. Null when
   * the cover cannot be fetched; a failure rejects. Either way nothing of the song is left behind.
   */
  async saveSoundModel(
    item: QueueItem,
    coverName: string | null,
    audioName: string,
    playlist: boolean,
    audio: FileWriter,
  ): Promise<SoundModel | null> {
    const { files } = await this.folder.open();
    let cover: FileWriter | null = null;
    try {
      if (coverName !== null && item.artAddress) {
        cover = await this.fetchToFile(files, coverName, item.artAddress, false);
        if (!cover) {
          await discard(audio);
          return null;
        }
      }
      const coverFile = cover;
      return await this.exclusive(async () => {
        // A download of the same song that finished meanwhile already holds the record.
        const already = playlist ? undefined : this.findSound(item.id);
        if (already) {
          await Promise.all([discard(audio), discard(coverFile)]);
          return already;
        }
        const placed: string[] = [];
        try {
          await audio.close();
          placed.push(`/${audioName}`);
          if (coverFile && coverName !== null) {
            await coverFile.close();
            placed.push(`/${coverName}`);
          }
          const record = this.soundModelOf(item, coverFile ? coverName : null, audioName);
          if (playlist) this.holdForPlaylist(record);
          else await this.sounds.add(record);
          return record;
        } catch (error) {
          await Promise.all([discard(audio), discard(coverFile)]);
          await this.removeUnreferenced(files, placed);
          throw error;
        }
      });
    } catch (error) {
      await Promise.all([discard(audio), discard(cover)]);
      throw error;
    }
  }

  /**
   * Saves a playlist's cover as "playlist-<id>.<ext>"; the absolute path of the file, or null when there
   * is no address or the cover cannot be fetched or stored.
   */
  async saveImageFile(address: string | null, playlistId: string): Promise<string | null> {
    if (!address) return null;
    const folder = await this.folder.open();
    let writer: FileWriter | null = null;
    try {
      const name = DownloadFileNames.playlistCover(playlistId, address);
      writer = await this.fetchToFile(folder.files, name, address, false);
      if (!writer) return null;
      await writer.close();
      return `${folder.path}/${name}`;
    } catch (error) {
      await discard(writer);
      this.downloadFailed(`Saving the cover of playlist ${playlistId} failed`, error);
      return null;
    }
  }

  /**
   * Adds the record of a whole-playlist download to "listPlaylisyBox"; from then on the record keeps its
   * songs' files. The key of the new record.
   */
  savePlaylist(playlist: PlaylistDB): Promise<number> {
    return this.exclusive(async () => {
      const key = await this.boxes.getPlaylists().add(playlist);
      this.releaseForPlaylist(playlist.songs);
      return key;
    });
  }

  /** Gives up a whole-playlist download: the files of its songs that nothing else refers to go. */
  async abandonPlaylistDownload(songs: readonly SoundModel[]): Promise<void> {
    const { files } = await this.folder.open();
    await this.exclusive(async () => {
      this.releaseForPlaylist(songs);
      await this.removeUnreferenced(files, filePathsOf(songs));
    });
  }

  /** Whether any record of "sounds", of any user, has that id. */
  checkInDownloads(id: string): boolean {
    return this.findSound(id) !== undefined;
  }

  /** Whether any record of "listPlaylisyBox", of any user, has that id. */
  checkPlaylistInDownloads(id: string): boolean {
    return this.boxes
      .getPlaylists()
      .values()
      .some((playlist) => playlist.id === id);
  }

  /**
   * Downloads, one after the other, the songs the server lists as the user's downloads that this phone
   * does not hold, and records each stored one for the signed-in user. A run already under way is shared.
   */
  getDownloadedSongs(): Promise<void> {
    this.redownloading ??= this.downloadMissingSongs().finally(() => {
      this.redownloading = null;
    });
    return this.redownloading;
  }

  /** Deletes a stored song: reports or queues the deletion, removes its record and its unshared files. */
  async deleteFile(item: QueueItem, box: RecordBox<SoundModel> = this.sounds): Promise<boolean> {
    try {
      this.reportDeletion(item.id);
      const { files } = await this.folder.open();
      await this.exclusive(async () => {
        const key = lastKeyOf(box, (record) => record.id === item.id);
        const record = key === undefined ? undefined : box.get(key);
        if (key !== undefined) await box.delete(key);
        await this.removeUnreferenced(files, [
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
    box: RecordBox<PlaylistDB> = this.boxes.getPlaylists(),
  ): Promise<boolean> {
    try {
      for (const song of playlist.songs) this.reportDeletion(song.id);
      const { files } = await this.folder.open();
      await this.exclusive(async () => {
        const key = lastKeyOf(box, (record) => record.id === playlist.id);
        if (key !== undefined) await box.delete(key);
        await this.removeUnreferenced(files, filePathsOf(playlist.songs));
      });
      return true;
    } catch (error) {
      logError(`Deleting the download of playlist ${playlist.id} failed`, error);
      return false;
    }
  }

  /** Deletes every given song and removes it from the signed-in user's downloads. */
  async deleteAllFile(items: readonly QueueItem[], box: RecordBox<SoundModel> = this.sounds): Promise<void> {
    const deletions = items.map((item) => {
      this.forgetUserDownload(item.id, 'songs');
      return this.deleteFile(item, box);
    });
    await Promise.all(deletions);
  }

  /** Deletes every given playlist and removes it from the signed-in user's downloads. */
  async deleteAllPlaylists(
    playlists: readonly PlaylistDB[],
    box: RecordBox<PlaylistDB> = this.boxes.getPlaylists(),
  ): Promise<void> {
    const deletions = playlists.map((playlist) => {
      this.forgetUserDownload(playlist.id, 'playlist');
      return this.deletePlaylistFile(playlist, box);
    });
    await Promise.all(deletions);
  }

  /**
   * Reports the deletions made offline. An id leaves the queue only once its report was answered 200; the
   * others wait for the next return online. Runs one after the other.
   */
  postDeletedSongsinOffline(): Promise<void> {
    const run = this.replays.then(() => this.sendDeletedSongs());
    this.replays = run.catch(() => undefined);
    return run;
  }

  private get offlineMode(): ObservableValue<boolean> {
    return this.offlineSource ?? session.offlineFlag();
  }

  private findSound(id: string): SoundModel | undefined {
    return this.sounds.values().find((record) => record.id === id);
  }

  /**
   * Streams `url` into an unfinished file `name`. The writer comes back holding the complete body, to be
   * closed (put in place) or discarded by the caller; null when the answer was not a complete 200, in
   * which case nothing was kept. A failure of the file store rejects, with nothing kept either.
   */
  private async fetchToFile(
    files: FileStore,
    name: string,
    url: string,
    showsProgress: boolean,
  ): Promise<FileWriter | null> {
    const writer = await files.openWriter(name);
    try {
      const result = await this.streamGet(url, {
        idleTimeoutMs: RestConnect.timeoutMs,
        onChunk: (chunk) => writer.write(chunk),
        onProgress: (received, announced) => {
          if (showsProgress && announced) this.progress.value = received / announced;
        },
      });
      if (result.kind === 'complete') return writer;
      await discard(writer);
      const reason =
        result.kind === 'status'
          ? `answered ${result.status}`
          : result.kind === 'short'
            ? `ended after ${result.received} of ${result.announced} bytes`
            : `failed: ${result.error}`;
      log(`GET ${url} ${reason}`);
      return null;
    } catch (error) {
      await discard(writer);
      throw error;
    }
  }

  private soundModelOf(item: QueueItem, coverName: string | null, audioName: string): SoundModel {
    const artistID = item.extras.artistID;
    return new SoundModel({
      id: item.id,
      title: item.title,
      artistImage: coverName === null ? null : `/${coverName}`,
      soundPath: `/${audioName}`,
      taskIdSound: '_taskidSound ?? ',
      taskIdImage: '_taskidImage ?? ',
      duration: Math.trunc(item.duration ?? 0),
      artistName: item.artist ?? '',
      soundUrl: item.extras.url ?? '',
      mediaUrl: item.artAddress ?? '',
      dow: true,
      isLiked: null,
      artistID: typeof artistID === 'number' ? artistID : null,
    });
  }

  private downloadFailed(what: string, error: unknown): void {
    if (isFileStoreError(error, 'full')) Messages.toast(tr(notEnoughSpaceText));
    logError(what, error);
  }

  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this.storeTurn.then(step);
    this.storeTurn = run.catch(() => undefined);
    return run;
  }

  private holdForPlaylist(song: SoundModel): void {
    for (const name of fileNamesOf([song])) {
      this.unrecordedPlaylistFiles.set(name, (this.unrecordedPlaylistFiles.get(name) ?? 0) + 1);
    }
  }

  private releaseForPlaylist(songs: readonly SoundModel[]): void {
    for (const name of fileNamesOf(songs)) {
      const count = this.unrecordedPlaylistFiles.get(name) ?? 0;
      if (count > 1) this.unrecordedPlaylistFiles.set(name, count - 1);
      else this.unrecordedPlaylistFiles.delete(name);
    }
  }

  /** Deletes the files of these relative paths that no stored record refers to any more. */
  private async removeUnreferenced(
    files: FileStore,
    paths: readonly (string | null | undefined)[],
  ): Promise<void> {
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
   * The names of every file that a record of "sounds", a stored playlist's song or a song of a playlist
   * download not stored yet refers to.
   */
  private referencedNames(): Set<string> {
    const stored = this.boxes
      .getPlaylists()
      .values()
      .flatMap((playlist) => playlist.songs);
    stored.push(...this.sounds.values());
    return new Set([...this.unrecordedPlaylistFiles.keys(), ...fileNamesOf(stored)]);
  }

  /** Offline the id joins the queue for the return online; online the server is told at once. */
  private reportDeletion(id: string): void {
    if (!isDecimalId(id)) {
      log(`Song "${id}" has no id to report its deletion with`);
      return;
    }
    if (this.offlineMode.value) {
      const container = this.storage.container;
      const queued = container.read<unknown>(StorageKeys.keyDeletedItemsOffline);
      container.write(StorageKeys.keyDeletedItemsOffline, [...(Array.isArray(queued) ? queued : []), id]);
      void container.flush();
      return;
    }
    unawaited(this.connection.songsApi.download(Number(id), false), 'Reporting a deleted download');
  }

  private async sendDeletedSongs(): Promise<void> {
    const container = this.storage.container;
    const read = () => {
      const queued = container.read<unknown>(StorageKeys.keyDeletedItemsOffline);
      return Array.isArray(queued) ? [...queued] : [];
    };
    const queued = read();
    if (queued.length === 0) return;
    const answered = await Promise.all(
      queued.map((id) => {
        if (isDecimalId(id)) return this.connection.songsApi.download(Number(id), false);
        // It could never be reported.
        log(`Dropping "${String(id)}" from the offline deletions: not a song id`);
        return Promise.resolve(true);
      }),
    );
    // Read again: ids queued meanwhile stay, beside those whose report failed.
    const remaining = read();
    queued.forEach((id, i) => {
      const at = remaining.indexOf(id);
      if (answered[i] && at >= 0) remaining.splice(at, 1);
    });
    container.write(StorageKeys.keyDeletedItemsOffline, remaining);
    await container.flush();
  }

  private async downloadMissingSongs(): Promise<void> {
    const stored = new Set(this.sounds.values().map((record) => record.id));
    const listed = await this.connection.songsApi.getDownloadedSongs();
    for (const item of listed.filter((song) => !stored.has(song.id))) {
      const record = await this.requestDownload(item);
      if (record) this.recordUserDownload(record.id);
    }
  }

  private recordUserDownload(id: string): void {
    try {
      unawaited(this.storage.addUserDownloadsToStorage(id, 'songs'), 'Recording a download');
    } catch (error) {
      logError(`Recording "${id}" in the user's downloads failed`, error);
    }
  }

  /** A broken id must not stop the clean-up of the others. */
  private forgetUserDownload(id: string, kind: 'songs' | 'playlist'): void {
    try {
      void this.storage.deleteUserDownloadsToStorage(id, kind);
    } catch (error) {
      logError(`Removing "${id}" from the user's downloads failed`, error);
    }
  }
}
