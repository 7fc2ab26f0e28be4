import type { FileStore } from '../../platform/file-store/file-store';
import { RecordBox } from './record-box';
import { type AnyTypeAdapter, TypeRegistry } from './type-adapter';

/**
 * The record box store of one folder: adapters registered by type id, boxes opened by name. Names
 * compare without regard to case; each box is the file "<name in lower case>.box" beside its lock.
 */
export class RecordStore {
  readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<RecordBox<unknown>>>();
  private readonly opened = new Map<string, RecordBox<unknown>>();

  constructor(readonly files: FileStore) {}

  registerAdapter(adapter: AnyTypeAdapter): void {
    this.registry.register(adapter);
  }

  /** The open box of that name, opened first when it is not; opening twice gives the same box. */
  openBox<T>(name: string): Promise<RecordBox<T>> {
    const key = RecordStore.boxKey(name);
    let opening = this.boxes.get(key);
    if (!opening) {
      opening = RecordBox.open<unknown>(key, this.files, this.registry, () => {
        this.boxes.delete(key);
        this.opened.delete(key);
      });
      this.boxes.set(key, opening);
      opening.then(
        (box) => this.opened.set(key, box),
        () => this.boxes.delete(key),
      );
    }
    return opening as Promise<RecordBox<T>>;
  }

  /** A box already opened with `openBox`. */
  box<T>(name: string): RecordBox<T> {
    const box = this.opened.get(RecordStore.boxKey(name));
    if (!box) throw new Error(`Box not found. Did you forget to call openBox("${name}")?`);
    return box as RecordBox<T>;
  }

  /** Closes every open box, releasing their locks. */
  async close(): Promise<void> {
    await Promise.all([...this.opened.values()].map((box) => box.close()));
  }

  private static boxKey(name: string): string {
    const key = name.toLowerCase();
    if (key === '' || key.includes('/')) throw new Error(`"${name}" is not a valid box name.`);
    return key;
  }
}
