import { logError } from '../core/log';
import { ToCurrentCulture } from '../i18n/to-current-culture';
import { Star } from '../models/star';
import { accessTokenHeader } from './request-parts';
import { RestConnect } from './rest-connect';

const { toCulture } = ToCurrentCulture;

/** Of `StarController`: the artist list and the artist selection. */
export class StarConnect extends RestConnect {
  /** One page of 20 artists from `startIndex`, filtered by name when one is given. */
  async getStarsList(startIndex: number, name?: string): Promise<Star[]> {
    try {
      const query: Record<string, string> = { startIndex: String(startIndex), viewCount: '20' };
      if (name !== undefined) query.name = name;
      const answer = await this.get(toCulture('/v1/{l}/Artists/GetList'), accessTokenHeader(), query);
      return this.stars(answer.statusCode, answer.data);
    } catch (error) {
      logError(`Exception occured: ${String(error)}`);
      return [];
    }
  }

  /** Selects or unselects an artist; the answer is the artist list as it now stands. */
  async artistSelect(artistId: number, flag: boolean): Promise<Star[]> {
    try {
      const answer = await this.post(
        toCulture('/v1/{l}/Artists/Select'),
        { artistID: artistId, suggetLike: flag },
        accessTokenHeader(),
      );
      return this.stars(answer.statusCode, answer.data);
    } catch (error) {
      logError(`Exception occured: ${String(error)}`);
      return [];
    }
  }

  private stars(statusCode: number | null, data: unknown): Star[] {
    return statusCode === 200 ? RestConnect.listParser(data, Star.fromJson) : [];
  }
}
