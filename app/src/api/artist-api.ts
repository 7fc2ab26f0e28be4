import { logError } from '../core/log';
import { ToCurrentCulture } from '../i18n/to-current-culture';
import { ChannelModel } from '../models/channel-model';
import { accessTokenHeader } from './request-parts';
import { RestConnect } from './rest-connect';

const { toCulture } = ToCurrentCulture;

/** Artists: the similar-music switch and an artist's channel. */
export class ArtistApi {
  constructor(private readonly connect: RestConnect) {}

  /** Switches an artist's channel between the artist's own songs and similar music; the answer is not used. */
  async suggetLike(artistId: number, suggestLike: boolean): Promise<void> {
    try {
      await this.connect.post(
        toCulture('/v1/{l}/Artists/Suggest'),
        { artistID: artistId, suggestLike },
        accessTokenHeader(),
      );
    } catch (error) {
      logError(`Exception occured: ${String(error)}`);
    }
  }

  async getArtistPlaylist(artistId: number): Promise<ChannelModel | null> {
    try {
      const answer = await this.connect.get(toCulture('/v1/{l}/Artists/Get'), accessTokenHeader(), {
        id: String(artistId),
      });
      if (answer.statusCode !== 200) return null;
      return RestConnect.firstOf(answer.data, ChannelModel.fromJson);
    } catch (error) {
      logError(`Exception occured: ${String(error)}`);
      return null;
    }
  }
}
