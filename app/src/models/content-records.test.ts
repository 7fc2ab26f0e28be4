/*
 * Checks how server JSON becomes albums, channels, curated collections, thematic lists and search
 * answers. The cases follow what these records share: a name picked by the current locale, a
 * TypeError for missing or mistyped keys, and a playlist built from the record's songs. The locale
 * is shared module state that the readers consult while parsing, so a test sets it before it calls
 * a reader.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLocale, type Locale } from '../i18n/translation-localization';
import { AlbumModel } from './album-model';
import { ChannelModel } from './channel-model';
import { CustomPlayListModel } from './custom-playlist-model';
import { localisedKey } from './localised-name';
import { PlaylistModel } from './playlist-model';
import { SerachModel } from './search-model';
import { ThematicModel } from './thematic-model';

/**
 * Carries all three name keys, so a record spread from it can be read under each tested locale.
 */
const names = { nameEn: 'Night', nameRu: 'Ночь', nameHy: 'Գիշեր' };
const song = (id: number) => ({ id, songUrl: `http://h/${id}.mp3`, ...names });

// A locale left behind by one test would change which name key the next test's records require.
afterEach(() => {
  currentLocale.value = 'en_US';
});

describe('localised names', () => {
  const readers: [string, (locale: Locale) => string][] = [
    ['AlbumModel', () => AlbumModel.fromJson({ id: 1, ...names }).title],
    ['ChannelModel', () => ChannelModel.fromJson({ id: 1, image: 'i', ...names }).name],
    ['CustomPlayListModel', () => CustomPlayListModel.fromJson({ ...names }).name],
    ['ThematicModel', () => ThematicModel.fromJson({ ...names }).name],
  ];
  const byLocale: [Locale, string][] = [
    ['en_US', 'Night'],
    ['ru_RU', 'Ночь'],
    ['hy_AM', 'Գիշեր'],
  ];

  // Crosses the four readers with the three locales, giving twelve cases. The readers ignore the
  // locale argument; only the assignment to currentLocale decides the name.
  describe.each(readers)('%s', (_record, read) => {
    it.each(byLocale)('in %s is %s', (locale, expected) => {
      currentLocale.value = locale;
      expect(read(locale)).toBe(expected);
    });
  });

  // Passing the language explicitly bypasses currentLocale. A language without a suffix gives
  // null, which localisedName turns into an empty text instead of an error.
  it.each([
    ['en', 'nameEn'],
    ['ru', 'nameRu'],
    ['hy', 'nameHy'],
    ['de', null],
  ])('language %s reads %s', (language, key) => {
    expect(localisedKey('name', language)).toBe(key);
  });

  // There is no fallback between languages: "nameEn" is present, but under ru_RU only "nameRu" is
  // looked up.
  it('a record without the name of the current language fails', () => {
    currentLocale.value = 'ru_RU';
    expect(() => AlbumModel.fromJson({ id: 1, nameEn: 'Night' })).toThrow(/AlbumModel: "nameRu"/);
  });
});

describe('required keys', () => {
  // Each case is wrapped in a function so that the throw happens inside expect. The id '3' is
  // refused because requireInt does not convert numeric text.
  it.each([
    ['AlbumModel without id', () => AlbumModel.fromJson({ ...names })],
    ['ChannelModel without image', () => ChannelModel.fromJson({ id: 3, ...names })],
    ['ChannelModel with a text id', () => ChannelModel.fromJson({ id: '3', image: 'i', ...names })],
    [
      'a child collection that is not an object',
      () => CustomPlayListModel.fromJson({ ...names, childList: [7] }),
    ],
  ])('%s throws a TypeError', (_case, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('playlists of records', () => {
  it('an album plays its songs under its own id and title, with no liked mark', () => {
    const album = AlbumModel.fromJson({ id: 4, imageUrl: null, ...names, playList: [song(1), song(2)] });
    // The key is the id plus 10, so id 4 gives 14.
    expect(album.playlistModel).toMatchObject({ id: 4, key: 14, title: 'Night' });
    expect(album.playlistModel.liked.value).toBeNull();
    // Numeric song ids come out as strings, because mediaItemBody passes them through String().
    expect(album.playlistModel.items.map((i) => i.id)).toEqual(['1', '2']);
  });

  it('a channel carries its liked mark and switch', () => {
    const channel = ChannelModel.fromJson({ id: 5, image: 'i', ...names, liked: false, suggestLike: true });
    expect(channel.suggestLike).toBe(true);
    expect(channel.playlistModel.liked.value).toBe(false);
  });

  it('a broken song empties its list without failing the album', () => {
    // The text duration makes optionalInt throw for the second song. listMediaItems catches that
    // and drops the valid first song as well, but the album itself is still built.
    const album = AlbumModel.fromJson({ id: 4, ...names, playList: [song(1), { id: 2, duration: 'long' }] });
    expect(album.playlistModel.items).toEqual([]);
  });

  // An empty array counts as no list, so all three inputs end as null rather than as empty
  // containers.
  it.each([
    ['absent', {}],
    ['null', { playList: null, childList: null }],
    ['empty', { playList: [], childList: [] }],
  ])('a collection with %s lists has neither playlist nor children', (_case, lists) => {
    const collection = CustomPlayListModel.fromJson({ id: 2, ...names, ...lists });
    expect(collection.playlistModel).toBeNull();
    expect(collection.childList).toBeNull();
  });

  it('collections nest, each child read by the same reader', () => {
    const collection = CustomPlayListModel.fromJson({
      id: 1,
      ...names,
      childList: [{ id: 2, parentID: 1, code: 'top', ...names, liked: true, playList: [song(9)] }],
    });
    const child = collection.childList?.[0];
    expect(child).toMatchObject({ id: 2, parentID: 1, code: 'top' });
    expect(child?.playlistModel?.liked.value).toBe(true);
    // The child's own id makes the key, 2 + 10 = 12; the parent's id 1 plays no part.
    expect(child?.playlistModel?.key).toBe(12);
  });

  it('a thematic list without id gets id 0 and key 10, not liked', () => {
    const thematic = ThematicModel.fromJson({ ...names, playList: [song(1)] });
    expect(thematic.playlistModel).toMatchObject({ id: 0, key: 10 });
    expect(thematic.playlistModel.liked.value).toBe(false);
  });

  it('playlists without id differ by their list; with the same id they share the key', () => {
    // Each [] literal is a separate array, and without an id the key comes from the array's
    // identity, not from the title. Identity codes are negative, so adding 10 leaves the key below
    // 10.
    const a = PlaylistModel.gener([], null, null, 'a');
    const b = PlaylistModel.gener([], null, null, 'b');
    expect(a.key).not.toBe(b.key);
    expect(a.key).toBeLessThan(10);
    // With id 7 both keys are 17, whatever the array, liked mark or title.
    expect(PlaylistModel.gener([], null, 7, 'x').key).toBe(PlaylistModel.gener([], true, 7, 'y').key);
  });
});

describe('SerachModel', () => {
  it('reads songs and channels', () => {
    const result = SerachModel.fromJson({
      playList: [song(1)],
      channelList: [{ id: 8, image: 'i', ...names }],
    });
    // Song ids are strings on queue items, while channel ids stay numbers.
    expect(result.songs.map((s) => s.id)).toEqual(['1']);
    expect(result.channels.map((c) => c.id)).toEqual([8]);
  });

  it.each([{}, { playList: null, channelList: null }])('empty lists when keys are absent or null', (json) => {
    expect(SerachModel.fromJson(json)).toMatchObject({ songs: [], channels: [] });
  });
});
