import { currentLocale, languageCodeOf } from '../i18n/translation-localization';
import { type JsonMap, optionalText, requireText } from './json-fields';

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

/** A song's title or artist in the current language; absent or null gives the empty text. */
export function localisedSongText(json: JsonMap, prefix: 'name' | 'artistName', record: string): string {
  const key = localisedKey(prefix);
  return key === null ? '' : (optionalText(json, key, record) ?? '');
}
