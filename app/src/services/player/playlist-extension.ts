import type { SongsApi } from '../../api/songs-api';
import { unawaited } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { session } from '../../core/ports/session';
import type { PlaylistModel } from '../../models/playlist-model';
import { QueueItem } from '../../models/queue-item';
import type { CurrentPlayerController } from './current-player-controller';

/**
 * Continues a server playlist: when its last song sounds as the current one, asks the server for more
 * songs and appends them to the players. Not before it sounds, so that a tap on the last song has the
 * network to itself. Stored songs and offline play are never extended.
 */
export class PlaylistExtension {
  /** The songs last appended to the current playlist; the playlist views redraw on it. */
  readonly extended = new ObservableValue<readonly QueueItem[]>([]);
  /** The playlist whose new songs are being fetched. */
  private extending: PlaylistModel | null = null;
  /** The current song once it has sounded: a resume or a rebuffering of it asks nothing again. */
  private sounded: QueueItem | null = null;

  constructor(
    private readonly current: CurrentPlayerController,
    private readonly songs: SongsApi,
    private readonly append: (items: readonly QueueItem[]) => void,
  ) {}

  /** Each time the current song starts to sound. */
  songStarted(): void {
    const item = this.current.currentItem.value;
    if (!item || item === this.sounded) return;
    this.sounded = item;
    if (item.extras.soundPath !== undefined && item.extras.soundPath !== null) return;
    const playlist = this.current.currentPlaylist.value;
    const items = playlist.items;
    if (items.length === 0 || session.offlineMode()) return;
    if (QueueItem.indexIn(items, item) + 1 !== items.length) return;
    if (this.extending === playlist) return;
    const last = items[items.length - 1]!;
    let last1 = 0;
    let last2 = -1;
    if (last.extras.player === 1) last1 = last.extras.index ?? 0;
    else last2 = last.extras.index ?? 0;
    // A playlist of one song has no song before its last: player 2 then starts at index 0.
    const before = items.length >= 2 ? items[items.length - 2] : undefined;
    if (before?.extras.player === 1) last1 = before.extras.index ?? 0;
    else if (before) last2 = before.extras.index ?? 0;
    unawaited(this.extend(playlist, last1, last2), 'extending the playlist');
  }

  private async extend(playlist: PlaylistModel, last1: number, last2: number): Promise<void> {
    this.extending = playlist;
    try {
      const songs = await this.songs.getNewPlaylist(playlist.items, last1, last2, last1 !== last2);
      // Another playlist loaded meanwhile: these songs would continue the wrong one.
      if (this.current.currentPlaylist.value !== playlist) return;
      if (songs.length === 0) return;
      this.append(songs);
      playlist.items.push(...songs);
      this.extended.value = songs;
    } finally {
      this.extending = null;
    }
  }
}
