import { Lifecycle } from '../../core/lifecycle';
import { logError, unawaited } from '../../core/log';
import { ObservableList, ObservableValue } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { ApplicationRoute } from '../../core/ports/navigation';
import { session } from '../../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { tr } from '../../i18n/translation-localization';
import { AlbumModel } from '../../models/album-model';
import { decimalId } from '../../models/decimal-id';
import { Helpers } from '../../models/helpers';
import { PlaylistModel } from '../../models/playlist-model';
import type { QueueItem } from '../../models/queue-item';
import type { SoundModel } from '../../models/sound-model';
import type { PlaylistDB } from '../../models/stored-playlist';
import {
  browserStorageEstimator,
  type StorageEstimator,
} from '../../platform/storage-estimate/storage-estimate';
import { AuthorizationService } from '../../services/authorization-service';
import { Boxes } from '../../storage/boxes/boxes';
import { type DownloadRefusal, ExtStorageProvider } from '../../storage/download-folder';
import { DownloadV2 } from '../../storage/download-manager';
import { DownloadQueue, type QueuedPlaylist } from '../../storage/download-queue';
import type { DownloadBoxes } from '../../storage/download-references';
import { type DownloadKind, NorvaStorage } from '../../storage/norva-storage';
import { offlineFiles } from '../../storage/stored-file-path';
import { HomeController } from '../home/home-controller';
import { DownloadsLibrary } from './downloads-library';

interface DownloadedSongsControllerOptions {
  readonly registry?: ServiceRegistry;
  readonly storage?: NorvaStorage;
  readonly boxes?: DownloadBoxes;
  readonly folder?: ExtStorageProvider;
  readonly estimator?: StorageEstimator;
}

/** What the downloads take on the device and the room left for more, in bytes. */
export interface StorageUse {
  readonly downloadsBytes: number;
  /** Null when the platform does not tell. */
  readonly freeBytes: number | null;
}

const emptyPlaylist = () => PlaylistModel.gener([], null, null, '');

/** Stored songs as queue items, positions and player counters counted from 0 within this list. */
function queueItemsOf(songs: readonly SoundModel[]): QueueItem[] {
  const files = offlineFiles();
  return songs.map((song, position) => {
    const { index } = Helpers.playerPlace(position);
    return song.toMediaItem(position, index, index, files);
  });
}

/** A stored playlist as the album record its row shows and opens. */
function albumOf(playlist: PlaylistDB): AlbumModel {
  const id = Number.parseInt(playlist.id, 10);
  return new AlbumModel(
    id,
    playlist.image,
    playlist.title,
    PlaylistModel.gener(queueItemsOf(playlist.songs), null, id, ''),
  );
}

/** Shown when the back button cannot check the session with the service. */
const serviceUnreachableText = 'Norva could not be reached. Try again in a moment.';

/**
 * The signed-in user's offline library: the single songs as one playlist and the stored playlists as
 * album rows, read from the boxes in box order, with what the downloads take on the device.
 */
function incompleteOf(entries: readonly QueuedPlaylist[]): Map<number, { stored: number; total: number }> {
  return new Map(
    entries
      .filter((entry) => entry.incomplete)
      .map((entry) => [Number.parseInt(entry.id, 10), { stored: entry.stored, total: entry.songs.length }]),
  );
}

export class DownloadedSongsController extends Lifecycle {
  readonly songs = new ObservableList<SoundModel>();
  readonly playlists = new ObservableList<PlaylistDB>();
  readonly downloadedSongsPlaylist = new ObservableValue<PlaylistModel>(emptyPlaylist());
  readonly albums = new ObservableList<AlbumModel>();
  /** False while `getPlaylistFromDb` runs. */
  readonly songsRead = new ObservableValue(false);
  /** Null until first measured. */
  readonly storageUse = new ObservableValue<StorageUse | null>(null);
  /** Stored playlists that lack songs, by id: how many of how many are stored. */
  readonly incomplete = new ObservableValue<ReadonlyMap<number, { stored: number; total: number }>>(
    new Map(),
  );

  /** Why nothing can be downloaded here; null while downloads can be made. */
  get downloadRefusal(): ObservableValue<DownloadRefusal | null> {
    return this.folder.refusal;
  }

  private readonly registry: ServiceRegistry;
  private readonly storage: NorvaStorage;
  private readonly boxes: DownloadBoxes;
  private readonly folder: ExtStorageProvider;
  private readonly estimator: StorageEstimator;
  private scratch: QueueItem[] = [];
  private measuring: Promise<void> = Promise.resolve();
  /** Playlists swiped away whose deletion has not ended: a read meanwhile must not show them again. */
  private readonly deleting = new Set<number>();

  constructor(options: DownloadedSongsControllerOptions = {}) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.storage = options.storage ?? NorvaStorage.instance;
    this.boxes = options.boxes ?? Boxes;
    this.folder = options.folder ?? ExtStorageProvider.shared;
    this.estimator = options.estimator ?? browserStorageEstimator;
  }

  override onInit(): void {
    // Offline the items play the stored files, online the network: the mode changes only the items.
    this.track(session.offlineFlag().watch(() => this.showItems()));
    this.reload();
    this.registry.provide(DownloadsLibrary, this);
    const queue = this.registry.findOrNull(DownloadQueue);
    if (queue) {
      this.track(
        queue.waiting.watch(() => {
          this.incomplete.value = incompleteOf(queue.playlists());
          // A playlist completed or first stored while the page is open shows as it is now.
          this.getListOfPlaylist();
        }),
      );
      this.incomplete.value = incompleteOf(queue.playlists());
    }
  }

  override onClose(): void {
    if (this.registry.findOrNull(DownloadsLibrary) === this) this.registry.provide(DownloadsLibrary, null);
  }

  getPlaylistFromDb(): void {
    this.songsRead.value = false;
    this.downloadedSongsPlaylist.value = emptyPlaylist();
    this.scratch = [];
    this.songs.clear();
    this.songs.set(
      this.boxes
        .getSounds()
        .values()
        .filter((song) => this.owns(song.id, 'songs')),
    );
    this.showSongItems();
    this.songsRead.value = true;
  }

  getListOfPlaylist(): void {
    this.albums.clear();
    this.playlists.clear();
    this.playlists.set(
      this.boxes
        .getPlaylists()
        .values()
        .filter(
          (playlist) =>
            !this.deleting.has(Number.parseInt(playlist.id, 10)) && this.owns(playlist.id, 'playlist'),
        ),
    );
    this.albums.set(this.playlists.snapshot.map(albumOf));
  }

  /** The playable items of the lists as read, for the mode as it is now. */
  private showItems(): void {
    this.showSongItems();
    this.albums.set(this.playlists.snapshot.map(albumOf));
  }

  private showSongItems(): void {
    this.scratch = queueItemsOf(this.songs.snapshot);
    this.downloadedSongsPlaylist.value = PlaylistModel.gener(this.scratch, null, null, '');
  }

  /**
   * A swiped playlist row: leaves the page at once; its record and files, then its entry in the user's
   * downloads, go in the background, and the storage line follows when they are gone.
   */
  dismissDelete(album: AlbumModel): void {
    const id = String(album.id);
    const stored = this.playlists.snapshot.find((playlist) => Number.parseInt(playlist.id, 10) === album.id);
    this.deleting.add(album.id);
    this.albums.removeWhere((shown) => shown.id === album.id);
    this.playlists.removeWhere((playlist) => playlist === stored);
    // A download of it under way or waiting stops first, so it cannot store the playlist again.
    const cancelled = this.registry.findOrNull(DownloadQueue)?.cancel(id) ?? Promise.resolve();
    const deleted = cancelled
      .then(() => this.registry.find(DownloadV2).deleteUserPlaylist(id, stored, this.boxes.getPlaylists()))
      .finally(() => {
        this.deleting.delete(album.id);
        // One that could not be deleted shows again.
        this.getListOfPlaylist();
      });
    unawaited(
      deleted.then(() => this.measureStorage()),
      `Deleting the downloaded playlist ${id}`,
    );
  }

  /** The page's back button: nothing while offline; otherwise back to a freshly loaded home page. */
  async getUserAndHomeData(): Promise<void> {
    if (session.offlineMode()) return;
    const signedIn = await this.registry.find(AuthorizationService).checkAuthorizationStatus();
    if (!signedIn) {
      // Mostly a service that cannot be reached: the listener learns why the page stays.
      Messages.toast(tr(serviceUnreachableText));
      return;
    }
    ApplicationRoute.currentRoute.value = '';
    const home = this.registry.findOrNull(HomeController);
    if (home) unawaited(home.getHomeData(), 'Loading the home page');
    ApplicationRoute.nested.pop();
  }

  /** Measures the download folder and the room left; measurements run one after the other. */
  measureStorage(): Promise<void> {
    const run = this.measuring.then(() => this.measure());
    this.measuring = run.catch(() => undefined);
    return run;
  }

  /** Reads both lists again and measures the downloads, after a change made on another page. */
  reload(): void {
    this.getPlaylistFromDb();
    this.getListOfPlaylist();
    unawaited(this.measureStorage(), 'Measuring the downloads');
  }

  private async measure(): Promise<void> {
    try {
      const { files } = await this.folder.open();
      const entries = (await files.list()).filter((entry) => entry.kind === 'file');
      const sizes = await Promise.all(entries.map((entry) => files.size(entry.name).catch(() => 0)));
      const estimate = await this.estimator.estimate().catch((error: unknown) => {
        logError('The storage estimate failed', error);
        return null;
      });
      this.storageUse.value = {
        downloadsBytes: sizes.reduce((sum, size) => sum + size, 0),
        freeBytes: estimate === null ? null : Math.max(0, estimate.quota - estimate.usage),
      };
    } catch (error) {
      // Where the browser keeps no files the page says so instead: nothing went wrong.
      if (this.folder.refusal.value === null) logError('Measuring the download folder failed', error);
    }
  }

  private owns(id: string, kind: DownloadKind): boolean {
    const n = decimalId(id);
    return n !== null && this.storage.isUserHaveThisSong(n, kind);
  }
}
