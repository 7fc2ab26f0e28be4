/**
 * The dedicated worker through which the OPFS store writes. Synchronous access handles exist only in
 * workers; they write in place, so an append costs its own bytes instead of a copy of the whole file
 * (which is what `createWritable` with kept data does). Requests run one at a time, in arrival order.
 */
import { temporaryName } from './file-store';
import { folderHandle, moveFile } from './opfs-handles';

/**
 * `id` pairs a request with its reply; `writer` is the number answered to `open-writer`. Paths run
 * from the root of the file system, file name last.
 */
export type WriteRequest =
  | { id: number; op: 'write' | 'append'; path: readonly string[]; data: Uint8Array }
  | { id: number; op: 'open-writer'; path: readonly string[] }
  | { id: number; op: 'writer-write'; writer: number; data: Uint8Array }
  | { id: number; op: 'writer-close' | 'writer-abort'; writer: number };

export type WriteReply =
  { id: number; ok: true; writer?: number } | { id: number; ok: false; name: string; message: string };

/** The first message of the worker: whether it can write through synchronous access handles. */
export type WorkerHello = { ready: boolean };

interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

interface OpenWriter {
  handle: SyncHandle;
  file: FileSystemFileHandle;
  folder: FileSystemDirectoryHandle;
  temporary: string;
  name: string;
  /**
   * Bytes written so far, which is also the offset of the next chunk.
   */
  written: number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriteRequest>) => void) | null;
  postMessage(message: WriteReply | WorkerHello): void;
  readonly navigator: { readonly storage: StorageManager };
}

const scope = self as unknown as WorkerScope;
const writers = new Map<number, OpenWriter>();
let nextWriter = 1;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WriteRequest>) => {
  const request = event.data;
  // Both outcomes are answered inside the callback, so a failed request does not reject the chain
  // and the next one still runs.
  queue = queue.then(async () => {
    try {
      const writer = await serve(request);
      scope.postMessage({ id: request.id, ok: true, writer } satisfies WriteReply);
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, name, message } satisfies WriteReply);
    }
  });
};

// Sent once `onmessage` is in place; the page posts no request before it has this answer.
scope.postMessage({
  ready:
    typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype,
} satisfies WorkerHello);

async function serve(request: WriteRequest): Promise<number | undefined> {
  switch (request.op) {
    case 'write': {
      const writer = await open(request.path);
      // Covers the writing only, because `finish` discards the temporary file itself when it
      // fails.
      try {
        writeAt(writer.handle, request.data, 0);
      } catch (error) {
        await discard(writer);
        throw error;
      }
      await finish(writer);
      return undefined;
    }
    case 'append':
      await append(request.path, request.data);
      return undefined;
    case 'open-writer': {
      const id = nextWriter++;
      writers.set(id, await open(request.path));
      return id;
    }
    case 'writer-write': {
      // The writer stays registered for further chunks. Chunks of 3 and 5 bytes go to offsets 0
      // and 3 and leave `written` at 8.
      const writer = take(request.writer, false);
      try {
        writeAt(writer.handle, request.data, writer.written);
        writer.written += request.data.length;
      } catch (error) {
        // Forgotten before the cleanup, so later writes or closes with this number are told the
        // writer is closed.
        writers.delete(request.writer);
        await discard(writer);
        throw error;
      }
      return undefined;
    }
    case 'writer-close':
      await finish(take(request.writer, true));
      return undefined;
    case 'writer-abort': {
      // Looked up without `take`, so aborting a finished or unknown writer succeeds quietly.
      const writer = writers.get(request.writer);
      writers.delete(request.writer);
      if (writer) await discard(writer);
      return undefined;
    }
  }
}

async function append(path: readonly string[], data: Uint8Array): Promise<void> {
  const folder = await folderHandle(await scope.navigator.storage.getDirectory(), path.slice(0, -1), true);
  const file = (await folder.getFileHandle(path.at(-1) ?? '', { create: true })) as SyncFileHandle;
  const handle = await file.createSyncAccessHandle();
  try {
    const size = handle.getSize();
    try {
      writeAt(handle, data, size);
      handle.flush();
    } catch (error) {
      // The bytes go straight into the real file, so a partial append is cut off again: if 40 of
      // 60 bytes reached a file of 100, it returns to 100.
      handle.truncate(size);
      throw error;
    }
  } finally {
    // An open synchronous handle locks the file, so it is closed on failure too, or the next
    // append could not open it.
    handle.close();
  }
}

async function open(path: readonly string[]): Promise<OpenWriter> {
  const folder = await folderHandle(await scope.navigator.storage.getDirectory(), path.slice(0, -1), true);
  const name = path.at(-1) ?? '';
  const temporary = temporaryName(name);
  const file = (await folder.getFileHandle(temporary, { create: true })) as SyncFileHandle;
  try {
    return { handle: await file.createSyncAccessHandle(), file, folder, temporary, name, written: 0 };
  } catch (error) {
    // No writer exists yet to discard, so the empty temporary file is removed here.
    await folder.removeEntry(temporary).catch(() => undefined);
    throw error;
  }
}

async function finish(writer: OpenWriter): Promise<void> {
  try {
    writer.handle.flush();
    // The handle's lock must be gone before the file is moved. If the move fails, `discard` meets
    // a handle that is already closed.
    writer.handle.close();
    await moveFile(writer.file, writer.folder, writer.temporary, writer.folder, writer.name);
  } catch (error) {
    await discard(writer);
    throw error;
  }
}

async function discard(writer: OpenWriter): Promise<void> {
  try {
    writer.handle.close();
  } catch {
    // already closed
  }
  await writer.folder.removeEntry(writer.temporary).catch(() => undefined);
}

/**
 * `remove` is true for a close, which takes the writer out before finishing, so a second close is
 * refused.
 */
function take(id: number, remove: boolean): OpenWriter {
  const writer = writers.get(id);
  if (!writer) throw new Error('The file writer is closed.');
  if (remove) writers.delete(id);
  return writer;
}

function writeAt(handle: SyncHandle, data: Uint8Array, at: number): void {
  let offset = 0;
  // One call may write less than asked. For 10 bytes at 100 of which 6 are taken, the next round
  // writes the last 4 at 106. Empty data writes nothing.
  while (offset < data.length) {
    const written = handle.write(data.subarray(offset), { at: at + offset });
    // Without progress the loop would never end. The chosen name makes the page report the store
    // as `full`.
    if (written <= 0) throw new DOMException('The file could not be written.', 'QuotaExceededError');
    offset += written;
  }
}
