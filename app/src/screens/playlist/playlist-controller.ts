import { Lifecycle } from '../../core/lifecycle';
import { log, logError } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { ApplicationRoute } from '../../core/ports/navigation';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { tr } from '../../i18n/translation-localization';
import { Helpers } from '../../models/helpers';
import { PlaylistModel } from '../../models/playlist-model';
import { QueueItem } from '../../models/queue-item';
import type { SoundModel } from '../../models/sound-model';
import { PlaylistDB } from '../../models/stored-playlist';
import { Boxes } from '../../storage/boxes/boxes';
import { DownloadBtState } from '../../storage/download-button-state';
import { DownloadV2 } from '../../storage/download-manager';
import type { DownloadBoxes } from '../../storage/download-references';
import { type DownloadKind, NorvaStorage } from '../../storage/norva-storage';
import { DownloadsLibrary } from '../downloaded-songs/downloads-library';

export type LoadStatus = 'loading' | 'ready';

/** How far a whole-playlist download has come. */
export interface PlaylistDownloadProgress {
  readonly songsDone: number;
  readonly songCount: number;
  /** Received ÷ announced bytes of the song under way, 0 to 1. */
  readonly songFraction: number;
}

export interface PlayListControllerOptions {
  readonly registry?: ServiceRegistry;
  readonly storage?: NorvaStorage;
  readonly boxes?: DownloadBoxes;
}

/** Toast of a whole-playlist download that could store none of its songs. */
export const playlistDownloadFailedText = 'The playlist could not be downloaded';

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
 * as long as its page; a download under way when the page closes is given up, leaving no file behind
 * that nothing refers to.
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

  private readonly registry: ServiceRegistry;
  private readonly storage: NorvaStorage;
  private readonly boxes: DownloadBoxes;
  private downloading = false;
  private leaving = false;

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

  override onInit(): void {
    this.getPlaylist();
    this.checkDownloaded();
    this.track(this.playlist.watch(() => log('GET MORE ITEMS')));
    // Another page's download ending settles what this page's button shows.
    this.track(
      this.downloads.downloadState.watch((state) => {
        if (state !== DownloadBtState.loading && !this.downloading) this.checkDownloaded();
      }),
    );
  }

  override onClose(): void {
    this.leaving = true;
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
    if (id !== null && downloads.checkPlaylistInDownloads(String(id))) {
      this.downloaded.value = true;
      downloads.downloadState.value = DownloadBtState.compleate;
    } else {
      this.downloaded.value = downloads.downloadState.value === DownloadBtState.loading ? null : false;
    }
  }

  /**
   * Downloads every song of the playlist, one after the other, and stores the playlist with the songs
   * that arrived. Left when the page closes: then nothing is stored and the files go again.
   */
  async downlodPlaylist(playlist: PlaylistModel, coverImage: string | null, title: string): Promise<void> {
    const id = playlist.id;
    if (id === null) {
      log('downlodPlaylist: a playlist without an id cannot be stored');
      return;
    }
    const downloads = this.downloads;
    Messages.toast(tr('Playlist is downloading'));
    this.downloading = true;
    downloads.downloadState.value = DownloadBtState.loading;
    this.downloaded.value = null;
    const items = [...playlist.items];
    const kept: SoundModel[] = [];
    let progress: PlaylistDownloadProgress = { songsDone: 0, songCount: items.length, songFraction: 0 };
    const show = (next: PlaylistDownloadProgress) => {
      progress = next;
      if (!this.leaving) this.downloadProgress.value = next;
    };
    // Songs run one at a time, so the manager's progress is that of the song under way.
    const stopFollowing = downloads.progress.watch((songFraction) => show({ ...progress, songFraction }));
    try {
      for (const [songsDone, item] of items.entries()) {
        if (this.leaving) break;
        show({ songsDone, songCount: items.length, songFraction: 0 });
        const record = await downloads.requestDownload(item, true).catch((error: unknown) => {
          logError(`Downloading song ${item.id} of playlist ${id} failed`, error);
          return null;
        });
        if (record) kept.push(record);
      }
    } finally {
      stopFollowing();
    }
    if (this.leaving || (kept.length === 0 && items.length > 0)) {
      await this.giveUp(kept, items, !this.leaving);
      return;
    }
    show({ songsDone: items.length, songCount: items.length, songFraction: 1 });
    const image = await downloads.saveImageFile(coverImage, String(id));
    try {
      await downloads.savePlaylist(new PlaylistDB({ id: String(id), title, image, songs: kept }));
    } catch (error) {
      logError(`Storing playlist ${id} failed`, error);
      await this.giveUp(kept, items, true);
      return;
    }
    this.downloading = false;
    downloads.downloadState.value = DownloadBtState.compleate;
    this.changeUserDownloads('add', String(id), 'playlist');
    Messages.toast(tr('Playlist was downloaded'));
    this.downloadProgress.value = null;
    this.downloaded.value = true;
  }

  private async giveUp(
    kept: readonly SoundModel[],
    items: readonly QueueItem[],
    announce: boolean,
  ): Promise<void> {
    const downloads = this.downloads;
    await downloads.abandonPlaylistDownload(kept, items).catch((error: unknown) => {
      logError('Giving up a playlist download failed', error);
    });
    this.downloading = false;
    downloads.downloadState.value = DownloadBtState.notLoaded;
    this.downloadProgress.value = null;
    this.downloaded.value = false;
    if (announce) Messages.toast(tr(playlistDownloadFailedText));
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
    await downloads.deleteFile(item, downloads.sounds);
    this.changeUserDownloads('delete', item.id, 'songs');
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

  /** Records or forgets a download in the signed-in user's map; a failure only costs the entry. */
  private changeUserDownloads(change: 'add' | 'delete', id: string, kind: DownloadKind): void {
    const failed = (error: unknown) => logError(`Updating download ${id} of the user failed`, error);
    try {
      const saved =
        change === 'add'
          ? this.storage.addUserDownloadsToStorage(id, kind)
          : this.storage.deleteUserDownloadsToStorage(id, kind);
      saved.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
