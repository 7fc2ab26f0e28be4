/*
 * Checks how server songs become queue items: their place in the two-player split, their fields
 * and defaults, and what a broken list leads to. Most cases go through `listMediaItems`, which
 * works out the places and calls `mediaItemBody` for each song. The last group checks that items
 * are compared by id. Titles depend on the current locale, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../core/config';
import { setLogSink } from '../core/log';
import { ObservableValue } from '../core/observable';
import { currentLocale } from '../i18n/translation-localization';
import { Helpers } from './helpers';
import { QueueItem } from './queue-item';

const song = (id: number) => ({ id, songUrl: `http://media.test/${id}.mp3`, nameEn: `Song ${id}` });

afterEach(() => {
  currentLocale.value = 'en_US';
  setLogSink(null);
});

describe('the two-player split', () => {
  const places = (n: number) =>
    Helpers.listMediaItems(Array.from({ length: n }, (_, k) => song(k))).map((item) => [
      item.extras.player,
      item.extras.index,
    ]);

  it.each([
    [
      5,
      [
        [1, 0],
        [2, 0],
        [1, 1],
        [2, 1],
        [1, 2],
      ],
    ],
    [1, [[1, 0]]],
    [0, []],
  ])('%i songs go to %j', (n, expected) => {
    // With five songs, position 3 is odd and goes to player 2 at index (3 - 1) / 2 = 1; position 4
    // goes to player 1 at index 2.
    expect(places(n)).toEqual(expected);
  });
});

describe('Helpers.mediaItemBody', () => {
  it('fills a queue item from a full server song, extras in order', () => {
    currentLocale.value = 'hy_AM';
    // Position 3 is odd, so the item takes the index for player 2, which is 5, and the 8 for
    // player 1 is ignored.
    const item = Helpers.mediaItemBody(
      {
        id: 17,
        songUrl: 'http://media.test/17.mp3',
        nameHy: 'Գիշեր',
        artistNameHy: 'Սիրուշո',
        imageUrl: 'http://media.test/17.jpg',
        duration: 201,
        liked: false,
        downloaded: true,
        artistID: 3,
      },
      3,
      8,
      5,
    );
    expect(item).toMatchObject({
      id: '17',
      title: 'Գիշեր',
      album: 'Գիշեր',
      artist: 'Սիրուշո',
      duration: 201,
      artAddress: 'http://media.test/17.jpg',
      playable: true,
    });
    expect(item.extras).toEqual({
      url: 'http://media.test/17.mp3',
      index: 5,
      player: 2,
      liked: false,
      dow: true,
      artistID: 3,
    });
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(item.extras)).toEqual(['url', 'index', 'player', 'liked', 'dow', 'artistID']);
  });

  it('fills defaults for a bare song', () => {
    const item = Helpers.mediaItemBody({}, 0, 0, 0);
    expect(item).toMatchObject({ id: '', title: '', artist: '', duration: 0 });
    expect(item.artAddress).toBe(config.defaultCoverAddress);
    expect(item.extras).toMatchObject({ url: '', liked: null, dow: null, artistID: null });
    // `toMatchObject` passes over extra keys, so the absence of this one is checked apart.
    expect('soundPath' in item.extras).toBe(false);
  });

  it('in Russian a song with only an English name has an empty title', () => {
    currentLocale.value = 'ru_RU';
    // Song names do not fall back to English as the translation tables do.
    expect(Helpers.mediaItemBody(song(1), 0, 0, 0).title).toBe('');
  });
});

describe('Helpers.listMediaItems', () => {
  it.each([
    ['a song that is not an object', [song(1), 'x']],
    ['a list that is not an array', { 0: song(1) }],
  ])('%s empties the whole list and is logged', (_case, songs) => {
    const lines: string[] = [];
    setLogSink((_level, message) => lines.push(message));
    // The valid first song is lost too: the error ends the whole conversion, and the catch returns
    // an empty list.
    expect(Helpers.listMediaItems(songs)).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Exception occurred on: /)]);
  });
});

describe('QueueItem equality', () => {
  it('an ObservableValue with sameId ignores a new item with the same id', () => {
    // `again` is a separate object with the id of `a` but another place in the split.
    const [a, again, b] = Helpers.listMediaItems([song(1), song(1), song(2)]) as [
      QueueItem,
      QueueItem,
      QueueItem,
    ];
    const current = new ObservableValue<QueueItem | null>(null, QueueItem.sameId);
    let told = 0;
    current.subscribe(() => told++);
    current.value = a;
    current.value = again;
    current.value = b;
    current.value = null;
    // Four assignments, three notifications: null to `a`, `again` to `b` or `a` to `b` alike, and
    // `b` to null. Setting `again` over `a` is silent because the ids match.
    expect(told).toBe(3);
    // `again` is not in the array as an object; it is found at 0 through its id.
    expect(QueueItem.indexIn([a, b], again)).toBe(0);
  });
});
