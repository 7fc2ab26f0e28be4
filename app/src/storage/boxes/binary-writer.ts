/*
 * Appends tagged values to one flat run of bytes, in a buffer that grows on demand. `writeValue`
 * picks the tag by runtime type and calls itself for list items and, through `writeRecord`, for
 * record fields. The methods share `buffer`, `view` and `length`, and room must be reserved before
 * a write, since growing replaces both the buffer and its view.
 */
import type { AnyTypeAdapter, TypeRegistry } from './type-adapter';
import { ValueTag } from './value-tags';

const encoder = new TextEncoder();

/** Builds stored bytes: little-endian numbers and tagged values, records through their adapters. */
export class BinaryWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly registry: TypeRegistry) {}

  get position(): number {
    return this.length;
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /** Overwrites four bytes already written, for a length known only at the end. */
  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  writeValue(value: unknown): void {
    // Null has to be caught first: `typeof null` is 'object', so it would otherwise reach the
    // registry lookup. Undefined gets the same tag, so the bytes cannot tell the two apart.
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.null);
    } else if (typeof value === 'number') {
      // Integers travel as doubles; a fraction here means a record field holds the wrong value.
      if (!Number.isSafeInteger(value)) throw new TypeError(`Cannot store ${value} as an integer.`);
      this.writeByte(ValueTag.int);
      this.reserve(8);
      this.view.setFloat64(this.length, value, true);
      this.length += 8;
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueTag.bool);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(ValueTag.text);
      this.writeText(value);
    } else if (Array.isArray(value)) {
      this.writeByte(ValueTag.list);
      this.writeUint32(value.length);
      for (const item of value) this.writeValue(item);
    } else if (typeof value === 'object') {
      this.writeRecord(this.registry.forValue(value), value);
    } else {
      throw new TypeError(`Cannot store a value of type ${typeof value}.`);
    }
  }

  /** The field count, then each field number with its tagged value. */
  writeRecord(adapter: AnyTypeAdapter, record: object): void {
    const fields = adapter.toFields(record);
    this.writeByte(ValueTag.recordTagBase + adapter.typeId);
    this.writeByte(fields.length);
    fields.forEach((value, field) => {
      this.writeByte(field);
      this.writeValue(value);
    });
  }

  /** A 4-byte count of UTF-8 bytes, then the bytes. */
  private writeText(value: string): void {
    const countAt = this.length;
    // UTF-8 takes at most three bytes per UTF-16 unit, so `encodeInto` cannot run out of room: 'é'
    // reserves 4 + 3 bytes and uses 4 + 2.
    this.reserve(4 + value.length * 3);
    const { written } = encoder.encodeInto(value, this.buffer.subarray(countAt + 4));
    this.view.setUint32(countAt, written, true);
    this.length += 4 + written;
  }

  bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  /**
   * Doubles until `extra` more bytes fit: with 250 used and 2000 to come, 256 grows through 512,
   * 1024 and 2048 to 4096.
   */
  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    // The old view still points at the old buffer, so numbers written through it would be lost.
    this.view = new DataView(grown.buffer);
  }
}
