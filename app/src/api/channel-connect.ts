/*
 * Gives channel code a single connection that is itself the client and also carries the song,
 * artist and other calls. Each of those is built on `this`, so they send through the same instance
 * as the search.
 */
import { ToCurrentCulture } from '../i18n/to-current-culture';
import { ChannelModel } from '../models/channel-model';
import { ArtistApi } from './artist-api';
import { OtherApi } from './other-api';
import { exceptionOccurred, readAnswer } from './read-answer';
import { accessTokenHeader } from './request-parts';
import { RestConnect } from './rest-connect';
import { SongsApi } from './songs-api';

/** Of `ChannelsController`: the channel groups and the channel search. */
export class ChannelConnect extends RestConnect {
  readonly songsApi = new SongsApi(this);
  readonly otherApi = new OtherApi(this);
  readonly artistApi = new ArtistApi(this);

  /**
   * A failure gives an empty list and is logged with the `exceptionOccurred` wording.
   */
  searchSong(text: string): Promise<ChannelModel[]> {
    return readAnswer(
      () =>
        this.get(ToCurrentCulture.toCulture('/v1/{l}/Other/SearchChannel'), accessTokenHeader(), { q: text }),
      (data) => RestConnect.listParser(data, ChannelModel.fromJson),
      [],
      exceptionOccurred,
    );
  }
}
