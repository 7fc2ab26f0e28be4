/*
 * Checks the word that follows a count: Russian goes by plural category, so 21 reads like 1 and 24
 * like 3, while 11 takes the form of 0 and 15; Armenian keeps one word throughout.
 */
import { describe, expect, it } from 'vitest';
import type { Locale } from './locale';
import { songCountText } from './song-count';

describe('songCountText', () => {
  it.each<[Locale, number, string]>([
    ['en_US', 0, '0 songs'],
    ['en_US', 1, '1 song'],
    ['en_US', 2, '2 songs'],
    ['ru_RU', 1, '1 трек'],
    ['ru_RU', 21, '21 трек'],
    ['ru_RU', 3, '3 трека'],
    ['ru_RU', 24, '24 трека'],
    ['ru_RU', 0, '0 треков'],
    ['ru_RU', 11, '11 треков'],
    ['ru_RU', 15, '15 треков'],
    ['hy_AM', 1, '1 երգ'],
    ['hy_AM', 7, '7 երգ'],
  ])('%s %i reads "%s"', (locale, count, text) => {
    expect(songCountText(count, locale)).toBe(text);
  });
});
