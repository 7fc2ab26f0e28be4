import { type Locale, languageCodeOf } from './locale';
import { translate } from './translation-localization';

// The tables hold one word for "songs"; Russian and English change it with the number before it.
const pluralForms: Partial<Record<Locale, Partial<Record<Intl.LDMLPluralRule, string>>>> = {
  ru_RU: { one: 'трек', few: 'трека', many: 'треков' },
  en_US: { one: 'song' },
};

/** A number of songs as the listener's language writes it: "1 song", "22 трека", "5 треков", "5 երգ". */
export function songCountText(count: number, locale: Locale): string {
  const form = new Intl.PluralRules(languageCodeOf(locale)).select(count);
  return `${count} ${pluralForms[locale]?.[form] ?? translate('երգ', locale)}`;
}
