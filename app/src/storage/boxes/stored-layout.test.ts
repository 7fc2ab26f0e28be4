/*
 * Pins the stored byte layout of song and playlist records in both directions. The expected bytes
 * are put together by hand in the fixtures, so a writer and reader that drifted together would
 * still fail here. `written` and `read` share one registry, which picks the adapter by class when
 * writing and by type id when reading. Only the value encoding is covered: no box is opened and no
 * frame is built.
 */
import { describe, expect, it } from 'vitest';
import { SoundModel } from '../../models/sound-model';
import { PlaylistDB } from '../../models/stored-playlist';
import { song, songFields } from '../../models/testing/sample-song';
import { MemoryFileStore } from '../../platform/file-store/memory-file-store';
import { createRecordStore } from './app-record-store';
import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import { crc32 } from './crc32';
import { type Bytes, int, list, nil, record, songBytes, text } from './test-fixtures';

const registry = createRecordStore(new MemoryFileStore()).registry;

function written(value: unknown): Bytes {
  const writer = new BinaryWriter(registry);
  writer.writeValue(value);
  return [...writer.bytes()];
}

function read(bytes: Bytes): unknown {
  return new BinaryReader(new Uint8Array(bytes), registry).readValue();
}

describe('stored records', () => {
  it('checksums with the IEEE CRC-32', () => {
    // The fixtures' `frame` uses this same function, so a wrong checksum there would agree with
    // itself; the standard check value for these nine digits pins it from outside.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('writes a SoundModel with null isLiked and artistID as all thirteen fields, nulls included', () => {
    const bytes = written(song());
    expect(bytes).toEqual(songBytes());
    // Tag 32 + type id 0, then the field count 13.
    expect(bytes.slice(0, 2)).toEqual([32, 13]);
    const back = read(songBytes()) as SoundModel;
    expect(back).toBeInstanceOf(SoundModel);
    expect(back).toEqual(song());
    expect([back.isLiked, back.artistID]).toEqual([null, null]);
  });

  it('writes an empty song list as a list of count 0 and reads it back empty', () => {
    const playlist = new PlaylistDB({ id: '9', title: 'Road', image: null, songs: [] });
    // The playlist tag is 32 + 1 = 33. Field 3 is the list tag 10 followed by a four-byte count of
    // 0.
    const bytes = record(1, [
      [0, text('9')],
      [1, text('Road')],
      [2, nil],
      [3, [10, 0, 0, 0, 0]],
    ]);
    expect(written(playlist)).toEqual(bytes);
    expect((read(bytes) as PlaylistDB).songs).toEqual([]);
  });

  it('nests the songs of a playlist as tag-32 records', () => {
    const bytes = record(1, [
      [0, text('9')],
      [1, text('Road')],
      [2, text('/music/.norvamusic/playlist-9.jpg')],
      [3, list([songBytes(), songBytes({ id: '121', isLiked: true, artistID: 7 })])],
    ]);
    const playlist = read(bytes) as PlaylistDB;
    expect(playlist).toBeInstanceOf(PlaylistDB);
    expect(playlist.songs).toEqual([song(), song({ id: '121', isLiked: true, artistID: 7 })]);
    expect(written(playlist)).toEqual(bytes);
  });

  it('reads absent field numbers as null and ignores numbers it does not know', () => {
    // Fields 2, 3, 10, 11 and 12 are left out. A field carries no length of its own, so even the
    // unknown 40 needs a value whose tag the reader can decode to get past it.
    const withoutOptionals = record(0, [
      [0, text('5')],
      [1, text('t')],
      [4, text('a')],
      [5, text('b')],
      [6, int(3)],
      [7, text('')],
      [8, text('u')],
      [9, text('m')],
      [40, text('from a later version')],
    ]);
    expect(read(withoutOptionals)).toEqual(
      new SoundModel({
        ...songFields,
        id: '5',
        title: 't',
        artistImage: null,
        soundPath: null,
        taskIdSound: 'a',
        taskIdImage: 'b',
        duration: 3,
        artistName: '',
        soundUrl: 'u',
        mediaUrl: 'm',
        dow: null,
      }),
    );
  });

  const full = songBytes();
  // A record of all thirteen fields in which only `field` can be at fault, so the error must come
  // from it. It stands first, out of number order, which is allowed because values are looked up
  // by number.
  const replaced = (field: number, value: Bytes): Bytes => {
    const fields: [number, Bytes][] = [[field, value]];
    const fitting = (n: number) => (n === 6 ? int(1) : [2, 3, 10, 11, 12].includes(n) ? nil : text('x'));
    for (let n = 0; n < 13; n++) if (n !== field) fields.push([n, fitting(n)]);
    return record(0, fields);
  };
  // The second row cuts after tag, count, field number 0 and the whole id, just where the next
  // field number is due. Ten bytes hold the tag, count, field number, text tag, four length bytes
  // and two bytes of the id.
  it.each([
    ['ends before the field count', [32], RangeError, 'Not enough bytes available.'],
    [
      'ends before a field number',
      full.slice(0, 2 + 1 + text(songFields.id).length),
      RangeError,
      'Not enough bytes available.',
    ],
    ['ends inside a text', full.slice(0, 10), RangeError, 'Not enough bytes available.'],
    [
      'has a required id that is null',
      replaced(0, nil),
      TypeError,
      'SoundModel field 0 ("id") is required, but it is null.',
    ],
    [
      'has a text duration',
      replaced(6, text('184')),
      TypeError,
      'SoundModel field 6 ("duration") must be an integer, but it is a text.',
    ],
    [
      'has a fractional artist id',
      replaced(12, int(1.5)),
      TypeError,
      'SoundModel field 12 ("artistID") must be an integer, but it is a fraction.',
    ],
    [
      'has songs that are not SoundModels',
      record(1, [
        [0, text('1')],
        [1, text('t')],
        [2, nil],
        [3, list([text('x')])],
      ]),
      TypeError,
      'PlaylistDB field 3 ("songs") must be a list of SoundModel, but it is a list.',
    ],
    [
      'has an unregistered type id',
      [32 + 7, 0],
      Error,
      'Cannot read, unknown type id 7. Is its adapter registered?',
    ],
  ])('fails a record that %s', (_what, bytes, type, message) => {
    // The class check alone is weak for the `Error` row, since it also accepts every subclass; the
    // message tells the failures apart.
    expect(() => read(bytes)).toThrow(type);
    expect(() => read(bytes)).toThrow(message);
  });

  // `optionalInt` rejects fractions on reading, so a duration of 184.5 that got written would make
  // its record unreadable later.
  it('refuses to write a fraction as an integer field', () => {
    expect(() => written(song({ duration: 184.5 }))).toThrow('Cannot store 184.5 as an integer.');
  });
});
