import type { PlayListConnect } from '../../api/connections';
import { log, logError } from '../../core/log';
import { session } from '../../core/ports/session';
import { decimalId } from '../../models/decimal-id';
import { Helpers } from '../../models/helpers';
import type { JsonMap } from '../../models/json-fields';
import { PlaylistModel } from '../../models/playlist-model';
import type { QueueItem } from '../../models/queue-item';
import { SoundModel } from '../../models/sound-model';
import { Boxes } from '../../storage/boxes/boxes';
import { ExtStorageProvider } from '../../storage/download-folder';
import { downloadFolder } from '../../storage/download-folder-path';
import type { NorvaStorage } from '../../storage/norva-storage';
import { StorageKeys } from '../../storage/storage-keys';
import { offlineFiles } from '../../storage/stored-file-path';
import type { MyAudioHandler } from './audio-handler';
import type { CurrentPlayerController } from './current-player-controller';

/** Stored songs as queue items with the two-player split, counted from 0 over this list. */
function queueItemsOf(records: readonly SoundModel[]): QueueItem[] {
  return records.map((record, position) => {
    const { index } = Helpers.playerPlace(position);
    return record.toMediaItem(position, index, index, offlineFiles());
  });
}

interface StartUpPlaylistParts {
  readonly storage: NorvaStorage;
  readonly api: PlayListConnect;
  readonly current: CurrentPlayerController;
  readonly handler: MyAudioHandler;
  /** Shows a song as the current one on the player screens. */
  readonly show: (item: QueueItem) => void;
}

/**
 * The playlist the player shows at start: offline the user's downloads; online the saved current
 * playlist, else the server's first collection. It is loaded into the players, paused on its first song.
 */
export class StartUpPlaylist {
  constructor(private readonly parts: StartUpPlaylistParts) {}

  async load(): Promise<void> {
    if (session.offlineMode()) {
      // The download manager learns the folder's path without being waited for: the stored songs can
      // be addressed only once it is known, so the start opens the folder too (one opening is shared).
      try {
        if (downloadFolder.path === null) await ExtStorageProvider.shared.setExternalStorigePath();
      } catch (error) {
        logError('loadPlaylist: the download folder did not open; nothing to play offline', error);
        return;
      }
      const items = queueItemsOf(this.offlineSongs());
      if (items.length === 0) {
        log('loadPlaylist: nothing stored for this user to play offline');
        return;
      }
      await this.makeCurrent(items);
      return;
    }
    const items = this.savedPlaylist() ?? (await this.serverPlaylist());
    if (items.length === 0) {
      log('loadPlaylist: neither a saved nor a server playlist to show');
      return;
    }
    await this.makeCurrent(items);
  }

  /** The saved current playlist as queue items; null when there is none, or it points at local files. */
  private savedPlaylist(): QueueItem[] | null {
    const saved = this.parts.storage.container.read<unknown>(StorageKeys.listCurrentPlaylisyBox);
    if (saved === null) return null;
    try {
      if (typeof saved !== 'string') throw new TypeError('the saved playlist is not a text');
      const texts: unknown = JSON.parse(saved);
      if (!Array.isArray(texts)) throw new TypeError('the saved playlist is not a list');
      const records = texts.map((text) => {
        if (typeof text !== 'string') throw new TypeError('a saved song is not a text');
        return SoundModel.fromJson(JSON.parse(text) as JsonMap);
      });
      // Saved offline: its covers are local files, which an online start does not use.
      if (records.some((record) => record.mediaUrl.startsWith('file://'))) return null;
      return records.length === 0 ? null : queueItemsOf(records);
    } catch (error) {
      logError('The saved current playlist is unreadable; the server gives the start-up playlist', error);
      return null;
    }
  }

  /** The songs of the first child of the server's first collection. */
  private async serverPlaylist(): Promise<QueueItem[]> {
    const collections = await this.parts.api.otherApi.getCustomPlayList();
    return collections[0]?.childList?.[0]?.playlistModel?.items ?? [];
  }

  /**
   * Offline: the songs this user downloaded one by one; without any, the songs of the playlists this
   * user downloaded (each song once, in box order).
   */
  private offlineSongs(): SoundModel[] {
    const storage = this.parts.storage;
    const owned = (id: string, kind: 'songs' | 'playlist') => {
      const n = decimalId(id);
      return n !== null && storage.isUserHaveThisSong(n, kind);
    };
    const singles = Boxes.getSounds()
      .values()
      .filter((record) => owned(record.id, 'songs'));
    if (singles.length > 0) return singles;
    const seen = new Set<string>();
    const songs: SoundModel[] = [];
    for (const playlist of Boxes.getPlaylists().values()) {
      if (!owned(playlist.id, 'playlist')) continue;
      for (const song of playlist.songs) {
        if (seen.has(song.id)) continue;
        seen.add(song.id);
        songs.push(song);
      }
    }
    return songs;
  }

  /**
   * Makes `items` the current playlist with its first song shown, and puts it into the players paused:
   * player 1 on song 0, player 2 on song 1. Nothing is fetched until the listener plays.
   */
  private async makeCurrent(items: QueueItem[]): Promise<void> {
    const first = items[0]!;
    this.parts.show(first);
    this.parts.current.currentPlaylist.value = PlaylistModel.gener(items, null, null, '');
    await this.parts.handler.addQueueItems(items, { preload: false });
  }
}
