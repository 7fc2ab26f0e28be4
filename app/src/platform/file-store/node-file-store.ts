/*
 * Maps store paths onto a root directory and turns Node's error codes into the store's own errors
 * where one fits. Whole-file writes and streamed ones share one path: bytes go to a temporary file
 * beside the target, are synced, and are then renamed over it. Appending works on the file in
 * place and cuts it back when it fails. Locks are files holding a process id, backed by a set in
 * memory that tells this process's own locks from stale ones.
 */
import * as fsPromises from 'node:fs/promises';
import { dirname, join } from 'node:path';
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

/** The parts of node:fs/promises this store uses; tests pass a wrapper that fails on purpose. */
export type NodeFs = Pick<
  typeof fsPromises,
  'open' | 'readFile' | 'writeFile' | 'rename' | 'rm' | 'stat' | 'readdir' | 'mkdir' | 'unlink'
>;

type Handle = Awaited<ReturnType<NodeFs['open']>>;

/** Lock files this process holds, by absolute path, so that a second store in the process is refused too. */
const heldLocks = new Set<string>();

/** The process's writes under way, by absolute path: its stores may share a folder. */
const underWay = new WritesUnderWay();

/** A folder on the local disk through Node's fs: for tests, the benchmarks and the box tool. */
export class NodeFileStore implements FileStore {
  constructor(
    readonly root: string,
    private readonly fs: NodeFs = fsPromises,
  ) {}

  async read(path: string): Promise<Uint8Array> {
    try {
      // Copies Node's Buffer into a plain Uint8Array, so callers don't come to depend on Buffer's
      // own methods.
      return new Uint8Array(await this.fs.readFile(this.resolve(path)));
    } catch (error) {
      throw mapError(error, path);
    }
  }

  async readStart(path: string, length: number): Promise<Uint8Array> {
    let handle: Handle | null = null;
    try {
      handle = await this.fs.open(this.resolve(path), 'r');
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, 0);
      // A file shorter than asked for fills just part of the buffer: 5 bytes read with a length of
      // 16 give a 5-byte view.
      return buffer.subarray(0, bytesRead);
    } catch (error) {
      throw mapError(error, path);
    } finally {
      await handle?.close();
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const writer = await this.openWriter(path);
    await writer.write(data);
    await writer.close();
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const target = this.resolve(path);
    try {
      // Tries the open first and makes the folders only on ENOENT, so the usual append to an
      // existing folder costs no extra call.
      const handle = await this.fs.open(target, 'a').catch(async (error: unknown) => {
        if (!isCode(error, 'ENOENT')) throw error;
        await this.fs.mkdir(dirname(target), { recursive: true });
        return this.fs.open(target, 'a');
      });
      try {
        // The size before writing is the point to return to: if 20 of 50 bytes reach a 100-byte
        // file before the disk fills, truncating to 100 removes the torn tail.
        const { size } = await handle.stat();
        try {
          await writeAll(handle, data);
        } catch (error) {
          await handle.truncate(size);
          throw error;
        }
      } finally {
        await handle.close();
      }
    } catch (error) {
      throw mapError(error, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat(this.resolve(path));
      return true;
    } catch (error) {
      // Other failures, such as a refused permission, are thrown on, since they don't prove the
      // file is absent.
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    // With force, a missing path is no error; with recursive, a folder goes together with its
    // content.
    await this.fs.rm(this.resolve(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    try {
      await this.fs.mkdir(dirname(target), { recursive: true });
      await this.fs.rename(this.resolve(from), target);
    } catch (error) {
      throw mapError(error, from);
    }
  }

  async size(path: string): Promise<number> {
    try {
      const stats = await this.fs.stat(this.resolve(path));
      // A folder has a size on disk too, so it is turned away here; mapError passes this error
      // through unchanged.
      if (!stats.isFile()) throw new FileStoreError('not-found', path);
      return stats.size;
    } catch (error) {
      throw mapError(error, path);
    }
  }

  async list(folder = ''): Promise<FileEntry[]> {
    try {
      const found = await this.fs.readdir(join(this.root, ...folderSegments(folder)), {
        withFileTypes: true,
      });
      return sortEntries(
        found.map((entry) => ({ name: entry.name, kind: entry.isDirectory() ? 'folder' : 'file' })),
      );
    } catch (error) {
      throw mapError(error, folder);
    }
  }

  async removeUnfinished(folder = ''): Promise<string[]> {
    const directory = join(this.root, ...folderSegments(folder));
    const files = await this.fs.readdir(directory, { withFileTypes: true }).then(
      (found) => found.filter((entry) => entry.isFile()).map((entry) => entry.name),
      (error: unknown) => Promise.reject(mapError(error, folder)),
    );
    // Joins to the same absolute path that openWriter registers through resolve; both must keep
    // the same form to be matched.
    const names = underWay.leftovers(files, (target) => join(directory, target));
    const removed: string[] = [];
    // A file that can't be removed is left out of the result and doesn't stop the others.
    for (const name of names)
      await this.fs.rm(join(directory, name), { force: true }).then(
        () => removed.push(name),
        () => undefined,
      );
    return removed;
  }

  async openWriter(path: string): Promise<FileWriter> {
    return underWay.writer(this.resolve(path), () => this.openUncounted(path));
  }

  private async openUncounted(path: string): Promise<FileWriter> {
    const target = this.resolve(path);
    // Placed in the target's own folder so that the final rename stays within one file system,
    // where it replaces the target in one step.
    const temporary = join(dirname(target), temporaryName(pathSegments(path).at(-1) ?? ''));
    let handle: Handle;
    try {
      await this.fs.mkdir(dirname(target), { recursive: true });
      // The "wx" flag fails if the name exists, so two writers can't share a temporary file.
      handle = await this.fs.open(temporary, 'wx');
    } catch (error) {
      throw mapError(error, path);
    }
    let open = true;
    const discard = async () => {
      open = false;
      // When the rename in close fails, the handle is closed already, so an error from closing it
      // again is ignored and the removal still runs.
      await handle.close().catch(() => undefined);
      await this.fs.rm(temporary, { force: true });
    };
    // Runs a step of an open writer; any failure ends the writer and removes its temporary file,
    // so the caller needn't abort after an error.
    const guard = async (step: () => Promise<void>) => {
      if (!open) throw new Error(`The writer of "${path}" is closed.`);
      try {
        await step();
      } catch (error) {
        await discard();
        throw mapError(error, path);
      }
    };
    return {
      write: (chunk) => guard(() => writeAll(handle, chunk)),
      close: () =>
        guard(async () => {
          // Syncing comes before the rename: otherwise a power cut could leave the target's name
          // on data that had not reached the disk.
          await handle.sync();
          await handle.close();
          await this.fs.rename(temporary, target);
          open = false;
        }),
      abort: async () => {
        if (open) await discard();
      },
    };
  }

  async lock(path: string): Promise<FileLock> {
    const file = this.resolve(path);
    await this.fs.mkdir(dirname(file), { recursive: true });
    if (!(await this.tryLock(file))) {
      // The set must be asked first, because holderAlive answers false for this process's own id.
      if (heldLocks.has(file) || (await this.holderAlive(file))) throw new FileStoreError('locked', path);
      // The process that made the lock file is gone: its lock is stale.
      await this.fs.rm(file, { force: true });
      // Another process may have created the file since the removal, so this attempt can fail as
      // well.
      if (!(await this.tryLock(file))) throw new FileStoreError('locked', path);
    }
    heldLocks.add(file);
    return {
      release: async () => {
        // A second release in a row finds nothing in the set and leaves the disk alone.
        if (!heldLocks.delete(file)) return;
        await this.fs.rm(file, { force: true });
      },
    };
  }

  private async tryLock(file: string): Promise<boolean> {
    try {
      // With "wx", checking for the file and creating it are one operation, so of two processes
      // trying at once one gets EEXIST.
      await this.fs.writeFile(file, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if (isCode(error, 'EEXIST')) return false;
      throw error;
    }
  }

  private async holderAlive(file: string): Promise<boolean> {
    const pid = Number.parseInt(await this.fs.readFile(file, 'utf8').catch(() => ''), 10);
    // An unreadable file or one without a number gives NaN and counts as having no live holder. So
    // does this process's own id when the set doesn't hold the lock: it was left by an earlier
    // process with the same id. Zero and negative ids address process groups in kill, so they stop
    // here.
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
    try {
      // Signal 0 delivers nothing and just tests whether the process exists. EPERM means it exists
      // but belongs to another user, so it counts as alive.
      process.kill(pid, 0);
      return true;
    } catch (error) {
      return isCode(error, 'EPERM');
    }
  }

  private resolve(path: string): string {
    return join(this.root, ...pathSegments(path));
  }
}

/**
 * One write call may take fewer bytes than offered: if 6 of 10 are written, the next round offers
 * the 4 from offset 6. Empty data makes no call.
 */
async function writeAll(handle: Handle, data: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < data.length) {
    const { bytesWritten } = await handle.write(data, offset, data.length - offset);
    offset += bytesWritten;
  }
}

function isCode(error: unknown, ...codes: string[]): boolean {
  return error instanceof Error && codes.includes((error as NodeJS.ErrnoException).code ?? '');
}

/**
 * Returns the error instead of throwing it, so callers write "throw mapError(...)". Codes it
 * doesn't list come back unchanged.
 */
function mapError(error: unknown, path: string): unknown {
  if (error instanceof FileStoreError) return error;
  if (isCode(error, 'ENOENT', 'EISDIR', 'ENOTDIR'))
    return new FileStoreError('not-found', path, { cause: error });
  if (isCode(error, 'ENOSPC', 'EDQUOT')) return new FileStoreError('full', path, { cause: error });
  return error;
}
