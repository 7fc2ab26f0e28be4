/*
 * Stores files in the browser's private file system, choosing once per opened store whether bytes
 * are written by a shared worker or by the page itself. Opening starts the worker, gets the root,
 * creates the store's folder and then settles on one of the two writing classes behind a common
 * interface. Reading, listing, renaming and deleting go through directory handles on the page in
 * both cases. The worker, the persistence request and the record of writes under way are shared by
 * the page's stores, which is why their keys are full paths from the root.
 */
import { log } from '../../core/log';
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
import { folderHandle, mapDomError, moveFile } from './opfs-handles';
import type { WorkerHello, WriteReply, WriteRequest } from './opfs-worker';

/** How files are written: through the worker's synchronous handles, or `createWritable` on the page. */
interface Writes {
  /**
   * Paths here start at the file system's root and include the store's own folder, unlike the
   * paths callers give the store.
   */
  write(path: readonly string[], data: Uint8Array): Promise<void>;
  append(path: readonly string[], data: Uint8Array): Promise<void>;
  openWriter(path: readonly string[]): Promise<FileWriter>;
}

let persistence: Promise<boolean> | null = null;

/**
 * Asks the browser to keep this origin's storage under storage pressure, once per page. Without it the
 * offline library may be evicted; the answer is logged and the app works either way.
 */
export function requestPersistentStorage(): Promise<boolean> {
  // The promise is stored before its answer is known, so calls made meanwhile share one request.
  // It resolves to false on failure instead of rejecting, which lets openOpfsFileStore leave it
  // unawaited.
  persistence ??= (async () => {
    // Nothing to ask outside a browser (the offline start under Node opens the folder too).
    if (typeof navigator === 'undefined' || typeof navigator.storage?.persist !== 'function') return false;
    try {
      // Asks whether persistence is already granted first, so that a granted origin makes no new
      // request.
      const granted = (await navigator.storage.persisted()) || (await navigator.storage.persist());
      log(`Persistent storage ${granted ? 'granted' : 'not granted'}.`);
      return granted;
    } catch (error) {
      log(`Persistent storage request failed: ${String(error)}`);
      return false;
    }
  })();
  return persistence;
}

/**
 * Holds the outcome of the single start, null included: once a start has failed, later stores on
 * this page go straight to the page's own writing.
 */
let workerWrites: Promise<Writes | null> | null = null;

/**
 * A folder of the Origin Private File System, created when missing. Writes go through one worker per
 * page, shared by every store, where the browser gives workers synchronous access handles; otherwise,
 * or when `writes` is "page" (tests take that path on purpose), through `createWritable` on the page.
 */
export async function openOpfsFileStore(
  folder: string,
  writes: 'worker' | 'page' = 'worker',
): Promise<OpfsFileStore> {
  const segments = folderSegments(folder);
  // The worker starts while the folder opens: its script and its first message take a while.
  if (writes === 'worker') workerWrites ??= startWorker();
  const root = await openRoot(folder);
  void requestPersistentStorage();
  await folderHandle(root, segments, true).catch((error: unknown) => {
    // A full quota refuses even the folder.
    const mapped = mapDomError(error, folder);
    throw mapped instanceof FileStoreError ? mapped : unavailable(folder, error);
  });
  // Null covers both a store told to write on the page and a worker that could not be used; either
  // way writable streams are needed next.
  const worker = writes === 'worker' ? await workerWrites : null;
  if (worker) return new OpfsFileStore(root, segments, worker);
  if (!hasWritableStreams()) throw unavailable(folder, 'neither synchronous handles nor writable streams');
  return new OpfsFileStore(root, segments, new WritableWrites(root));
}

/**
 * The file system's root. Missing where the browser has none or hides it (`navigator.storage` absent),
 * and refused by some (WebKit's ephemeral sessions reject with "UnknownError"): the store is then
 * unavailable, which the app expects and works without.
 */
async function openRoot(folder: string): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw unavailable(folder, 'no navigator.storage.getDirectory');
  }
  try {
    return await navigator.storage.getDirectory();
  } catch (error) {
    throw unavailable(folder, error);
  }
}

function hasWritableStreams(): boolean {
  // The typeof test avoids a ReferenceError where the class is missing, and looking at the
  // prototype needs no file to try it on.
  return typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
}

function unavailable(folder: string, cause: unknown): FileStoreError {
  return new FileStoreError('unavailable', folder, { cause });
}

const heldLocks = new Set<string>();

/** The page's writes under way, by their path from the root: its stores may share a folder. */
const underWay = new WritesUnderWay();

/**
 * Puts its folder before each path, so two stores opened on one folder build equal keys for
 * underWay and for locks. Errors passing through attempt are reported with the path the caller
 * gave, not the full one.
 */
class OpfsFileStore implements FileStore {
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly folder: readonly string[],
    private readonly writes: Writes,
  ) {}

  /** Which way this store writes. */
  get writesThrough(): 'worker' | 'page' {
    return this.writes instanceof WorkerWrites ? 'worker' : 'page';
  }

  async read(path: string): Promise<Uint8Array> {
    return this.attempt(path, async () => {
      const file = await (await this.fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  readStart(path: string, length: number): Promise<Uint8Array> {
    return this.attempt(path, async () => {
      const file = await (await this.fileHandle(path)).getFile();
      return new Uint8Array(await file.slice(0, length).arrayBuffer());
    });
  }

  write(path: string, data: Uint8Array): Promise<void> {
    return this.attempt(path, () => {
      const full = this.full(path);
      // The writing classes don't register anything themselves, so a whole-file write is
      // registered here, under the same key form that openWriter uses.
      return underWay.during(full.join('/'), () => this.writes.write(full, data));
    });
  }

  append(path: string, data: Uint8Array): Promise<void> {
    return this.attempt(path, () => this.writes.append(this.full(path), data));
  }

  async exists(path: string): Promise<boolean> {
    const [parents, name] = this.split(path);
    try {
      const parent = await folderHandle(this.root, parents, false);
      // A path may name a file or a folder. The folder is tried when the file lookup fails, so the
      // error judged below is the one from the second lookup.
      await parent.getFileHandle(name).catch(() => parent.getDirectoryHandle(name));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const [parents, name] = this.split(path);
    try {
      await (await folderHandle(this.root, parents, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      // Deleting something absent counts as done, as in a repeated delete; other errors, such as a
      // file held open, are thrown on.
      if (!isNotFound(error)) throw error;
    }
  }

  rename(from: string, to: string): Promise<void> {
    return this.attempt(from, async () => {
      const [fromParents, fromName] = this.split(from);
      const [toParents, toName] = this.split(to);
      const source = await folderHandle(this.root, fromParents, false);
      // The source is looked up before the target's folders are created, so a missing source
      // leaves no new folders behind.
      const file = await source.getFileHandle(fromName);
      await moveFile(file, source, fromName, await folderHandle(this.root, toParents, true), toName);
    });
  }

  size(path: string): Promise<number> {
    return this.attempt(path, async () => (await (await this.fileHandle(path)).getFile()).size);
  }

  list(folder = ''): Promise<FileEntry[]> {
    return this.attempt(folder, async () => {
      const handle = await folderHandle(this.root, [...this.folder, ...folderSegments(folder)], false);
      const entries: FileEntry[] = [];
      for await (const entry of entriesOf(handle)) {
        entries.push({ name: entry.name, kind: entry.kind === 'directory' ? 'folder' : 'file' });
      }
      return sortEntries(entries);
    });
  }

  removeUnfinished(folder = ''): Promise<string[]> {
    return this.attempt(folder, async () => {
      const segments = [...this.folder, ...folderSegments(folder)];
      const handle = await folderHandle(this.root, segments, false);
      const files: string[] = [];
      for await (const entry of entriesOf(handle)) if (entry.kind === 'file') files.push(entry.name);
      const removed: string[] = [];
      // One still open elsewhere (a sync access handle) refuses to go: it is left for the next start.
      for (const name of underWay.leftovers(files, (target) => [...segments, target].join('/')))
        await handle.removeEntry(name).then(
          () => removed.push(name),
          () => undefined,
        );
      return removed;
    });
  }

  openWriter(path: string): Promise<FileWriter> {
    return this.attempt(path, async () => {
      const full = this.full(path);
      const writer = await underWay.writer(full.join('/'), () => this.writes.openWriter(full));
      // The attempt around openWriter has settled by the time these steps run, so each step needs
      // its own to have its errors mapped.
      const mapped = (step: () => Promise<void>) => this.attempt(path, step);
      return {
        write: (chunk) => mapped(() => writer.write(chunk)),
        close: () => mapped(() => writer.close()),
        abort: () => mapped(() => writer.abort()),
      };
    });
  }

  /**
   * A Web Lock lasts until the promise returned by its callback settles. The callback therefore
   * reports the outcome at once through one promise and then waits on another, which release
   * resolves. The name holds the full path, so other tabs of the same origin compete for the same
   * lock.
   */
  async lock(path: string): Promise<FileLock> {
    const name = `file-store:/${this.full(path).join('/')}`;
    if (typeof navigator.locks?.request !== 'function') return pageLock(name, path);
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything below can use it.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const acquired = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(name, { ifAvailable: true }, async (lock) => {
          resolve(lock !== null);
          if (lock) await released;
        })
        .catch(reject);
    });
    if (!acquired) throw new FileStoreError('locked', path);
    return { release: async () => release() };
  }

  private full(path: string): string[] {
    return [...this.folder, ...pathSegments(path)];
  }

  /**
   * With the store's folder "box", the path "a/b.txt" gives the parents "box" and "a" and the name
   * "b.txt".
   */
  private split(path: string): [string[], string] {
    const segments = this.full(path);
    return [segments.slice(0, -1), segments.at(-1) ?? ''];
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const [parents, name] = this.split(path);
    return (await folderHandle(this.root, parents, false)).getFileHandle(name);
  }

  private async attempt<T>(path: string, step: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by this catch
      // unmapped. Errors that step throws before its first promise, such as from a bad path, are
      // caught here too.
      return await step();
    } catch (error) {
      throw mapDomError(error, path);
    }
  }
}

/**
 * The cast supplies a type for values(), which the handle has at run time.
 */
function entriesOf(folder: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle> {
  return (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
}

/** Where the browser has no Web Locks: the lock holds within this page only. */
function pageLock(name: string, path: string): FileLock {
  if (heldLocks.has(name)) throw new FileStoreError('locked', path);
  heldLocks.add(name);
  return { release: async () => void heldLocks.delete(name) };
}

function isNotFound(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // A type mismatch means that a file stands where a folder is expected or the reverse, so nothing
  // exists under the path as asked.
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Gives null instead of throwing when workers are missing, can't be created or report that they
 * aren't ready, so that the caller can fall back to writing on the page.
 */
async function startWorker(): Promise<Writes | null> {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    // Keep the URL written out inside the Worker call: bundlers find worker scripts by this
    // pattern.
    worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    log(`File write worker unavailable: ${String(error)}`);
    return null;
  }
  // The first message is the worker's greeting, not a reply to a request. A script that fails to
  // load sends none, so the error event settles the wait with false.
  const ready = await new Promise<boolean>((resolve) => {
    worker.onmessage = (event: MessageEvent<WorkerHello>) => resolve(event.data.ready);
    worker.onerror = () => resolve(false);
  });
  if (!ready) {
    worker.terminate();
    return null;
  }
  // Built after the greeting has arrived, because its constructor replaces both handlers set
  // above.
  return new WorkerWrites(worker);
}

/**
 * Turns messages into promises by numbering each request. Several can be under way at once: if
 * requests 1 and 2 wait and the reply to 2 comes first, it settles the second and leaves the first
 * waiting.
 */
class WorkerWrites implements Writes {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: WriteReply) => void>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WriteReply>) => {
      const reply = event.data;
      // A reply whose number no longer waits, for example after the error handler cleared the map,
      // is dropped.
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    };
    // A worker that breaks down answers nothing more: fail what waits rather than leave it hanging.
    worker.onerror = (event) => {
      const message = `The file write worker failed: ${event.message}`;
      for (const [id, settle] of this.waiting) settle({ id, ok: false, name: 'Error', message });
      this.waiting.clear();
    };
  }

  async write(path: readonly string[], data: Uint8Array): Promise<void> {
    await this.send({ op: 'write', path, data });
  }

  async append(path: readonly string[], data: Uint8Array): Promise<void> {
    await this.send({ op: 'append', path, data });
  }

  async openWriter(path: readonly string[]): Promise<FileWriter> {
    // The writer itself lives in the worker; the page holds the number from the reply and sends it
    // with each later request.
    const writer = (await this.send({ op: 'open-writer', path })) ?? 0;
    return {
      write: async (data) => void (await this.send({ op: 'writer-write', writer, data })),
      close: async () => void (await this.send({ op: 'writer-close', writer })),
      abort: async () => void (await this.send({ op: 'writer-abort', writer })),
    };
  }

  /**
   * Resolves with the writer's number where the reply carries one, otherwise with undefined. A
   * failure is rebuilt as a DOMException because the error's name must survive the trip: code on
   * the page tells errors apart by it.
   */
  private send(request: DistributiveOmit<WriteRequest, 'id'>): Promise<number | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) => {
        if (reply.ok) resolve(reply.writer);
        else reject(new DOMException(reply.message, reply.name));
      });
      // No transfer list is given, so the bytes are cloned and the caller's array stays usable.
      this.worker.postMessage({ ...request, id } as WriteRequest);
    });
  }
}

/**
 * The conditional applies Omit to each member of the request union in turn. A plain Omit on the
 * union would keep just the fields common to its members and lose ones such as data and writer.
 */
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/** Writes on the page through `createWritable`, for browsers whose workers lack synchronous handles. */
class WritableWrites implements Writes {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /**
   * Goes through a temporary file, so a failed write leaves the old content under its name.
   */
  async write(path: readonly string[], data: Uint8Array): Promise<void> {
    const writer = await this.openWriter(path);
    await writer.write(data);
    await writer.close();
  }

  async append(path: readonly string[], data: Uint8Array): Promise<void> {
    const folder = await folderHandle(this.root, path.slice(0, -1), true);
    const file = await folder.getFileHandle(path.at(-1) ?? '', { create: true });
    const size = (await file.getFile()).size;
    // The writable works on a copy that replaces the file only at close, so a failure changes nothing.
    const writable = await file.createWritable({ keepExistingData: true });
    try {
      // A new writable starts at position 0 even when it keeps the existing data, so without the
      // seek an append to a 100-byte file would overwrite its beginning.
      await writable.seek(size);
      await writable.write(data as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Aborting throws away the copy; the first error is then passed on so that the caller learns
      // the cause.
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  /**
   * Streams into a temporary file in the target's folder and moves it onto the target's name at
   * close. Until that move, the target keeps its old content.
   */
  async openWriter(path: readonly string[]): Promise<FileWriter> {
    const folder = await folderHandle(this.root, path.slice(0, -1), true);
    const name = path.at(-1) ?? '';
    const temporary = temporaryName(name);
    const file = await folder.getFileHandle(temporary, { create: true });
    const writable = await file.createWritable();
    let open = true;
    const discard = async () => {
      open = false;
      // Both clean-up steps ignore their own errors: the stream may be closed already and the file
      // may be gone, and the error that led here is the one to report.
      await writable.abort().catch(() => undefined);
      await folder.removeEntry(temporary).catch(() => undefined);
    };
    // Refuses steps once the writer has ended. A failing step discards the temporary file before
    // the error goes on, so a later abort finds nothing left to do.
    const guard = async (step: () => Promise<void>) => {
      if (!open) throw new Error('The file writer is closed.');
      try {
        await step();
      } catch (error) {
        await discard();
        throw error;
      }
    };
    return {
      write: (chunk) => guard(() => writable.write(chunk as Uint8Array<ArrayBuffer>)),
      close: () =>
        guard(async () => {
          // The written bytes reach the temporary file when the stream closes, so the move has to
          // wait for it; moving earlier would give the target a file without them.
          await writable.close();
          await moveFile(file, folder, temporary, folder, name);
          open = false;
        }),
      abort: async () => {
        if (open) await discard();
      },
    };
  }
}
