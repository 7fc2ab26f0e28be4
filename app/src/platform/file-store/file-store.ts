/**
 * A folder of files: the record boxes' documents folder and the download folder.
 *
 * Paths are relative to the store's folder, "/"-separated ("sounds.box", "covers/12.jpg"); a path can
 * never leave the folder. Writes create missing parent folders. Every write either completes or leaves
 * the file as it was: a whole-file write and a streamed file appear under their name only once
 * complete, and an append that fails is rolled back. A full disk fails with a `FileStoreError` of
 * kind "full".
 */
export interface FileStore {
  /** The whole file; fails with kind "not-found" when there is none. */
  read(path: string): Promise<Uint8Array>;
  /** The file's first `length` bytes (all of a shorter file); fails with kind "not-found" when there is none. */
  readStart(path: string, length: number): Promise<Uint8Array>;
  /** Replaces the whole file, through a temporary file renamed over it. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Adds bytes at the end of the file, creating it when absent; all or nothing. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** True for a file or a folder. */
  exists(path: string): Promise<boolean>;
  /** Removes a file, or a folder with everything in it; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Moves a file to a new path, replacing a file already there. */
  rename(from: string, to: string): Promise<void>;
  /** The file's length in bytes; fails with kind "not-found" when there is none. */
  size(path: string): Promise<number>;
  /** The entries of a folder ("" is the store's own), sorted by name; unfinished writes are not listed. */
  list(folder?: string): Promise<FileEntry[]>;
  /**
   * Removes from a folder the temporary files that writes cut short left there (by a crash, or a page
   * closed mid-write), keeping those of writes under way through this page (this process, for a store on
   * the local disk). Returns the names removed; one that cannot be removed is left for a later call.
   */
  removeUnfinished(folder?: string): Promise<string[]>;
  /**
   * A file written in pieces without holding it in memory. It appears under its name at `close`;
   * `abort`, or a failed chunk, removes everything written.
   */
  openWriter(path: string): Promise<FileWriter>;
  /**
   * Holds a lock named after the path until released, against other tabs or processes and other
   * stores; fails with kind "locked" at once when someone else holds it.
   */
  lock(path: string): Promise<FileLock>;
}

export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

/** "unavailable": the platform gives the app no file store (none at all, a refused one, no way to write). */
type FileStoreErrorKind = 'not-found' | 'full' | 'locked' | 'bad-path' | 'unavailable';

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';

  constructor(
    readonly kind: FileStoreErrorKind,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(FileStoreError.describe(kind, path), options);
  }

  private static describe(kind: FileStoreErrorKind, path: string): string {
    switch (kind) {
      case 'not-found':
        return `No file "${path}".`;
      case 'full':
        return `Not enough storage space to write "${path}".`;
      case 'locked':
        return `"${path}" is locked by another instance of the app.`;
      case 'bad-path':
        return `"${path}" is not a valid file path.`;
      case 'unavailable':
        return `No file store for "${path}" on this platform.`;
    }
  }
}

export function isFileStoreError(error: unknown, kind: FileStoreErrorKind): error is FileStoreError {
  return error instanceof FileStoreError && error.kind === kind;
}

/** The segments of a relative path; throws "bad-path" for anything that could leave the folder. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  const bad = segments.some(
    (segment) => segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment),
  );
  if (bad) throw new FileStoreError('bad-path', path);
  return segments;
}

/** The segments of a folder path, where "" is the store's own folder. */
export function folderSegments(path: string): string[] {
  return path === '' ? [] : pathSegments(path);
}

const temporaryPrefix = '.~';

/** A fresh name for the unfinished form of `name`, beside it. */
export function temporaryName(name: string): string {
  return `${temporaryPrefix}${name}.${Math.random().toString(36).slice(2, 10)}`;
}

function isTemporaryName(name: string): boolean {
  return name.startsWith(temporaryPrefix);
}

/** The name whose unfinished form `name` is; null for a name that is no temporary file. */
function targetOf(name: string): string | null {
  return isTemporaryName(name) ? name.slice(temporaryPrefix.length, name.lastIndexOf('.')) : null;
}

/**
 * The writes of this page that have a temporary file, by the path they write (in a form of the store's
 * choosing), so that removing what writes cut short leaves theirs alone.
 */
export class WritesUnderWay {
  private readonly counts = new Map<string, number>();

  /** Until `write` settles, a write to `path` is counted. */
  async during<T>(path: string, write: () => Promise<T>): Promise<T> {
    const end = this.begin(path);
    try {
      return await write();
    } finally {
      end();
    }
  }

  /** The writer `open` gives, counted as a write to `path` until it is closed, aborted or fails. */
  async writer(path: string, open: () => Promise<FileWriter>): Promise<FileWriter> {
    const end = this.begin(path);
    try {
      return countedWriter(await open(), end);
    } catch (error) {
      end();
      throw error;
    }
  }

  /** The temporary files among a folder's `names` that belong to no write under way; `pathOf` names their target. */
  leftovers(names: readonly string[], pathOf: (target: string) => string): string[] {
    return names.filter((name) => {
      const target = targetOf(name);
      return target !== null && !this.counts.has(pathOf(target));
    });
  }

  private begin(path: string): () => void {
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.counts.get(path) ?? 1) - 1;
      if (left === 0) this.counts.delete(path);
      else this.counts.set(path, left);
    };
  }
}

/** A failed chunk ends the count too: every store's writer then discards what it wrote. */
function countedWriter(writer: FileWriter, end: () => void): FileWriter {
  const ending =
    <A extends unknown[]>(step: (...args: A) => Promise<void>, always: boolean) =>
    async (...args: A) => {
      try {
        await step(...args);
      } catch (error) {
        end();
        throw error;
      }
      if (always) end();
    };
  return {
    write: ending((chunk: Uint8Array) => writer.write(chunk), false),
    close: ending(() => writer.close(), true),
    abort: ending(() => writer.abort(), true),
  };
}

export function sortEntries(entries: FileEntry[]): FileEntry[] {
  return entries
    .filter((entry) => !isTemporaryName(entry.name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
