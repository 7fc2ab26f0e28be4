import { loadOnce } from '../core/load-once';
import { log, logError } from '../core/log';
import { currentLocale, fallbackLocale, type Locale, languageCodeOf, supportedLocales } from './locale';
import { enUS } from './tables/en-us';
import type { hyAM } from './tables/hy-am';
import type { ruRU } from './tables/ru-ru';
import type { TranslationTable } from './tables/translation-table';

export { currentLanguageCode, currentLocale, type Locale, languageCodeOf, supportedLocales } from './locale';

export interface LocalizationModel {
  readonly code: string;
  readonly name: string;
}

/** A key of the translation tables: a text that is not one of them does not compile. */
export type TranslationKey = keyof typeof hyAM | keyof typeof ruRU | keyof typeof enUS;

// English is the first frame's language and every table's fallback; the other two come in chunks of
// their own, loaded when the listener's language is one of them.
const tables: Partial<Record<Locale, TranslationTable>> = { en_US: enUS };
const loaders: Readonly<Record<Locale, () => Promise<TranslationTable>>> = {
  hy_AM: loadOnce(() => import('./tables/hy-am').then((m) => m.hyAM)),
  ru_RU: loadOnce(() => import('./tables/ru-ru').then((m) => m.ruRU)),
  en_US: async () => enUS,
};

/** Loads the texts of `locale`, once; until then its texts are the English ones. */
export async function loadTexts(locale: Locale): Promise<void> {
  tables[locale] = await loaders[locale]();
}

/** The text of `key` in `locale`: its own table, then the en_US table, then the key itself. */
export function translate(key: TranslationKey, locale: Locale): string {
  return translateText(key, locale);
}

/**
 * The translation of a text that may or may not be a key (a server's message, a label given by a
 * caller); a text that is not a key shows as it stands.
 */
export function translateText(text: string, locale: Locale): string {
  return lookup(tables[locale], text) ?? lookup(tables[fallbackLocale], text) ?? text;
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
function lookup(table: TranslationTable | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The latest language asked for: a slower table that comes after it changes nothing. */
let wanted: Locale | null = null;

export class TranslationLocalization {
  /** The selectable languages; screens show their names as they stand, untranslated. */
  static readonly languages: readonly LocalizationModel[] = [
    { code: 'en', name: 'English' },
    { code: 'hy', name: 'Հայերեն' },
    { code: 'ru', name: 'Русский' },
  ];

  /**
   * Makes the locale of the language `code` ("en", "hy" or "ru") the app's locale: at once when its
   * texts are loaded, else once they are, so that every text switches together. Texts that cannot load
   * (offline before the app was ever stored) leave the English ones under the new locale.
   */
  static async changeLocale(code: string): Promise<void> {
    const locale = TranslationLocalization._getLocaleFromLanguage(code);
    if (locale === undefined) {
      log(`changeLocale: no locale for the language code "${code}"; the locale stays ${currentLocale.value}`);
      return;
    }
    wanted = locale;
    if (!tables[locale]) {
      try {
        await loadTexts(locale);
      } catch (error) {
        logError(`Loading the ${locale} texts failed`, error);
      }
    }
    if (wanted === locale) currentLocale.value = locale;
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
