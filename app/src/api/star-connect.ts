import { ToCurrentCulture } from '../i18n/to-current-culture';
import { Star } from '../models/star';
import { readAnswer } from './read-answer';
import { accessTokenHeader } from './request-parts';
import { RestConnect } from './rest-connect';

const { toCulture } = ToCurrentCulture;

/** Of `StarController`: the artist list and the artist selection. */
export class StarConnect extends RestConnect {
  /** One page of 20 artists from `startIndex`, filtered by name when one is given. */
  getStarsList(startIndex: number, name?: string): Promise<Star[]> {
    const query: Record<string, string> = { startIndex: String(startIndex), viewCount: '20' };
    if (name !== undefined) query.name = name;
    return readAnswer(
      () => this.get(toCulture('/v1/{l}/Artists/GetList'), accessTokenHeader(), query),
      stars,
      [],
    );
  }

  /** Selects or unselects an artist; the answer is the artist list as it now stands. */
  artistSelect(artistId: number, flag: boolean): Promise<Star[]> {
    return readAnswer(
      () =>
        this.post(
          toCulture('/v1/{l}/Artists/Select'),
          { artistID: artistId, suggetLike: flag },
          accessTokenHeader(),
        ),
      stars,
      [],
    );
  }
}

function stars(data: unknown): Star[] {
  return RestConnect.listParser(data, Star.fromJson);
}
