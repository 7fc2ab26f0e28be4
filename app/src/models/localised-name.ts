import { currentLocale, languageCodeOf } from '../i18n/translation-localization';
import { type JsonMap, optionalText, requireText } from './json-fields';
import type { SongNames } from './queue-item';

const suffixes: Readonly<Record<string, string>> = { en: 'En', ru: 'Ru', hy: 'Hy' };

/** The key that holds a name in the current language ("nameRu", "artistNameHy"), or null for another language. */
export function localisedKey(
  prefix: 'name' | 'artistName',
  language: string = languageCodeOf(currentLocale.value),
): string | null {
  const suffix = suffixes[language];
  return suffix === undefined ? null : `${prefix}${suffix}`;
}

/** A record's name in the current language: the key must hold text; another language gives the empty text. */
export function localisedName(json: JsonMap, record: string): string {
  const key = localisedKey('name');
  return key === null ? '' : requireText(json, key, record);
}

/** A song's title or artist in `language` (the current one by default); absent or null gives the empty text. */
export function localisedSongText(
  json: JsonMap,
  prefix: 'name' | 'artistName',
  record: string,
  language?: string,
): string {
  const key = localisedKey(prefix, language);
  return key === null ? '' : (optionalText(json, key, record) ?? '');
}

/** A song's title and artist in every language the app has. */
export function songNames(json: JsonMap, record: string): SongNames {
  return Object.fromEntries(
    Object.keys(suffixes).map((language) => [
      language,
      {
        title: localisedSongText(json, 'name', record, language),
        artist: localisedSongText(json, 'artistName', record, language),
      },
    ]),
  );
}
