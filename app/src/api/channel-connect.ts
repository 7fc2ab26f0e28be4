import { logError } from '../core/log';
import { ToCurrentCulture } from '../i18n/to-current-culture';
import { ChannelModel } from '../models/channel-model';
import { ArtistApi } from './artist-api';
import { errorDescription } from './error-text';
import { OtherApi } from './other-api';
import { accessTokenHeader } from './request-parts';
import { RestConnect } from './rest-connect';
import { SongsApi } from './songs-api';

/** Of `ChannelsController`: the channel groups and the channel search. */
export class ChannelConnect extends RestConnect {
  readonly songsApi = new SongsApi(this);
  readonly otherApi = new OtherApi(this);
  readonly artistApi = new ArtistApi(this);

  async searchSong(text: string): Promise<ChannelModel[]> {
    try {
      const answer = await this.get(
        ToCurrentCulture.toCulture('/v1/{l}/Other/SearchChannel'),
        accessTokenHeader(),
        {
          q: text,
        },
      );
      if (answer.statusCode !== 200) return [];
      return RestConnect.listParser(answer.data, ChannelModel.fromJson);
    } catch (error) {
      logError(`Exception occurred: ${errorDescription(error)}`);
      return [];
    }
  }
}
