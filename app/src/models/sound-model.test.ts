/*
 * Checks a stored song in its two outward forms, the JSON record and the queue item. The JSON
 * cases cover key order, the round trip and missing keys. The queue item cases compare online
 * conversion, with null for the files, against offline conversion through a stub folder.
 */
import { describe, expect, it } from 'vitest';
import { SoundModel, type SoundModelFields, type StoredFiles } from './sound-model';
import { songFields } from './testing/sample-song';

// Liked, and with an artist, so that every mark shows in the queue item.
const fields: SoundModelFields = { ...songFields, isLiked: true, artistID: 7 };

/**
 * Adds no separator, because stored relative paths already begin with "/".
 */
const downloadFolder: StoredFiles = { toIosPath: (path) => `/.norvamusic${path}` };

describe('SoundModel JSON', () => {
  it('writes every key in order and reads back all but isLiked', () => {
    const json = new SoundModel(fields).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'artistImage',
      'soundPath',
      'taskIdSound',
      'taskIdImage',
      'artistID',
      'duration',
      'artistName',
      'soundUrl',
      'mediaUrl',
      'isLiked',
      'dow',
    ]);
    // Going through real JSON text proves that the record survives being serialised, not just
    // copied as an object.
    const back = SoundModel.fromJson(JSON.parse(JSON.stringify(json)));
    // fromJson sets isLiked to null whatever was written, so the expected record differs from the
    // original in that field.
    expect(back).toEqual(new SoundModel({ ...fields, isLiked: null }));
  });

  it('keeps null optional fields', () => {
    // isLiked is null here too, so the round trip can be compared without an exception.
    const nulls = { ...fields, artistImage: null, soundPath: null, dow: null, artistID: null, isLiked: null };
    expect(SoundModel.fromJson(new SoundModel(nulls).toJson())).toEqual(new SoundModel(nulls));
  });

  it.each(['id', 'taskIdSound', 'duration', 'mediaUrl'])('fails without "%s"', (key) => {
    const json = new SoundModel(fields).toJson();
    // Removing one required key must raise an error that names that key.
    delete json[key];
    expect(() => SoundModel.fromJson(json)).toThrow(new RegExp(`"${key}"`));
  });
});

describe('SoundModel.toMediaItem', () => {
  it('online streams from its network addresses', () => {
    // Position 3 is odd, so player 2 is chosen and the index is 1, the third argument, not 9.
    const item = new SoundModel(fields).toMediaItem(3, 9, 1, null);
    expect(item).toMatchObject({
      id: '120',
      title: 'Գիշեր',
      album: 'Գիշեր',
      artist: 'Sirusho',
      duration: 184,
    });
    expect(item.artAddress).toBe('http://media.test/120.jpg');
    expect(item.extras).toEqual({
      url: 'http://media.test/120.mp3',
      soundPath: '/120.mp3',
      artistImage: '/120-cover.jpg',
      index: 1,
      player: 2,
      dow: true,
      liked: true,
      artistID: 7,
    });
    // toEqual ignores key order, so the order in which the extras are set is checked apart.
    expect(Object.keys(item.extras)).toEqual([
      'url',
      'soundPath',
      'artistImage',
      'index',
      'player',
      'dow',
      'liked',
      'artistID',
    ]);
  });

  it('offline points at the stored files, joined without a separator', () => {
    const item = new SoundModel(fields).toMediaItem(0, 0, 0, downloadFolder);
    expect(item.extras.url).toBe('/.norvamusic/120.mp3');
    expect(item.artAddress).toBe('file:///.norvamusic/120-cover.jpg');
    expect(item.extras).toMatchObject({ player: 1, index: 0 });
  });

  it('keeps the soundPath key even when it is null', () => {
    const item = new SoundModel({ ...fields, soundPath: null }).toMediaItem(0, 0, 0, null);
    // The key's presence marks an item made from a stored song, so a null path must not remove it.
    expect('soundPath' in item.extras).toBe(true);
    expect(item.extras.soundPath).toBeNull();
  });
});
