/*
 * Checks how a text is found for a locale, how the locale is changed, and how language codes and
 * stored paths are derived. The lookup cases need the Armenian and Russian tables loaded
 * beforehand, as testing/every-language.ts does, because `translateText` loads nothing itself.
 * Cases about a first start import the module again and work on that copy, with its own tables and
 * its own `currentLocale`. The locale and the folder path are module state shared by the tests, so
 * what one test sets can reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { registry as appRegistry } from '../core/service-registry';
import { downloadFolder } from '../storage/download-folder-path';
import { IOSPath } from '../storage/stored-file-path';
import { ToCurrentCulture } from './to-current-culture';
import {
  currentLocale,
  type Locale,
  TranslationLocalization,
  tr,
  translateText,
  trText,
} from './translation-localization';

afterEach(() => {
  currentLocale.value = 'en_US';
  appRegistry.reset();
});

describe('lookup', () => {
  it.each<[string, Locale, string]>([
    // own table
    ['Yes', 'hy_AM', 'Այո'],
    ['Yes', 'ru_RU', 'Да'],
    ['Yes', 'en_US', 'Yes'],
    ['Ողջույն', 'hy_AM', 'Ողջույն'],
    ['Ողջույն', 'ru_RU', 'Привет'],
    ['Ողջույն', 'en_US', 'Hello!'],
    // Russian lacks the key: the English text
    ['Լսել բոլորը', 'ru_RU', 'Listen to all'],
    ['ժանր', 'ru_RU', 'genre'],
    // English lacks the key: the key itself, also through the Russian fallback
    ['երգեր', 'en_US', 'երգեր'],
    ['Քո կողքը լսում են', 'en_US', 'Քո կողքը լսում են'],
    ['Քո կողքը լսում են', 'ru_RU', 'Քո կողքը լսում են'],
    // only Russian has it
    ['Terms of Use', 'ru_RU', 'Условия использования'],
    ['Terms of Use', 'en_US', 'Terms of Use'],
    ['Terms of Use', 'hy_AM', 'Terms of Use'],
    // no table has it
    ['no such key', 'hy_AM', 'no such key'],
    ['constructor', 'ru_RU', 'constructor'],
    ['toString', 'en_US', 'toString'],
  ])('%s in %s is %s', (key, locale, text) => {
    // A Russian miss goes to English and then to the key: "ժանր" gives "genre", while "Քո կողքը
    // լսում են" is in neither table and comes back unchanged. "constructor" and "toString" exist
    // on every object's prototype, so they come back as keys only because own properties alone
    // count.
    expect(translateText(key, locale)).toBe(text);
  });

  it('tr follows the current locale', () => {
    expect(tr('Հաջորդ')).toBe('Next');
    // `tr` reads the locale at each call, so the same key gives another text straight after this
    // assignment.
    currentLocale.value = 'ru_RU';
    expect(tr('Հաջորդ')).toBe('Далее');
  });

  it('takes only keys of the tables; a text that may not be one goes through trText', () => {
    // @ts-expect-error a mistyped key does not compile
    expect(tr('Հաջորդդ')).toBe('Հաջորդդ');
    // At run time `tr` and `trText` do the same lookup; only the key type of `tr` keeps unknown
    // texts out.
    expect(trText('a server message')).toBe('a server message');
  });
});

describe('changeLocale', () => {
  it.each<[string, Locale]>([
    ['hy', 'hy_AM'],
    ['ru', 'ru_RU'],
    ['en', 'en_US'],
  ])('"%s" makes %s the locale', (code, locale) => {
    // Starts from a locale other than the expected one, since a call that changed nothing would
    // otherwise pass for "en".
    currentLocale.value = code === 'en' ? 'hy_AM' : 'en_US';
    // Not awaited on purpose: with the table already loaded, `changeLocale` reaches the assignment
    // before any `await`, so the locale has changed when the call returns.
    TranslationLocalization.changeLocale(code);
    expect(currentLocale.value).toBe(locale);
  });

  it('shows the Armenian text of "Yes" after changing to "hy"', () => {
    TranslationLocalization.changeLocale('hy');
    expect(tr('Yes')).toBe('Այո');
  });

  it('keeps the locale for a code that has none, and says so in the log', () => {
    const lines: string[] = [];
    setLogSink((_level, message) => lines.push(message));
    TranslationLocalization.changeLocale('ru');
    TranslationLocalization.changeLocale('de');
    // Taken out before the checks, so that a failing one does not leave this sink in place for
    // later tests.
    setLogSink(null);
    expect(currentLocale.value).toBe('ru_RU');
    expect(lines).toEqual([expect.stringContaining('"de"')]);
  });
});

describe('the texts of a language not yet shown', () => {
  // A module of its own, as a first start has it: only the English texts are loaded.
  const fresh = async () => {
    // Clearing the module cache makes the import run the module again, with only the English table
    // filled. Use the `currentLocale` of the returned module: the one imported at the top belongs
    // to another instance.
    vi.resetModules();
    return import('./translation-localization');
  };

  it('are English until the language is chosen, then its own at the switch', async () => {
    const i18n = await fresh();
    expect(i18n.translateText('Yes', 'ru_RU')).toBe('Yes');
    const seen: string[] = [];
    // The text is read inside the notification itself, so "Да" proves that the table was stored
    // before the locale changed. In the opposite order "Yes" would be seen first.
    i18n.currentLocale.watch(() => seen.push(i18n.tr('Yes')));
    await i18n.TranslationLocalization.changeLocale('ru');
    expect(seen).toEqual(['Да']);
  });

  it('a language chosen while an earlier one still loads is the one that stays', async () => {
    const i18n = await fresh();
    i18n.currentLocale.value = 'hy_AM';
    // Left pending: it records Russian as the wanted language and waits for its table. The English
    // call then overwrites that wish and switches at once, so when Russian arrives it no longer
    // matches and leaves the locale alone.
    const russian = i18n.TranslationLocalization.changeLocale('ru');
    await i18n.TranslationLocalization.changeLocale('en');
    await russian;
    expect(i18n.currentLocale.value).toBe('en_US');
  });
});

describe('code and locale mappings', () => {
  it('starts in en_US', async () => {
    // The hook above assigns en_US after each test, so only a newly run module shows the real
    // starting value.
    vi.resetModules();
    const fresh = await import('./locale');
    expect(fresh.currentLocale.value).toBe('en_US');
  });

  it.each<[string, Locale | undefined]>([
    ['hy', 'hy_AM'],
    ['ru', 'ru_RU'],
    ['en', 'en_US'],
    ['RU', undefined],
    ['', undefined],
    ['ru_RU', undefined],
  ])('_getLocaleFromLanguage("%s") is %s', (code, locale) => {
    // The code must equal the part before the underscore exactly, so another case, an empty code
    // or a whole locale name finds nothing.
    expect(TranslationLocalization._getLocaleFromLanguage(code)).toBe(locale);
  });

  it.each<[Locale, string, string]>([
    ['hy_AM', 'hy', 'Հայերեն'],
    ['ru_RU', 'ru', 'Русский'],
    ['en_US', 'en', 'English'],
  ])('getLanguageFromLoacae(%s) is %s "%s"', (locale, code, name) => {
    expect(TranslationLocalization.getLanguageFromLoacae(locale)).toEqual({ code, name });
  });

  it('lists the languages as English, Armenian, Russian', () => {
    // This order is the list's own; `supportedLocales` has Armenian, Russian, English.
    expect(TranslationLocalization.languages.map((l) => l.code)).toEqual(['en', 'hy', 'ru']);
  });
});

describe('toCulture', () => {
  it.each<[Locale, string]>([
    ['ru_RU', '/v1/songs/ru/list?lang=ru'],
    ['hy_AM', '/v1/songs/hy/list?lang=hy'],
    ['en_US', '/v1/songs/en/list?lang=en'],
  ])('fills every "{l}" in %s', (locale, path) => {
    currentLocale.value = locale;
    expect(ToCurrentCulture.toCulture('/v1/songs/{l}/list?lang={l}')).toBe(path);
  });

  it('leaves a path without "{l}" as it is', () => {
    expect(ToCurrentCulture.toCulture('/v1/gettoken')).toBe('/v1/gettoken');
  });
});

describe('toIosPath', () => {
  it('joins the folder path directly to the stored path', () => {
    downloadFolder.path = '/downloads/.norvamusic';
    expect(IOSPath.toIosPath('/120.mp3')).toBe('/downloads/.norvamusic/120.mp3');
  });

  it('refuses before the folder path is set', () => {
    // Needs the folder path to be null again after the test before has set it; a path left over
    // would be joined instead of refused.
    expect(() => IOSPath.toIosPath('/120.mp3')).toThrow(/download folder path/);
  });
});
