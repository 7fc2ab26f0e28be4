/*
 * Keeps a file tree in flat collections keyed by slash-joined paths, with folders as keys of their
 * own, so that a folder's content is found by prefix. Both write and append refuse a key that
 * names a folder, check the capacity, add the parent folders and then store the bytes, in that
 * order. A streamed write collects its chunks in a temporary file and takes over the target's name
 * at close, so readers see the old content until then. Locks and writes under way belong to the
 * instance, not to the process.
 */
import {
  type FileEntry,
  type FileLock,
  type FileStore,
  FileStoreError,
  type FileWriter,
  folderSegments,
  pathSegments,
  sortEntries,
  temporaryName,
  WritesUnderWay,
} from './file-store';

/**
 * A folder held in memory: for tests and tools, and for the app's record boxes where the platform gives
 * it no file store (kept for the session only). An optional capacity in bytes stands in for a small
 * disk, so that the full-disk paths can be exercised.
 */
export class MemoryFileStore implements FileStore {
  /**
   * A key is not in files and folders at once: fileKey refuses a folder's key as a file, and
   * makeParents refuses a file as a parent.
   */
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>();
  private readonly locks = new Set<string>();
  private readonly underWay = new WritesUnderWay();
  private readonly capacity: number;

  constructor(options: { capacity?: number } = {}) {
    this.capacity = options.capacity ?? Number.POSITIVE_INFINITY;
  }

  /** Bytes held by all files, unfinished ones included. */
  get usedBytes(): number {
    let total = 0;
    for (const data of this.files.values()) total += data.length;
    return total;
  }

  async read(path: string): Promise<Uint8Array> {
    // A copy, so that a caller who changes the result leaves the stored bytes alone.
    return this.file(path).slice();
  }

  async readStart(path: string, length: number): Promise<Uint8Array> {
    return this.file(path).slice(0, length);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const key = this.fileKey(path);
    // Counts the growth, not the full length: with a capacity of 10 and one 6-byte file, rewriting
    // that file with 8 bytes asks for 2 more and passes. It comes before any change, so a refusal
    // keeps the old file.
    this.reserve(path, data.length - (this.files.get(key)?.length ?? 0));
    this.makeParents(key);
    this.files.set(key, data.slice());
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const key = this.fileKey(path);
    this.reserve(path, data.length);
    this.makeParents(key);
    const old = this.files.get(key) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + data.length);
    joined.set(old);
    joined.set(data, old.length);
    this.files.set(key, joined);
  }

  async exists(path: string): Promise<boolean> {
    const key = pathSegments(path).join('/');
    return this.files.has(key) || this.folders.has(key);
  }

  async delete(path: string): Promise<void> {
    const key = pathSegments(path).join('/');
    this.files.delete(key);
    if (!this.folders.delete(key)) return;
    // The trailing slash spares neighbours: deleting "a" takes "a/b" along but not "ab".
    const inside = `${key}/`;
    for (const name of [...this.files.keys()]) if (name.startsWith(inside)) this.files.delete(name);
    for (const name of [...this.folders]) if (name.startsWith(inside)) this.folders.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const data = this.file(from);
    // The target is checked before the source is removed, so a refusal leaves the source in place.
    // Deleting before setting also lets a file be renamed to its own path without vanishing.
    const target = this.fileKey(to);
    this.makeParents(target);
    this.files.delete(this.fileKey(from));
    this.files.set(target, data);
  }

  async size(path: string): Promise<number> {
    return this.file(path).length;
  }

  async list(folder = ''): Promise<FileEntry[]> {
    return sortEntries(this.entries(folder));
  }

  async removeUnfinished(folder = ''): Promise<string[]> {
    const prefix = this.prefixOf(folder);
    const files = this.entries(folder).filter((entry) => entry.kind === 'file');
    // The callback must build the same key that openWriter hands to underWay, or the two could not
    // be matched.
    const names = this.underWay.leftovers(
      files.map((entry) => entry.name),
      (target) => `${prefix}${target}`,
    );
    for (const name of names) this.files.delete(`${prefix}${name}`);
    return names;
  }

  async openWriter(path: string): Promise<FileWriter> {
    return this.underWay.writer(pathSegments(path).join('/'), () => this.openUncounted(path));
  }

  private entries(folder: string): FileEntry[] {
    const prefix = this.prefixOf(folder);
    const entries: FileEntry[] = [];
    // With the prefix "a/", the name "a/b" leaves "b" and counts; "a/b/c" leaves "b/c", whose
    // slash shows it lies deeper.
    const direct = (name: string) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/');
    for (const name of this.files.keys())
      if (direct(name)) entries.push({ name: name.slice(prefix.length), kind: 'file' });
    for (const name of this.folders)
      if (direct(name)) entries.push({ name: name.slice(prefix.length), kind: 'folder' });
    return entries;
  }

  private prefixOf(folder: string): string {
    const key = folderSegments(folder).join('/');
    // The root has no key in folders, so the empty key skips the check and gives an empty prefix.
    if (key !== '' && !this.folders.has(key)) throw new FileStoreError('not-found', folder);
    return key === '' ? '' : `${key}/`;
  }

  private async openUncounted(path: string): Promise<FileWriter> {
    const segments = pathSegments(path);
    const temporary = [...segments.slice(0, -1), temporaryName(segments.at(-1) ?? '')].join('/');
    // Creating the empty file now makes a parent that is really a file fail at opening, not at the
    // first chunk.
    await this.write(temporary, new Uint8Array(0));
    let open = true;
    const finish = async () => {
      open = false;
      await this.delete(temporary);
    };
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`The writer of "${path}" is closed.`);
        try {
          await this.append(temporary, chunk);
        } catch (error) {
          // Removing the partial file gives its bytes back to the capacity.
          await finish();
          throw error;
        }
      },
      close: async () => {
        if (!open) throw new Error(`The writer of "${path}" is closed.`);
        open = false;
        await this.rename(temporary, path);
      },
      abort: async () => {
        if (open) await finish();
      },
    };
  }

  async lock(path: string): Promise<FileLock> {
    const key = pathSegments(path).join('/');
    // The path serves as a key alone: no file is created for it, and none needs to exist.
    if (this.locks.has(key)) throw new FileStoreError('locked', path);
    this.locks.add(key);
    return {
      release: async () => {
        this.locks.delete(key);
      },
    };
  }

  private fileKey(path: string): string {
    const key = pathSegments(path).join('/');
    if (this.folders.has(key)) throw new FileStoreError('bad-path', path);
    return key;
  }

  /**
   * Hands out the stored array itself, not a copy, so callers slice it before it leaves the store.
   * An empty file is still found, since an empty array is truthy.
   */
  private file(path: string): Uint8Array {
    const data = this.files.get(pathSegments(path).join('/'));
    if (!data) throw new FileStoreError('not-found', path);
    return data;
  }

  private reserve(path: string, extra: number): void {
    if (this.usedBytes + extra > this.capacity) throw new FileStoreError('full', path);
  }

  private makeParents(key: string): void {
    const segments = key.split('/');
    // Stops short of the last segment, which is the file: "a/b/c" adds "a" and "a/b".
    for (let i = 1; i < segments.length; i++) {
      const folder = segments.slice(0, i).join('/');
      if (this.files.has(folder)) throw new FileStoreError('bad-path', key);
      this.folders.add(folder);
    }
  }
}
