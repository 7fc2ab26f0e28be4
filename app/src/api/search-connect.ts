/*
 * Runs the song search and the frequent searches on a connection of its own; both need a signed-in
 * user and give null for any failure, while a 200 answer is read as one record.
 */
import { ToCurrentCulture } from '../i18n/to-current-culture';
import { asJsonMap } from '../models/json-fields';
import { SerachModel } from '../models/search-model';
import { ArtistApi } from './artist-api';
import { exceptionOccurred, readAnswer } from './read-answer';
import { accessTokenHeader } from './request-parts';
import { RestConnect } from './rest-connect';

/** Of `NorvaSearchController`: the song search and the frequent searches. */
export class SearchConnect extends RestConnect {
  /**
   * Shares this connection, so the artist calls need no second client to be registered and
   * configured.
   */
  readonly artistApi = new ArtistApi(this);

  searchSong(text: string): Promise<SerachModel | null> {
    return this.search('/v1/{l}/Other/Search', { q: text });
  }

  getOftenSearched(): Promise<SerachModel | null> {
    return this.search('/v1/{l}/Other/LastSearch', {});
  }

  private search(path: string, query: Record<string, string>): Promise<SerachModel | null> {
    return readAnswer(
      () => this.get(ToCurrentCulture.toCulture(path), accessTokenHeader(), query),
      (data) => SerachModel.fromJson(asJsonMap(data, 'SerachModel')),
      null,
      exceptionOccurred,
    );
  }
}
