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

export function sortEntries(entries: FileEntry[]): FileEntry[] {
  return entries
    .filter((entry) => !isTemporaryName(entry.name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
