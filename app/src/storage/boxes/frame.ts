import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import { crc32 } from './crc32';
import type { TypeRegistry } from './type-adapter';

/**
 * A box file is a run of frames: a 4-byte length (the whole frame), the key kind (0 integer, 1 text),
 * the key, the tagged value (absent in a deletion frame) and a CRC-32 of everything before it.
 */
export type BoxKey = number | string;

export interface Frame {
  readonly key: BoxKey;
  /** Absent in a frame that deletes its key. */
  readonly deleted: boolean;
  readonly value: unknown;
  readonly offset: number;
  readonly length: number;
}

const KeyKind = { int: 0, text: 1 } as const;
/** The length field, the key kind and the checksum. */
const frameOverhead = 9;
const shortestFrame = 8;
const encoder = new TextEncoder();

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`Integer keys must lie in 0..4294967295, not ${key}.`);
    }
  } else if (encoder.encode(key).length > 255) {
    throw new RangeError('Text keys may hold at most 255 UTF-8 bytes.');
  }
}

/** A frame setting `key` to `value`, or deleting `key` when `deleted`. */
export function encodeFrame(
  registry: TypeRegistry,
  key: BoxKey,
  deleted: boolean,
  value?: unknown,
): Uint8Array {
  checkKey(key);
  const writer = new BinaryWriter(registry);
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(KeyKind.int);
    writer.writeUint32(key);
  } else {
    const text = encoder.encode(key);
    writer.writeByte(KeyKind.text);
    writer.writeByte(text.length);
    writer.writeBytes(text);
  }
  if (!deleted) writer.writeValue(value);
  writer.setUint32(0, writer.position + 4);
  const bytes = writer.bytes();
  const frame = new Uint8Array(bytes.length + 4);
  frame.set(bytes);
  new DataView(frame.buffer).setUint32(bytes.length, crc32(bytes), true);
  return frame;
}

/** A whole frame (its length and checksum are right) whose content cannot be read back. */
export interface UnreadableFrame {
  readonly offset: number;
  readonly length: number;
  readonly error: unknown;
}

interface ReadFrames {
  readonly frames: Frame[];
  /** Left out: the frames after each are whole all the same. */
  readonly unreadable: UnreadableFrame[];
  /** Where the intact frames end; anything after it is a damaged tail. */
  readonly intactLength: number;
}

/**
 * The frames of a box file in file order, up to the first one that is too short, runs past the end of
 * the file or fails its checksum. A whole frame whose key or value cannot be read is left out.
 */
export function readFrames(registry: TypeRegistry, bytes: Uint8Array): ReadFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: Frame[] = [];
  const unreadable: UnreadableFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const length = wholeFrameLength(bytes, view, offset);
    if (length === null) break;
    try {
      frames.push(readFrame(registry, bytes, offset, length));
    } catch (error) {
      unreadable.push({ offset, length, error });
    }
    offset += length;
  }
  return { frames, unreadable, intactLength: offset };
}

/** The length of the frame at `offset` when it is whole and its checksum matches, else null. */
function wholeFrameLength(bytes: Uint8Array, view: DataView, offset: number): number | null {
  if (offset + 4 > bytes.length) return null;
  const length = view.getUint32(offset, true);
  if (length < shortestFrame || offset + length > bytes.length) return null;
  const checksumAt = offset + length - 4;
  return crc32(bytes, offset, checksumAt) === view.getUint32(checksumAt, true) ? length : null;
}

/** Throws for a key or a value that cannot be read (a frame too short for its key included). */
function readFrame(registry: TypeRegistry, bytes: Uint8Array, offset: number, length: number): Frame {
  const checksumAt = offset + length - 4;
  const reader = new BinaryReader(bytes, registry, offset + 4, checksumAt);
  let key: BoxKey;
  const kind = reader.readByte();
  if (kind === KeyKind.int) key = reader.readUint32();
  else if (kind === KeyKind.text) key = reader.readUtf8(reader.readByte());
  else throw new UnsupportedKeyKind();
  const keySize = reader.position - (offset + 5);
  if (length === keySize + frameOverhead) return { key, deleted: true, value: undefined, offset, length };
  return { key, deleted: false, value: reader.readValue(), offset, length };
}

export class UnsupportedKeyKind extends Error {
  constructor() {
    super('Unsupported key type. Frame might be corrupted.');
  }
}
