import { log, logError } from '../core/log';
import { session } from '../core/ports/session';
import { ToCurrentCulture } from '../i18n/to-current-culture';
import { ChannelModel } from '../models/channel-model';
import { CustomPlayListModel } from '../models/custom-playlist-model';
import { Helpers } from '../models/helpers';
import { asJsonMap } from '../models/json-fields';
import type { QueueItem } from '../models/queue-item';
import { exceptionOccured, orEmpty, readAnswer } from './read-answer';
import { accessTokenHeader, accessTokenOrEmpty, page } from './request-parts';
import { RestConnect } from './rest-connect';

const { toCulture } = ToCurrentCulture;

/** Songs, likes, downloads and listening reports. */
export class SongsApi {
  constructor(private readonly connect: RestConnect) {}

  /** The listening report; callers do not wait for it. Positions and lengths in seconds. */
  async listening(duration: number, position: number, songId: number | string): Promise<void> {
    if (session.offlineMode()) return;
    try {
      await this.connect.post(
        toCulture('/v1/{l}/Songs/Listening'),
        {
          songID: String(songId),
          position: String(Math.trunc(position)),
          duration: String(Math.trunc(duration)),
        },
        accessTokenHeader(),
      );
    } catch (error) {
      log(String(error));
    }
  }

  /** Like (true), dislike (false) or neither (null). */
  likeSong(like: boolean | null, songId: number): Promise<LikeAnswer> {
    return this.sendLike('/v1/{l}/Songs/Like', { songID: songId, like });
  }

  likePlaylist(like: boolean | null, playlistId: number): Promise<LikeAnswer> {
    return this.sendLike('/v1/{l}/Other/PlaylistLike', { playListID: playlistId, like });
  }

  likeChannel(like: boolean | null, channelId: number): Promise<LikeAnswer> {
    return this.sendLike('/v1/{l}/Other/ChannelLike', { channelID: channelId, like });
  }

  /** Reports a stored (add true) or deleted (add false) download. */
  async download(songId: number, add: boolean): Promise<boolean> {
    try {
      const answer = await this.connect.post(
        toCulture('/v1/{l}/Songs/Download'),
        { add, songID: songId },
        accessTokenHeader(),
      );
      return answer.statusCode === 200;
    } catch (error) {
      log(String(error));
      return false;
    }
  }

  getChannelById(id: number): Promise<ChannelModel | null> {
    return readAnswer(
      () =>
        this.connect.get(toCulture('/v1/{l}/Other/GetChannelList'), accessTokenHeader(), { id: String(id) }),
      (data) => RestConnect.firstOf(data, ChannelModel.fromJson),
      null,
    );
  }

  getDownloadedSongs(): Promise<QueueItem[]> {
    return orEmpty(this.songList('/v1/{l}/Songs/DownloadList', page('1', '1000')));
  }

  getLikedSongs(): Promise<QueueItem[]> {
    return orEmpty(this.likedSongsOrNull());
  }

  getSongsForYou(): Promise<QueueItem[]> {
    return orEmpty(this.songsForYouOrNull());
  }

  /** The liked songs, null when the service gave none: a failed load is not an empty list. */
  likedSongsOrNull(): Promise<QueueItem[] | null> {
    return this.songList('/v1/{l}/Songs/LikedList', page('1', '300'));
  }

  /** The personal selection, null when the service gave none. */
  songsForYouOrNull(): Promise<QueueItem[] | null> {
    return this.songList('/v1/{l}/Songs/ForYou', page('1', '300'));
  }

  getLikedCustomPlaylist(): Promise<CustomPlayListModel[]> {
    return orEmpty(this.likedCustomPlaylistOrNull());
  }

  getLikedChannels(): Promise<ChannelModel[]> {
    return orEmpty(this.likedChannelsOrNull());
  }

  /** The liked playlists, null when the service gave none. */
  likedCustomPlaylistOrNull(): Promise<CustomPlayListModel[] | null> {
    return readAnswer(
      () => this.connect.get(toCulture('/v1/{l}/Other/LikedPlaylist'), accessTokenHeader(), page('1', '300')),
      (data) => RestConnect.listParser(data, CustomPlayListModel.fromJson),
      null,
    );
  }

  /** The liked channels, null when the service gave none. */
  likedChannelsOrNull(): Promise<ChannelModel[] | null> {
    return readAnswer(
      () =>
        this.connect.get(toCulture('/v1/{l}/Other/LikedChannellist'), accessTokenHeader(), page('1', '300')),
      (data) => RestConnect.listParser(data, ChannelModel.fromJson),
      null,
    );
  }

  /**
   * More songs for the end of the queue, continuing its two-player alternation. Songs already queued are
   * skipped and take no place. The first new song goes to player 2 when `startWithPlayer2` is set.
   */
  getNewPlaylist(
    currentItems: readonly QueueItem[],
    lastIndexPlayer1: number,
    lastIndexPlayer2: number,
    startWithPlayer2: boolean,
  ): Promise<QueueItem[]> {
    return readAnswer(
      () => this.connect.get(toCulture('/v1/{l}/Songs/GetNewPlaylist'), accessTokenOrEmpty()),
      (data) => newSongs(data, currentItems, lastIndexPlayer1, lastIndexPlayer2, startWithPlayer2),
      [],
    );
  }

  /** Whether an answer came, whatever it said: only a service that could not be reached is asked again. */
  private async sendLike(path: string, body: Record<string, unknown>): Promise<LikeAnswer> {
    try {
      const answer = await this.connect.post(toCulture(path), body, accessTokenHeader());
      return likeAnswerOf(answer.statusCode);
    } catch (error) {
      logError(exceptionOccured(error));
      return 'refused';
    }
  }

  private songList(path: string, query: Record<string, string>): Promise<QueueItem[] | null> {
    return readAnswer(
      () => this.connect.get(toCulture(path), accessTokenHeader(), query),
      (data) => Helpers.listMediaItems(songArray(data)),
      null,
    );
  }
}

/**
 * What became of a like: taken, refused for good (the request itself is wrong: an unknown id, a bad
 * body), or not taken for now (no answer, the service failing, a token that could not be renewed).
 */
export type LikeAnswer = 'taken' | 'refused' | 'unreached';

function likeAnswerOf(status: number | null): LikeAnswer {
  if (status !== null && status >= 200 && status < 300) return 'taken';
  const forNow = status === null || status === 401 || status === 408 || status === 429 || status >= 500;
  return forNow ? 'unreached' : 'refused';
}

/** A song-list answer; anything but an array is malformed. */
function songArray(data: unknown): readonly unknown[] {
  if (!Array.isArray(data)) throw new TypeError('Expected a JSON array of songs');
  return data;
}

/** The songs of a new-songs answer not yet queued, numbered on from the queue's last indices. */
function newSongs(
  data: unknown,
  currentItems: readonly QueueItem[],
  lastIndexPlayer1: number,
  lastIndexPlayer2: number,
  startWithPlayer2: boolean,
): QueueItem[] {
  const queued = new Set(currentItems.map((item) => item.id));
  const items: QueueItem[] = [];
  for (const element of songArray(data)) {
    const song = asJsonMap(element, 'song');
    if (!Helpers.isPlayableSong(song)) continue;
    if (queued.has(song.id === undefined || song.id === null ? '' : String(song.id))) continue;
    const k = items.length;
    const even = k % 2 === 0;
    const toPlayer2 = even === startWithPlayer2;
    // Each player's numbering goes on from its last index: k/2 + 1 for even k, (k + 1)/2 for odd k.
    const index = (toPlayer2 ? lastIndexPlayer2 : lastIndexPlayer1) + (even ? k / 2 + 1 : (k + 1) / 2);
    // The position's parity picks the player.
    items.push(Helpers.mediaItemBody(song, toPlayer2 ? 1 : 0, index, index));
  }
  return items;
}
