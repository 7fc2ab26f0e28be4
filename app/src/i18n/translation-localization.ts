import { log } from '../core/log';
import { currentLocale, fallbackLocale, type Locale, languageCodeOf, supportedLocales } from './locale';
import { enUS } from './tables/en-us';
import { hyAM } from './tables/hy-am';
import { ruRU } from './tables/ru-ru';
import type { TranslationTable } from './tables/translation-table';

export { currentLanguageCode, currentLocale, type Locale, languageCodeOf, supportedLocales } from './locale';

export interface LocalizationModel {
  readonly code: string;
  readonly name: string;
}

/** A key of the translation tables: a text that is not one of them does not compile. */
export type TranslationKey = keyof typeof hyAM | keyof typeof ruRU | keyof typeof enUS;

/** The text of `key` in `locale`: its own table, then the en_US table, then the key itself. */
export function translate(key: TranslationKey, locale: Locale): string {
  return translateText(key, locale);
}

/**
 * The translation of a text that may or may not be a key (a server's message, a label given by a
 * caller); a text that is not a key shows as it stands.
 */
export function translateText(text: string, locale: Locale): string {
  return (
    lookup(TranslationLocalization.translations[locale], text) ??
    lookup(TranslationLocalization.translations[fallbackLocale], text) ??
    text
  );
}

/** The text of `key` in the current locale, for code outside React (controllers, toasts). */
export function tr(key: TranslationKey): string {
  return translate(key, currentLocale.value);
}

/** `translateText` in the current locale. */
export function trText(text: string): string {
  return translateText(text, currentLocale.value);
}

// Own keys only: a key such as "constructor" must not find the object's prototype.
function lookup(table: TranslationTable, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export class TranslationLocalization {
  static readonly translations: Readonly<Record<Locale, TranslationTable>> = {
    hy_AM: hyAM,
    ru_RU: ruRU,
    en_US: enUS,
  };

  /** The selectable languages; screens show their names as they stand, untranslated. */
  static readonly languages: readonly LocalizationModel[] = [
    { code: 'en', name: 'English' },
    { code: 'hy', name: 'Հայերեն' },
    { code: 'ru', name: 'Русский' },
  ];

  /** Makes the locale of the language `code` ("en", "hy" or "ru") the app's locale. */
  static changeLocale(code: string): void {
    const locale = TranslationLocalization._getLocaleFromLanguage(code);
    if (locale === undefined) {
      log(`changeLocale: no locale for the language code "${code}"; the locale stays ${currentLocale.value}`);
      return;
    }
    currentLocale.value = locale;
  }

  static _getLocaleFromLanguage(code: string): Locale | undefined {
    return supportedLocales.find((locale) => languageCodeOf(locale) === code);
  }

  static getLanguageFromLoacae(locale: Locale): LocalizationModel {
    const code = languageCodeOf(locale);
    const language = TranslationLocalization.languages.find((l) => l.code === code);
    if (language === undefined) throw new Error(`No language with the code "${code}"`);
    return language;
  }
}
