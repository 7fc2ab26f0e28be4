/*
 * Decodes tagged values from a range of a byte array. A value is one tag byte followed by its
 * content, and lists and records read their parts through the same method. All reads advance one
 * shared offset, so they must be made in the order the bytes were written.
 */
import { RecordFields, type TypeRegistry } from './type-adapter';
import { ValueTag } from './value-tags';

/**
 * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Reads stored bytes between `start` and `end`; reading past `end` is a RangeError. */
export class BinaryReader {
  private offset: number;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    start = 0,
    private readonly end = bytes.length,
  ) {
    this.offset = start;
    // `bytes` may be a window into a larger buffer; passing its offset keeps view positions equal
    // to array indexes.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get position(): number {
    return this.offset;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++] ?? 0;
  }

  readUint32(): number {
    this.need(4);
    // Little-endian: the bytes 1, 2, 0, 0 give 513.
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  /**
   * `count` is in bytes, not characters: "é" takes two.
   */
  readUtf8(count: number): string {
    this.need(count);
    const text = decoder.decode(this.bytes.subarray(this.offset, this.offset + count));
    this.offset += count;
    return text;
  }

  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.null:
        return null;
      // Integers are stored as eight-byte doubles, so they are exact up to 2^53.
      case ValueTag.int: {
        this.need(8);
        const value = this.view.getFloat64(this.offset, true);
        this.offset += 8;
        return value;
      }
      case ValueTag.bool:
        return this.readByte() !== 0;
      case ValueTag.text:
        return this.readUtf8(this.readUint32());
      case ValueTag.list: {
        const count = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) list.push(this.readValue());
        return list;
      }
      default: {
        if (tag < ValueTag.recordTagBase) throw new TypeError(`Cannot read a value with tag ${tag}.`);
        // The tag itself carries the record type: `recordTagBase` + 3 means type id 3.
        const adapter = this.registry.forTypeId(tag - ValueTag.recordTagBase);
        return adapter.fromFields(new RecordFields(adapter, this.readFieldMap()));
      }
    }
  }

  /** The field count, then that many pairs of field number and tagged value. */
  private readFieldMap(): Map<number, unknown> {
    const count = this.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const field = this.readByte();
      // A field number that occurs twice keeps its later value.
      fields.set(field, this.readValue());
    }
    return fields;
  }

  /**
   * Called before the offset moves. With offset 6 and end 10, four bytes pass and five throw.
   */
  private need(count: number): void {
    if (this.offset + count > this.end) throw new RangeError('Not enough bytes available.');
  }
}
