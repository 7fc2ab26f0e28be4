/*
 * Holds the three language tables to their agreed contents. The keys of all of them are merged
 * once into `allKeys`, and each table is then compared with that union, so a key added to or
 * dropped from one language shows up as a changed count or a changed list of gaps. Single entries
 * whose spelling is easy to spoil are pinned one by one.
 */
import { describe, expect, it } from 'vitest';
import { enUS } from './en-us';
import { hyAM } from './hy-am';
import { ruRU } from './ru-ru';
import type { TranslationTable } from './translation-table';

const allKeys = new Set([...Object.keys(hyAM), ...Object.keys(ruRU), ...Object.keys(enUS)]);
/**
 * The result follows the order of `allKeys`: Armenian keys first, then those only Russian adds,
 * then those only English adds. The expected lists below are compared in that order.
 */
const missingFrom = (table: object) => [...allKeys].filter((key) => !Object.hasOwn(table, key));

describe('translation tables', () => {
  it('hold the 109 keys of the app and our own between them', () => {
    // A key shared by several tables counts once, so a key spelled differently in one table raises
    // the number.
    expect(allKeys.size).toBe(155);
  });

  it.each([
    ['hy_AM', hyAM, ['Terms of Use']],
    ['en_US', enUS, ['երգեր', 'Քո կողքը լսում են', 'Նոր կատարումներ', 'Terms of Use']],
    [
      'ru_RU',
      ruRU,
      [
        'ժանր',
        'Լսել բոլորը',
        'Հաճախակի որոնում են',
        'Ջնջել որոնման պատմությունը',
        'Պատմություն',
        'Արդյունք չի գտնվել',
        'Կապի բացակայություն. Օֆլայն ռեժիմ',
        'Ուշադրություն',
        'Թոփ աշխարհ',
        'Թոփ Հայաստան',
        'Թոփ Ռուսաստան',
        'Թոփ ԱՄՆ',
        'Թոփ Եվրոպա',
        'Թոփ Լիբանան',
        'Ավելացրու առաջարկվող ալիքներից',
        'Նորույթ',
        'Դեբյուտ',
        'Նոր տարբերակ',
        'Նոր ավելացված',
        'Այսօր լսում են',
        'Վերջին օրերին հայտնի',
        'Ամսվա հիթերը',
        'Սեզոնի հիթերը',
        'Թոփ չարտ',
        'Ավելացված է հավանածներում',
        'Հեռացված է հավանածներից',
        'Դուր չեկա՞վ կատարումը։ Օկ )',
        'Ներբեռնվում է...',
        'Ներբեռնումը հեռացված է',
        'Հավաքածուն ամբողջությամբ ներբեռնվում է...',
        'Հավաքածուն հեռացված է հավանածներից',
        'Հավաքածուն ավելացված է հավանածներում',
        'Քո կողքը լսում են',
        'Նոր կատարումներ',
      ],
    ],
  ])('%s lacks exactly the keys that show another text', (_locale, table, missing) => {
    expect(missingFrom(table)).toEqual(missing);
  });

  it.each([
    ['trailing blank', hyAM, 'This playlist is removed from liked', 'Երգացանկը հեռացված է հավանումներից '],
    ['Cyrillic Em', enUS, 'Երաժշտություն', '\u041Cusic'],
    ['Armenian is the key', hyAM, 'Ողջույն', 'Ողջույն'],
    ['Armenian differs', hyAM, 'Ձեզ դուր կգա այս հավաքածուն', 'Քեզ դուր կգա այս հավաքածուն'],
    ['punctuation kept', enUS, 'Դուր չեկա՞վ կատարումը։ Օկ )', "Didn't like the performance? Ok"],
    ['dots kept', enUS, 'Ներբեռնվում է...', 'Downloading...'],
    ['short code key', enUS, 'get 5 stars2', 'Choose from suggested channels or add artists by search'],
    ['only in Russian', ruRU, 'Terms of Use', 'Условия использования'],
    ['decomposed short i kept', ruRU, 'Կարգավորումներ', 'Настройки'.normalize('NFD')],
    ['a language name is its own text', ruRU, 'Русский'.normalize('NFD'), 'Русский'.normalize('NFD')],
    ['English of an English key', enUS, 'Song is Downloading', 'Song is downloading'],
  ])('%s', (_case, table, key, text) => {
    // `toBe` compares code units, so a trimmed blank, a Latin M or a composed "й" fails here
    // although it looks the same on screen.
    expect((table as TranslationTable)[key]).toBe(text);
  });

  it('have no empty text', () => {
    for (const table of [hyAM, ruRU, enUS]) {
      // An empty text would be shown as it is: the lookup falls back with `??`, which passes over
      // undefined but not over "".
      expect(Object.values(table).filter((text) => text.trim() === '')).toEqual([]);
    }
  });
});
