import { ObservableValue } from '../core/observable';

/** The supported locales, in the order the app registers them. */
export const supportedLocales = ['hy_AM', 'ru_RU', 'en_US'] as const;
export type Locale = (typeof supportedLocales)[number];

export const fallbackLocale: Locale = 'en_US';

/** The app's locale; every visible text follows it. */
export const currentLocale = new ObservableValue<Locale>('en_US');

/** The language code of a locale: "ru" for "ru_RU". */
export function languageCodeOf(locale: Locale): string {
  return locale.slice(0, locale.indexOf('_'));
}

/** The language code of the current locale ("hy", "ru" or "en"). */
export function currentLanguageCode(): string {
  return languageCodeOf(currentLocale.value);
}
