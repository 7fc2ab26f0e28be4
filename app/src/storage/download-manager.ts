import { DownloadConnect } from '../api/connections';
import { RestConnect } from '../api/rest-connect';
import { Lifecycle } from '../core/lifecycle';
import { log, logError, unawaited } from '../core/log';
import { ObservableValue } from '../core/observable';
import { Messages } from '../core/ports/messages';
import { session } from '../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import { tr } from '../i18n/translation-localization';
import { decimalId } from '../models/decimal-id';
import { usableMediaAddress } from '../models/media-address';
import type { QueueItem } from '../models/queue-item';
import { SoundModel } from '../models/sound-model';
import type { PlaylistDB } from '../models/stored-playlist';
import { type FileStore, type FileWriter, isFileStoreError } from '../platform/file-store/file-store';
import { fetchStreamGet, type StreamGet } from '../platform/http/stream-get';
import { Boxes } from './boxes/boxes';
import type { RecordBox } from './boxes/record-box';
import { findDamagedFiles, type LeftOut, leaveOutDamagedSongs, storedAudioPaths } from './damaged-songs';
import { DownloadBtState } from './download-button-state';
import { DownloadDeletions } from './download-deletions';
import { DownloadFileNames } from './download-file-names';
import { ExtStorageProvider } from './download-folder';
import { type DownloadBoxes, DownloadReferences, filePathsOf } from './download-references';
import { NorvaStorage } from './norva-storage';
import { OfflineDeletions } from './offline-deletions';
import { downloadResumably, forgetPart, partNameOf, partTagNameOf } from './resumable-download';

/** What the manager works with; each defaults to the app's own. */
interface DownloadV2Parts {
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

/** Why a song was or was not stored. */
export type SongDownloadOutcome =
  | { kind: 'stored'; record: SoundModel }
  /** Cut off on the way (the network): what arrived is kept for the next try. */
  | { kind: 'cut' }
  /** The service does not give the song, or it has no address the app can use. */
  | { kind: 'unavailable' }
  /** The phone's storage is full. */
  | { kind: 'full' }
  /** The file store refused the audio for another reason (an engine that cannot write there). */
  | { kind: 'unwritable' }
  /** Anything else; logged. */
  | { kind: 'failed' };

/** A single-song download under way: what stops it and when it has ended. */
interface SingleDownload {
  readonly stop: AbortController;
  readonly ended: Promise<void>;
}

/** Gives up an unfinished file; a writer that was already closed or discarded is left alone. */
async function discard(writer: Pick<FileWriter, 'abort'> | null): Promise<void> {
  await writer?.abort().catch((error: unknown) => logError('Discarding an unfinished file failed', error));
}

/**
 * The download manager: turns songs from the network into stored songs (an audio file, a cover file and
 * a record), answers what is stored, and tells the server about downloads. Deleting is
 * `DownloadDeletions`' job, the deletions made offline wait in `OfflineDeletions`, and
 * `DownloadReferences` knows which files records still refer to; the manager gives them one turn.
 *
 * Files are streamed to the download folder and appear there only complete. Storing a finished download
 * and deleting run one at a time, so that a deletion's check of which files are still referred to never
 * interleaves with a download putting its files and record in place.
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
  private redownloading: Promise<void> | null = null;
  /** The download of each song under way, by song id. */
  private readonly songsUnderWay = new Map<string, Promise<unknown>>();
  /** The single-song downloads under way, by song id: deleting the song stops them. */
  private readonly singleDownloads = new Map<string, Set<SingleDownload>>();
  private readonly references: DownloadReferences;
  private readonly offlineDeletions: OfflineDeletions;
  private readonly deletions: DownloadDeletions;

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
    this.references = new DownloadReferences(this.boxes);
    this.offlineDeletions = new OfflineDeletions(
      this.storage,
      this.connection.songsApi,
      () => this.offlineMode.value,
    );
    this.deletions = new DownloadDeletions({
      boxes: this.boxes,
      folder: this.folder,
      storage: this.storage,
      references: this.references,
      offline: this.offlineDeletions,
      exclusive: (step) => this.exclusive(step),
    });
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
   * gives null and leaves no record; only a missing download folder rejects. Audio cut off on the way
   * stays in its part file, and the next request for the song goes on from there.
   */
  async requestDownload(item: QueueItem, playlist = false): Promise<SoundModel | null> {
    const outcome = await this.download(item, playlist);
    return outcome.kind === 'stored' ? outcome.record : null;
  }

  /**
   * `requestDownload`, telling why a song was not stored: what a queue needs to decide what comes next.
   * Two downloads of one song share its part file, so the second waits for the first and goes after it.
   * A single-song download ends as cut when the song is deleted meanwhile.
   */
  download(item: QueueItem, playlist = false, signal?: AbortSignal): Promise<SongDownloadOutcome> {
    if (playlist) return this.downloadInTurn(item, true, signal);
    const stop = new AbortController();
    const run = this.downloadInTurn(
      item,
      false,
      signal ? AbortSignal.any([signal, stop.signal]) : stop.signal,
    );
    const single = {
      stop,
      ended: run.then(
        () => undefined,
        () => undefined,
      ),
    };
    const running = this.singleDownloads.get(item.id) ?? new Set<SingleDownload>();
    this.singleDownloads.set(item.id, running.add(single));
    void single.ended.then(() => {
      running.delete(single);
      if (running.size === 0 && this.singleDownloads.get(item.id) === running)
        this.singleDownloads.delete(item.id);
    });
    return run;
  }

  private async downloadInTurn(
    item: QueueItem,
    playlist: boolean,
    signal: AbortSignal | undefined,
  ): Promise<SongDownloadOutcome> {
    const running = this.songsUnderWay.get(item.id) ?? Promise.resolve();
    const mine = running.then(() => this.downloadAlone(item, playlist, signal));
    const settled = mine.catch(() => undefined);
    this.songsUnderWay.set(item.id, settled);
    try {
      return await mine;
    } finally {
      if (this.songsUnderWay.get(item.id) === settled) this.songsUnderWay.delete(item.id);
    }
  }

  private async downloadAlone(
    item: QueueItem,
    playlist: boolean,
    signal: AbortSignal | undefined,
  ): Promise<SongDownloadOutcome> {
    if (signal?.aborted) return { kind: 'cut' };
    const { files } = await this.folder.open();
    const stored = this.findSound(item.id);
    if (stored) {
      if (playlist) this.references.holdForPlaylist(stored);
      return { kind: 'stored', record: stored };
    }
    const url = usableMediaAddress(item.extras.url, `Downloading song ${item.id}`);
    const songId = decimalId(item.id);
    if (songId === null || !url) {
      log(`Song "${item.id}" has no id or no usable audio address to download`);
      return { kind: 'unavailable' };
    }
    // Until the audio is in its part file, a failure of the store is the store's, not the record's.
    let writing = true;
    try {
      const audioName = DownloadFileNames.audio(item.id, url);
      const coverAddress = usableMediaAddress(item.artAddress, `Song ${item.id}'s cover`);
      const coverName = coverAddress ? DownloadFileNames.songCover(item.id, coverAddress) : null;
      const fetched = await downloadResumably({
        files,
        name: audioName,
        url,
        streamGet: this.streamGet,
        idleTimeoutMs: RestConnect.timeoutMs,
        ...(signal ? { signal } : {}),
        onProgress: (fraction) => {
          this.progress.value = fraction;
        },
      });
      writing = false;
      if (fetched.kind !== 'whole') {
        log(`GET ${url} ${fetched.reason}`);
        return { kind: fetched.kind };
      }
      // Deleted while the last bytes came: the deletion takes the part away.
      if (signal?.aborted) return { kind: 'cut' };
      const audio = {
        close: async () => {
          await files.rename(partNameOf(audioName), audioName);
          await files.delete(partTagNameOf(audioName));
        },
        abort: () => forgetPart(files, audioName),
      };
      const record = await this.saveSoundModel(item, coverName, audioName, playlist, audio);
      if (!record) return { kind: 'cut' };
      unawaited(this.connection.songsApi.download(songId, true), 'Reporting a download');
      return { kind: 'stored', record };
    } catch (error) {
      this.downloadFailed(`Downloading song ${item.id} failed`, error);
      if (!writing && !isFileStoreError(error, 'full')) return { kind: 'failed' };
      // What arrived would only take the room the phone lacks, or could not be trusted.
      await forgetPart(files, DownloadFileNames.audio(item.id, url)).catch(() => undefined);
      return { kind: isFileStoreError(error, 'full') ? 'full' : 'unwritable' };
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
    audio: Pick<FileWriter, 'close' | 'abort'>,
  ): Promise<SoundModel | null> {
    const { files } = await this.folder.open();
    let cover: FileWriter | null = null;
    try {
      const coverAddress = usableMediaAddress(item.artAddress, `Song ${item.id}'s cover`);
      if (coverName !== null && coverAddress) {
        cover = await this.fetchToFile(files, coverName, coverAddress, false);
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
          if (playlist) this.references.holdForPlaylist(record);
          else await this.sounds.add(record);
          return record;
        } catch (error) {
          await Promise.all([discard(audio), discard(coverFile)]);
          await this.references.removeUnreferenced(files, placed);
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
  async saveImageFile(cover: string | null, playlistId: string): Promise<string | null> {
    const address = usableMediaAddress(cover, `Playlist ${playlistId}'s cover`);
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
      const box = this.boxes.getPlaylists();
      // A playlist downloaded again, or completed, replaces its record.
      const existing = [...box.toMap()].find(([, stored]) => stored.id === playlist.id)?.[0];
      const key = typeof existing === 'number' ? existing : await box.add(playlist);
      if (typeof existing === 'number') await box.put(existing, playlist);
      this.references.releaseForPlaylist(playlist.songs);
      return key;
    });
  }

  /** The stored record of a playlist, of any user. */
  storedPlaylist(id: string): PlaylistDB | undefined {
    return this.boxes
      .getPlaylists()
      .values()
      .find((playlist) => playlist.id === id);
  }

  /**
   * Gives up a whole-playlist download: the files of its stored songs that nothing else refers to go, and
   * so does what arrived of the songs in `unfinished`.
   */
  async abandonPlaylistDownload(
    songs: readonly SoundModel[],
    unfinished: readonly QueueItem[] = [],
  ): Promise<void> {
    const { files } = await this.folder.open();
    await this.exclusive(async () => {
      this.references.releaseForPlaylist(songs);
      await this.references.removeUnreferenced(files, filePathsOf(songs));
      for (const item of unfinished) await this.forgetUnfinished(files, item);
    });
  }

  /** Takes away what arrived of a song not stored: its part file and the part's companion. */
  private async forgetUnfinished(files: FileStore, item: QueueItem): Promise<void> {
    const url = item.extras.url;
    if (!url || decimalId(item.id) === null || this.findSound(item.id)) return;
    await forgetPart(files, DownloadFileNames.audio(item.id, url)).catch((error: unknown) =>
      logError(`Removing what arrived of song ${item.id}`, error),
    );
  }

  /**
   * Deletes every file of the download folder no stored record refers to (the covers of deleted
   * playlists included) and what writes cut short left, as a deleted account leaves nothing behind; the
   * records other listeners of the phone keep keep their files.
   */
  async deleteEverything(): Promise<void> {
    const { files } = await this.folder.open();
    await this.exclusive(async () => {
      await this.references.removeAllUnreferenced(files);
      await files.removeUnfinished().catch((error: unknown) => logError('Deleting unfinished files', error));
    });
  }

  /**
   * Removes the temporary files that downloads cut short by a crash or a closed page left in the folder
   * (the list hides them, so nothing else ever would); a resumable download's part file is no such file
   * and stays. Returns how many went; none where the browser keeps no files.
   */
  async removeUnfinishedFiles(): Promise<number> {
    const folder = await this.folder.open().catch((error: unknown) => {
      if (this.folder.refusal.value !== null) return null;
      throw error;
    });
    return folder ? (await folder.files.removeUnfinished()).length : 0;
  }

  /**
   * Checks every stored song's audio file and takes away the records of those damaged or gone, with the
   * files only they used; the playlists in `leftAlone` keep theirs. The files are read beside downloads
   * and read again, with the records changed, in the storing turn.
   */
  async leaveOutDamagedSongs(leftAlone: ReadonlySet<string>): Promise<LeftOut> {
    const paths = storedAudioPaths(this.boxes);
    // Nothing stored, nothing to open: where the browser keeps no files the folder is refused.
    if (paths.length === 0) return { songs: [], playlists: [] };
    const { files } = await this.folder.open();
    const found = await findDamagedFiles(files, paths);
    if (found.length === 0) return { songs: [], playlists: [] };
    return this.exclusive(async () => {
      // A download may have put a whole file in place meanwhile.
      const damaged = await findDamagedFiles(
        files,
        found.map((file) => file.path),
      );
      return leaveOutDamagedSongs(
        { boxes: this.boxes, files, references: this.references },
        damaged,
        leftAlone,
      );
    });
  }

  /** Whether any record of "sounds", of any user, has that id. */
  checkInDownloads(id: string): boolean {
    return this.findSound(id) !== undefined;
  }

  /**
   * Whether the signed-in listener downloaded the playlist of that id and its record is stored: another
   * listener's record of it is theirs until this listener downloads it too.
   */
  checkPlaylistInDownloads(id: string): boolean {
    const n = decimalId(id);
    return (
      n !== null && this.storage.isUserHaveThisSong(n, 'playlist') && this.storedPlaylist(id) !== undefined
    );
  }

  /**
   * Downloads, one after the other, the songs the server lists as the user's downloads that this phone
   * does not hold for them, and records each stored one for the signed-in user (one another listener
   * stored is only recorded). A run already under way is shared.
   */
  getDownloadedSongs(): Promise<void> {
    this.redownloading ??= this.downloadMissingSongs().finally(() => {
      this.redownloading = null;
    });
    return this.redownloading;
  }

  /**
   * Deletes a song: stops its single-song downloads under way and takes away what arrived of them, then
   * reports or queues the deletion, removes its record and its unshared files.
   */
  async deleteFile(item: QueueItem, box?: RecordBox<SoundModel>): Promise<boolean> {
    await this.stopSingleDownloads(item);
    return this.deletions.deleteFile(item, box);
  }

  /** Deletes a stored playlist, its record and the song files no other record refers to. */
  deletePlaylistFile(playlist: PlaylistDB, box?: RecordBox<PlaylistDB>): Promise<boolean> {
    return this.deletions.deletePlaylistFile(playlist, box);
  }

  /** Deletes every given song, downloads under way included, and removes it from the user's downloads. */
  async deleteAllFile(items: readonly QueueItem[], box?: RecordBox<SoundModel>): Promise<void> {
    await Promise.all(items.map((item) => this.stopSingleDownloads(item)));
    return this.deletions.deleteAllFile(items, box);
  }

  /**
   * Deletes a playlist of the signed-in listener's downloads, the stored record `stored` if any (kept
   * while another listener's downloads name it), then removes it from the listener's downloads. False
   * when the record could not be deleted.
   */
  deleteUserPlaylist(
    id: string,
    stored: PlaylistDB | undefined,
    box?: RecordBox<PlaylistDB>,
  ): Promise<boolean> {
    return this.deletions.deleteUserPlaylist(id, stored, box);
  }

  /** Deletes every given playlist and removes it from the signed-in user's downloads. */
  deleteAllPlaylists(playlists: readonly PlaylistDB[], box?: RecordBox<PlaylistDB>): Promise<void> {
    return this.deletions.deleteAllPlaylists(playlists, box);
  }

  /** Reports the deletions made offline; an id leaves the queue only once answered 200. */
  postDeletedSongsinOffline(): Promise<void> {
    return this.offlineDeletions.replay();
  }

  private async stopSingleDownloads(item: QueueItem): Promise<void> {
    const running = [...(this.singleDownloads.get(item.id) ?? [])];
    if (running.length === 0) return;
    for (const single of running) single.stop.abort();
    await Promise.all(running.map((single) => single.ended));
    // A playlist download of the song may still be using the part.
    if (this.songsUnderWay.has(item.id)) return;
    const { files } = await this.folder.open();
    await this.exclusive(() => this.forgetUnfinished(files, item));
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
    return SoundModel.fromQueueItem(item, {
      artistImage: coverName === null ? null : `/${coverName}`,
      soundPath: `/${audioName}`,
      dow: true,
      isLiked: null,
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

  private async downloadMissingSongs(): Promise<void> {
    // Another listener's record of a song is found again by its download, without traffic, and recorded.
    const stored = new Set(
      this.sounds
        .values()
        .map((record) => record.id)
        .filter((id) => this.storage.isUserHaveThisSong(decimalId(id) ?? -1, 'songs')),
    );
    const listed = await this.connection.songsApi.getDownloadedSongs();
    for (const item of listed.filter((song) => !stored.has(song.id))) {
      const outcome = await this.download(item);
      if (outcome.kind === 'stored') await this.storage.recordUserDownload(outcome.record.id, 'songs');
      // The phone has no room for the next one either; it was told once.
      if (outcome.kind === 'full') return;
    }
  }
}
