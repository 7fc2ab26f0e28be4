import { logError } from '../core/log';
import { ToCurrentCulture } from '../i18n/to-current-culture';
import { asJsonMap } from '../models/json-fields';
import { SerachModel } from '../models/serach-model';
import { ArtistApi } from './artist-api';
import { errorDescription } from './error-text';
import { accessTokenHeader } from './request-parts';
import { RestConnect } from './rest-connect';

/** Of `NorvaSearchController`: the song search and the frequent searches. */
export class SearchConnect extends RestConnect {
  readonly artistApi = new ArtistApi(this);

  searchSong(text: string): Promise<SerachModel | null> {
    return this.search('/v1/{l}/Other/Search', { q: text });
  }

  getOftenSearched(): Promise<SerachModel | null> {
    return this.search('/v1/{l}/Other/LastSearch', {});
  }

  private async search(path: string, query: Record<string, string>): Promise<SerachModel | null> {
    try {
      const answer = await this.get(ToCurrentCulture.toCulture(path), accessTokenHeader(), query);
      if (answer.statusCode !== 200) return null;
      return SerachModel.fromJson(asJsonMap(answer.data, 'SerachModel'));
    } catch (error) {
      logError(`Exception occurred: ${errorDescription(error)}`);
      return null;
    }
  }
}
