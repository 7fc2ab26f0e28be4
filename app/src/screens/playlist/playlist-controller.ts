import { Lifecycle } from '../../core/lifecycle';
import { log } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { ApplicationRoute } from '../../core/ports/navigation';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { tr } from '../../i18n/translation-localization';
import { Helpers } from '../../models/helpers';
import { PlaylistModel } from '../../models/playlist-model';
import { QueueItem } from '../../models/queue-item';
import { PlaylistDB } from '../../models/stored-playlist';
import { Boxes } from '../../storage/boxes/boxes';
import { DownloadBtState } from '../../storage/download-button-state';
import { DownloadV2 } from '../../storage/download-manager';
import { DownloadQueue } from '../../storage/download-queue';
import type { DownloadBoxes } from '../../storage/download-references';
import { NorvaStorage } from '../../storage/norva-storage';
import { DownloadsLibrary } from '../downloaded-songs/downloads-library';

type LoadStatus = 'loading' | 'ready';

/** How far a whole-playlist download has come. */
export interface PlaylistDownloadProgress {
  readonly songsDone: number;
  readonly songCount: number;
  /** Received ÷ announced bytes of the song under way, 0 to 1. */
  readonly songFraction: number;
}

interface PlayListControllerOptions {
  readonly registry?: ServiceRegistry;
  readonly storage?: NorvaStorage;
  readonly boxes?: DownloadBoxes;
}

let lastRowKey = 0;
const newRowKeys = (count: number) => Array.from({ length: count }, () => `row-${++lastRowKey}`);

/** The songs left after a removal, placed again by the two-player split so each plays where it sits. */
function withoutSong(items: readonly QueueItem[], id: string): QueueItem[] {
  return items
    .filter((item) => item.id !== id)
    .map((item, position) => {
      const { player, index } = Helpers.playerPlace(position);
      return new QueueItem({ ...item, extras: { ...item.extras, player, index } });
    });
}

/**
 * Holds the playlist a playlist page shows, downloads it whole and deletes its downloaded songs. Lives
 * as long as its page; its downloads belong to the download queue and go on after it.
 */
export class PlayListController extends Lifecycle {
  readonly playlist = new ObservableValue<PlaylistModel>(PlaylistModel.gener([], null, null, ''));
  /** Stored as a downloaded playlist; null while a whole-playlist download runs. */
  readonly downloaded = new ObservableValue<boolean | null>(false);
  /** One key per song row, in song order. */
  readonly rowKeys = new ObservableValue<readonly string[]>([]);
  readonly status = new ObservableValue<LoadStatus>('loading');
  /** This page's whole-playlist download while it runs, else null. */
  readonly downloadProgress = new ObservableValue<PlaylistDownloadProgress | null>(null);
  /** A playlist whose download left songs missing: how many of how many are stored. */
  readonly partial = new ObservableValue<{ readonly stored: number; readonly total: number } | null>(null);

  private readonly registry: ServiceRegistry;
  private readonly storage: NorvaStorage;
  private readonly boxes: DownloadBoxes;

  constructor(
    readonly givenPlaylist: PlaylistModel,
    options: PlayListControllerOptions = {},
  ) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.storage = options.storage ?? NorvaStorage.instance;
    this.boxes = options.boxes ?? Boxes;
  }

  private get downloads(): DownloadV2 {
    return this.registry.find(DownloadV2);
  }

  private get queue(): DownloadQueue {
    return this.registry.find(DownloadQueue);
  }

  override onInit(): void {
    this.getPlaylist();
    this.checkDownloaded();
    this.track(this.playlist.watch(() => log('GET MORE ITEMS')));
    // Another page's download ending settles what this page's button shows.
    this.track(this.downloads.downloadState.watch(() => this.checkDownloaded()));
    this.track(this.queue.waiting.watch(() => this.checkDownloaded()));
    const id = String(this.givenPlaylist.id);
    this.track(
      this.queue.progress.watch((progress) => {
        this.downloadProgress.value =
          progress?.playlistId === id
            ? {
                songsDone: progress.songsDone,
                songCount: progress.songCount,
                songFraction: progress.songFraction,
              }
            : null;
      }),
    );
  }

  getPlaylist(): void {
    this.status.value = 'loading';
    this.playlist.value = this.givenPlaylist;
    this.status.value = 'ready';
    this.rowKeys.value = newRowKeys(this.givenPlaylist.items.length);
  }

  /** The page's back path: to the page it was opened from. */
  leave(): void {
    ApplicationRoute.currentRoute.value = '';
    ApplicationRoute.nested.pop();
  }

  /** Redraws the song list, for marks changed in place on its songs. */
  update(): void {
    this.rowKeys.value = newRowKeys(this.playlist.value.items.length);
    this.status.refresh();
  }

  private checkDownloaded(): void {
    const downloads = this.downloads;
    const id = this.givenPlaylist.id;
    const entry = id === null ? undefined : this.queue.entryOf(String(id));
    this.partial.value = entry?.incomplete ? { stored: entry.stored, total: entry.songs.length } : null;
    if (entry && !entry.incomplete) this.downloaded.value = null;
    else if (!entry && id !== null && downloads.checkPlaylistInDownloads(String(id))) {
      this.downloaded.value = true;
      downloads.downloadState.value = DownloadBtState.compleate;
    } else {
      this.downloaded.value =
        downloads.downloadState.value === DownloadBtState.loading && !entry ? null : false;
    }
  }

  /**
   * Downloads the playlist whole, or the songs it still lacks, through the stored download queue: the
   * download outlives the page and a reload. Resolves when it ends.
   */
  async downlodPlaylist(playlist: PlaylistModel, coverImage: string | null, title: string): Promise<void> {
    if (playlist.id === null) {
      log('downlodPlaylist: a playlist without an id cannot be stored');
      return;
    }
    Messages.toast(tr('Playlist is downloading'));
    this.downloaded.value = null;
    await this.queue.downloadPlaylist(playlist, coverImage, title);
    this.checkDownloaded();
  }

  /**
   * Deletes one downloaded song swiped away on the page. In a downloaded playlist it leaves the stored
   * record first, so its files go unless another record still refers to them. An open downloads page
   * under this one shows the library as it is left.
   */
  async dismissDelete(item: QueueItem, downloadedPl: boolean): Promise<void> {
    const shownId = this.playlist.value.id;
    if (downloadedPl && shownId !== null) await this.removeFromStoredPlaylists(item.id, shownId);
    const downloads = this.downloads;
    // A download of it waiting or under way stops first, quietly, so it cannot store the song again.
    await this.queue.cancelSong(item.id);
    await downloads.deleteFile(item, downloads.sounds);
    // A failure only costs the entry; it is logged.
    void this.storage.forgetUserDownload(item.id, 'songs');
    this.registry.findOrNull(DownloadsLibrary)?.reload();
    const shown = this.playlist.value;
    this.playlist.value = PlaylistModel.gener(
      withoutSong(shown.items, item.id),
      shown.liked.value,
      shown.id,
      shown.title,
    );
    this.rowKeys.value = newRowKeys(this.playlist.value.items.length);
    this.status.value = 'ready';
    this.status.refresh();
  }

  private async removeFromStoredPlaylists(songId: string, playlistId: number): Promise<void> {
    const box = this.boxes.getPlaylists();
    for (const [key, stored] of box.toMap()) {
      if (Number.parseInt(stored.id, 10) !== playlistId) continue;
      const songs = stored.songs.filter((song) => song.id !== songId);
      if (songs.length === stored.songs.length) continue;
      await box.put(key, new PlaylistDB({ ...stored, songs }));
    }
  }
}
