import { FileStoreError } from './file-store';

/**
 * Handle walking shared by the page and the write worker. Renaming uses `move` where the browser has
 * it (it replaces the target) and a copy where it does not.
 */
type Movable = FileSystemFileHandle & {
  move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export async function folderHandle(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

export async function moveFile(
  file: FileSystemFileHandle,
  from: FileSystemDirectoryHandle,
  fromName: string,
  to: FileSystemDirectoryHandle,
  toName: string,
): Promise<void> {
  const movable = file as Movable;
  if (typeof movable.move === 'function') {
    await movable.move(to, toName);
    return;
  }
  const target = await to.getFileHandle(toName, { create: true });
  const writable = await target.createWritable();
  try {
    await writable.write(await file.getFile());
  } catch (error) {
    await writable.abort();
    throw error;
  }
  await writable.close();
  await from.removeEntry(fromName);
}

/** What a failure of the browser's file system means to the store's callers. */
export function mapDomError(error: unknown, path: string): unknown {
  if (error instanceof FileStoreError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotFoundError' || name === 'TypeMismatchError') {
    return new FileStoreError('not-found', path, { cause: error });
  }
  if (name === 'QuotaExceededError') return new FileStoreError('full', path, { cause: error });
  return error;
}
