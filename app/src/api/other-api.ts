import { errorDescription } from '../core/error-description';
import { logError } from '../core/log';
import { Messages } from '../core/ports/messages';
import { session } from '../core/ports/session';
import { ToCurrentCulture } from '../i18n/to-current-culture';
import { AlbumModel } from '../models/album-model';
import { ChannelModel } from '../models/channel-model';
import { CustomPlayListModel } from '../models/custom-playlist-model';
import type { JsonMap } from '../models/json-fields';
import { ThematicModel } from '../models/thematic-model';
import { exceptionOccured, exceptionOccurred, orEmpty, readAnswer } from './read-answer';
import { accessTokenHeader, accessTokenOrEmpty, page } from './request-parts';
import { RestConnect } from './rest-connect';
import type { RequestHeaders } from './rest-request';

const { toCulture } = ToCurrentCulture;

/** "id" only when one is given. */
function optionalId(id: number | undefined): Record<string, string> {
  // Only undefined leaves the parameter out; an id of 0 is still sent, as "0".
  return id === undefined ? {} : { id: String(id) };
}

/** The catalogue: collections, channels, thematic lists and albums. */
export class OtherApi {
  constructor(private readonly connect: RestConnect) {}

  getCustomPlayList(id?: number): Promise<CustomPlayListModel[]> {
    return orEmpty(this.customPlayListOrNull(id));
  }

  getChannelList(id?: number): Promise<ChannelModel[]> {
    return orEmpty(this.channelListOrNull(id));
  }

  getThematicSongs(id?: number): Promise<ThematicModel[]> {
    return orEmpty(this.thematicSongsOrNull(id));
  }

  getAlbumLastList(): Promise<AlbumModel[]> {
    return orEmpty(this.albumLastListOrNull());
  }

  // The same lists, null when the service gave none (an error status, a malformed answer, no answer),
  // for the pages that tell a failed load from an empty list.

  customPlayListOrNull(id?: number): Promise<CustomPlayListModel[] | null> {
    return this.list(
      '/v1/{l}/Other/CustomPlayList',
      accessTokenOrEmpty,
      optionalId(id),
      CustomPlayListModel.fromJson,
    );
  }

  channelListOrNull(id?: number): Promise<ChannelModel[] | null> {
    return this.list(
      '/v1/{l}/Other/GetChannelList',
      accessTokenOrEmpty,
      { ...page('1', '10'), ...optionalId(id) },
      ChannelModel.fromJson,
    );
  }

  // Each list holds every song of its genre (megabytes on a big catalogue): one list per task, so that
  // reading them never holds the page for long.
  thematicSongsOrNull(id?: number): Promise<ThematicModel[] | null> {
    return readAnswer(
      () => this.connect.get(toCulture('/v1/{l}/Songs/ThematicList'), accessTokenOrEmpty(), optionalId(id)),
      (data) => RestConnect.listParserInTasks(data, ThematicModel.fromJson),
      null,
    );
  }

  albumLastListOrNull(): Promise<AlbumModel[] | null> {
    return this.list(
      '/v1/{l}/Other/GetAlbumLastList',
      accessTokenHeader,
      page('1', '20'),
      AlbumModel.fromJson,
    );
  }

  /**
   * Calls readAnswer directly to log failures with exceptionOccurred; list leaves the default log
   * line in place.
   */
  getAlbumList(id: number): Promise<AlbumModel[]> {
    return readAnswer(
      () =>
        this.connect.get(toCulture('/v1/{l}/Other/GetAlbumList'), accessTokenHeader(), {
          ...page('1', '0'),
          id: String(id),
        }),
      (data) => RestConnect.listParser(data, AlbumModel.fromJson),
      [],
      exceptionOccurred,
    );
  }

  /** Tells the server a channel is being played; callers do not wait for it. */
  async channelPlay(channelId: number): Promise<void> {
    if (session.offlineMode()) return;
    try {
      // A failed request comes back as an answer, which is not looked at here, so the catch serves
      // throws such as the one for a missing token.
      await this.connect.get(toCulture('/v1/{l}/Other/ChannelListening'), accessTokenHeader(), {
        id: String(channelId),
      });
    } catch (error) {
      logError(exceptionOccured(error));
      Messages.snack({ title: 'channelPlay', message: errorDescription(error) });
    }
  }

  private list<T>(
    path: string,
    headers: () => RequestHeaders,
    query: Record<string, string>,
    parser: (json: JsonMap) => T,
  ): Promise<T[] | null> {
    return readAnswer(
      () => this.connect.get(toCulture(path), headers(), query),
      (data) => RestConnect.listParser(data, parser),
      null,
    );
  }
}
