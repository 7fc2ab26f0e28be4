import { log, logError } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import type { FileLock, FileStore } from '../../platform/file-store/file-store';
import { isFileStoreError } from '../../platform/file-store/file-store';
import {
  type BoxKey,
  checkKey,
  encodeFrame,
  type Frame,
  readFrames,
  type UnreadableFrame,
  UnsupportedKeyKind,
} from './frame';
import type { TypeRegistry } from './type-adapter';

interface Entry<T> {
  value: T;
  /** Where the entry's frame lies in the box file, for compaction. */
  offset: number;
  length: number;
}

/** Compaction waits for this many frames that no longer count, and for this share of the live entries. */
const compactAfterDeadFrames = 60;
const compactAfterDeadShare = 0.15;

/** Integer keys in ascending order, then text keys in ascending order. */
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * An open box: its records in memory in key order, every change appended to its file as a frame.
 * Changes show in the box once their frame is written; they are written one at a time, in call order.
 */
export class RecordBox<T> {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  private readonly sortedKeys: BoxKey[] = [];
  private largestIntKey = -1;
  private deadFrames = 0;
  private fileLength = 0;
  private writes: Promise<void> = Promise.resolve();
  private closed = false;
  /** Grows with every change of the records, so that a derived value reading them follows them. */
  private readonly revision = new ObservableValue(0);

  private constructor(
    /** The box name in lower case. */
    readonly name: string,
    private readonly files: FileStore,
    private readonly registry: TypeRegistry,
    private readonly lockHeld: FileLock,
    private readonly onClose: () => void,
  ) {}

  static fileName(name: string): string {
    return `${name}.box`;
  }

  /** Where a box file whose records could not all be read is kept as it was. */
  static damagedCopyName(name: string): string {
    return `${name}.damaged.box`;
  }

  static lockName(name: string): string {
    return `${name}.lock`;
  }

  /**
   * Opens the box file (created when missing) under its lock, replaying its frames in file order. A
   * damaged tail is cut off; the box then holds what the frames before it gave.
   */
  static async open<T>(
    name: string,
    files: FileStore,
    registry: TypeRegistry,
    onClose: () => void,
  ): Promise<RecordBox<T>> {
    const lock = await files.lock(RecordBox.lockName(name));
    try {
      const box = new RecordBox<T>(name, files, registry, lock, onClose);
      await box.load();
      return box;
    } catch (error) {
      await lock.release();
      throw error;
    }
  }

  get length(): number {
    this.watched();
    return this.entries.size;
  }

  /** The records in key order. */
  values(): T[] {
    this.watched();
    return this.sortedKeys.map((key) => this.entry(key).value);
  }

  keys(): BoxKey[] {
    this.watched();
    return [...this.sortedKeys];
  }

  /** Key and record pairs, in key order. */
  toMap(): Map<BoxKey, T> {
    this.watched();
    return new Map(this.sortedKeys.map((key) => [key, this.entry(key).value]));
  }

  get(key: BoxKey): T | undefined {
    this.watched();
    return this.entries.get(key)?.value;
  }

  /** Stores the record under the next integer key, one more than the largest this box has seen. */
  async add(record: T): Promise<number> {
    this.checkOpen();
    const key = this.largestIntKey + 1;
    await this.put(key, record);
    return key;
  }

  /** Stores the record under `key`, replacing what the key held. */
  async put(key: BoxKey, record: T): Promise<void> {
    this.checkOpen();
    // Encoded now, so that the stored record is the one of this moment.
    const frame = encodeFrame(this.registry, key, false, record);
    if (typeof key === 'number') this.largestIntKey = Math.max(this.largestIntKey, key);
    return this.enqueue(
      () => frame,
      (offset) => this.set(key, { value: record, offset, length: frame.length }),
    );
  }

  /** Deletes the record under `key`; a key the box does not hold is left alone. */
  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    checkKey(key);
    return this.enqueue(
      () => (this.entries.has(key) ? encodeFrame(this.registry, key, true) : null),
      () => this.remove(key),
    );
  }

  /**
   * Deletes every record and empties the file, so that not even replaced frames keep a record's bytes.
   * The keys start again from 0.
   */
  async clear(): Promise<void> {
    this.checkOpen();
    // Now, as `add` takes its key when called: an add after the clear gets key 0.
    this.largestIntKey = -1;
    const run = this.writes.then(async () => {
      await this.files.write(this.fileName, new Uint8Array(0));
      this.entries.clear();
      this.sortedKeys.length = 0;
      this.deadFrames = 0;
      this.fileLength = 0;
      this.changed();
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Waits for pending writes, then releases the box and its lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.writes;
    this.onClose();
    await this.lockHeld.release();
  }

  private get fileName(): string {
    return RecordBox.fileName(this.name);
  }

  private async load(): Promise<void> {
    const bytes = await this.readFile();
    const { frames, unreadable, intactLength } = readFrames(this.registry, bytes);
    let kept = bytes.subarray(0, intactLength);
    if (unreadable.length > 0) kept = await this.leaveOut(bytes, frames, unreadable, kept);
    for (const frame of frames) {
      if (typeof frame.key === 'number') this.largestIntKey = Math.max(this.largestIntKey, frame.key);
      if (frame.deleted) this.remove(frame.key);
      else this.set(frame.key, { value: frame.value as T, offset: frame.offset, length: frame.length });
    }
    if (intactLength < bytes.length) log('Recovering corrupted box.');
    if (kept.length < bytes.length) await this.files.write(this.fileName, kept);
    this.fileLength = kept.length;
  }

  /**
   * A phone must never be kept from starting by its own stored data: the file is copied aside as it
   * stands, each frame that cannot be read is logged and left out, and the frames are moved up to
   * close the gaps. When even the copy cannot be made, the file is left as it is (the frames are left
   * out in memory only) and nothing is lost.
   */
  private async leaveOut(
    bytes: Uint8Array,
    frames: Frame[],
    unreadable: readonly UnreadableFrame[],
    intact: Uint8Array,
  ): Promise<Uint8Array> {
    for (const { offset, error } of unreadable) {
      if (error instanceof UnsupportedKeyKind) log(error.message);
      else logError(`Box "${this.name}": the record at byte ${offset} cannot be read and is left out`, error);
    }
    try {
      await this.files.write(RecordBox.damagedCopyName(this.name), bytes);
    } catch (error) {
      logError(`Box "${this.name}": the copy of the damaged file could not be kept`, error);
      return intact;
    }
    const kept = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
    let at = 0;
    frames.forEach((frame, i) => {
      kept.set(bytes.subarray(frame.offset, frame.offset + frame.length), at);
      frames[i] = { ...frame, offset: at };
      at += frame.length;
    });
    return kept;
  }

  private async readFile(): Promise<Uint8Array> {
    try {
      return await this.files.read(this.fileName);
    } catch (error) {
      if (!isFileStoreError(error, 'not-found')) throw error;
      // Created by adding nothing, never by writing an empty file, and read again: a file that was
      // there after all (a not-found of a moment) keeps every byte and is opened as it is.
      await this.files.append(this.fileName, new Uint8Array(0));
      return this.files.read(this.fileName);
    }
  }

  /** Runs after the writes before it; `frameOf` gives null when there is nothing to write. */
  private enqueue(frameOf: () => Uint8Array | null, apply: (offset: number) => void): Promise<void> {
    const run = this.writes.then(async () => {
      const frame = frameOf();
      if (!frame) return;
      await this.files.append(this.fileName, frame);
      const offset = this.fileLength;
      this.fileLength += frame.length;
      apply(offset);
      await this.compactIfDue();
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  private set(key: BoxKey, entry: Entry<T>): void {
    if (this.entries.has(key)) this.deadFrames++;
    else this.insertKey(key);
    this.entries.set(key, entry);
    this.changed();
  }

  private remove(key: BoxKey): void {
    if (!this.entries.delete(key)) return;
    this.deadFrames++;
    const at = this.keyIndex(key);
    this.sortedKeys.splice(at, 1);
    this.changed();
  }

  private watched(): void {
    void this.revision.value;
  }

  private changed(): void {
    this.revision.value += 1;
  }

  private insertKey(key: BoxKey): void {
    const last = this.sortedKeys.at(-1);
    // Added records carry the largest key, so the common case is an append.
    if (last === undefined || compareKeys(last, key) < 0) this.sortedKeys.push(key);
    else this.sortedKeys.splice(this.keyIndex(key), 0, key);
  }

  /** The index of `key` in the sorted keys, or where it would go. */
  private keyIndex(key: BoxKey): number {
    let low = 0;
    let high = this.sortedKeys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKeys(this.sortedKeys[middle] as BoxKey, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Copies the live frames, in file order, into a new file that replaces the box file. */
  private async compactIfDue(): Promise<void> {
    if (this.deadFrames <= compactAfterDeadFrames) return;
    if (this.deadFrames <= compactAfterDeadShare * this.entries.size) return;
    try {
      const old = await this.files.read(this.fileName);
      const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
      const compacted = new Uint8Array(live.reduce((sum, entry) => sum + entry.length, 0));
      let offset = 0;
      const moved = live.map((entry) => {
        compacted.set(old.subarray(entry.offset, entry.offset + entry.length), offset);
        const at = offset;
        offset += entry.length;
        return at;
      });
      await this.files.write(this.fileName, compacted);
      live.forEach((entry, i) => {
        entry.offset = moved[i] ?? 0;
      });
      this.fileLength = compacted.length;
      this.deadFrames = 0;
    } catch (error) {
      // The box file is whole without compaction; it is tried again after the next write.
      logError(`Compacting box "${this.name}" failed`, error);
    }
  }

  private entry(key: BoxKey): Entry<T> {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`Box "${this.name}" lost track of key ${key}.`);
    return entry;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`Box "${this.name}" is closed.`);
  }
}
