import { logError } from '../core/log';
import { ToCurrentCulture } from '../i18n/to-current-culture';
import { ChannelModel } from '../models/channel-model';
import { exceptionOccured, readAnswer } from './read-answer';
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
      logError(exceptionOccured(error));
    }
  }

  getArtistPlaylist(artistId: number): Promise<ChannelModel | null> {
    return readAnswer(
      () => this.connect.get(toCulture('/v1/{l}/Artists/Get'), accessTokenHeader(), { id: String(artistId) }),
      (data) => RestConnect.firstOf(data, ChannelModel.fromJson),
      null,
    );
  }
}
