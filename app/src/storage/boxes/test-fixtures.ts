/**
 * Stored bytes made by hand from the layout tables, for tests that must not trust our own writer.
 */
import type { SoundModelFields } from '../../models/sound-model';
import { songFields } from '../../models/testing/sample-song';
import { crc32 } from './crc32';

export type Bytes = number[];

export const u32 = (value: number): Bytes => {
  const view = new DataView(new ArrayBuffer(4));
  view.setUint32(0, value, true);
  return [...new Uint8Array(view.buffer)];
};

const utf8 = (value: string): Bytes => [...new TextEncoder().encode(value)];

export const nil: Bytes = [0];
export const int = (value: number): Bytes => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [1, ...new Uint8Array(view.buffer)];
};
const bool = (value: boolean): Bytes => [3, value ? 1 : 0];
export const text = (value: string): Bytes => [4, ...u32(utf8(value).length), ...utf8(value)];
export const list = (items: Bytes[]): Bytes => [10, ...u32(items.length), ...items.flat()];
/** A record value: tag 32 + type id, the field count, then field number and value pairs. */
export const record = (typeId: number, fields: [number, Bytes][]): Bytes => [
  32 + typeId,
  fields.length,
  ...fields.flatMap(([number, value]) => [number, ...value]),
];

/** A whole frame with a correct length and checksum; no value makes a deletion frame. */
export function frame(key: number | string, value?: Bytes): Bytes {
  const keyBytes = typeof key === 'number' ? [0, ...u32(key)] : [1, utf8(key).length, ...utf8(key)];
  const body = [...keyBytes, ...(value ?? [])];
  const head = [...u32(body.length + 8), ...body];
  return [...head, ...u32(crc32(new Uint8Array(head)))];
}

/** The stored form of the sample `song(changes)`, field by field as the layout table gives it. */
export function songBytes(changes: Partial<SoundModelFields> = {}): Bytes {
  const f = { ...songFields, ...changes };
  const opt = <V>(value: V | null, encode: (v: V) => Bytes) => (value === null ? nil : encode(value));
  return record(0, [
    [0, text(f.id)],
    [1, text(f.title)],
    [2, opt(f.artistImage, text)],
    [3, opt(f.soundPath, text)],
    [4, text(f.taskIdSound)],
    [5, text(f.taskIdImage)],
    [6, int(f.duration)],
    [7, text(f.artistName)],
    [8, text(f.soundUrl)],
    [9, text(f.mediaUrl)],
    [10, opt(f.dow, bool)],
    [11, opt(f.isLiked, bool)],
    [12, opt(f.artistID, int)],
  ]);
}
