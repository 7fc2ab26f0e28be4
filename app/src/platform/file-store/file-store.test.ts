/*
 * Checks the file store contract on the in-memory store and the Node one with the same cases, then
 * what each leaves behind when space runs out, and how lock files behave between Node stores. Each
 * case makes its own store, so none sees another's files. Node stores work in real folders under
 * the system's temporary directory, noted as they are made and removed after each test. The
 * full-disk cases bring on the failure through a wrapped fs module for Node and a small capacity
 * for memory.
 */
import * as fsPromises from 'node:fs/promises';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type FileStore, FileStoreError } from './file-store';
import { MemoryFileStore } from './memory-file-store';
import { NodeFileStore, type NodeFs } from './node-file-store';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

const folders: string[] = [];
async function freshFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'file-store-'));
  folders.push(folder);
  return folder;
}
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its folders, so the next test does not
  // remove them again.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function expectKind(promise: Promise<unknown>, kind: FileStoreError['kind']): Promise<void> {
  // Both the class and the kind must match: a raw Node error such as ENOENT that escapes the store
  // fails here, and so does a promise that resolves.
  await expect(promise).rejects.toSatisfy((error) => error instanceof FileStoreError && error.kind === kind);
}

// Factories rather than ready stores, since a store shared by the cases would carry files from one
// into the next.
describe.each([
  ['memory', async (): Promise<FileStore> => new MemoryFileStore()],
  ['node fs', async (): Promise<FileStore> => new NodeFileStore(await freshFolder())],
])('%s file store', (_name, make) => {
  it('writes, appends, renames and deletes files in nested folders', async () => {
    const store = await make();
    await store.write('a/b/song.mp3', bytes('abc'));
    await store.append('a/b/song.mp3', bytes('de'));
    await store.append('log.txt', bytes('x'));
    expect(text(await store.read('a/b/song.mp3'))).toBe('abcde');
    expect(await store.size('a/b/song.mp3')).toBe(5);
    expect(text(await store.readStart('a/b/song.mp3', 2))).toBe('ab');
    // A length past the end gives the whole file, without padding or an error.
    expect(text(await store.readStart('a/b/song.mp3', 64))).toBe('abcde');
    // Only direct children are listed: the song two folders down shows as its top folder "a".
    expect(await store.list()).toEqual([
      { name: 'a', kind: 'folder' },
      { name: 'log.txt', kind: 'file' },
    ]);

    // The target exists beforehand, so the rename has to replace its content.
    await store.write('other.mp3', bytes('old'));
    await store.rename('a/b/song.mp3', 'other.mp3');
    expect(text(await store.read('other.mp3'))).toBe('abcde');
    expect(await store.exists('a/b/song.mp3')).toBe(false);

    await store.delete('a');
    await store.delete('never-there');
    expect(await store.exists('a/b')).toBe(false);
    expect((await store.list()).map((entry) => entry.name)).toEqual(['log.txt', 'other.mp3']);
  });

  // Split at "/", "/absolute" starts with an empty segment, "a//b" has one in the middle and "" is
  // a single empty one. The empty path names the store's own folder when listing, but never a file
  // to write.
  it.each([['../up'], ['/absolute'], ['a//b'], ['a/./b'], ['']])('refuses the path %j', async (path) => {
    const store = await make();
    await expectKind(store.write(path, bytes('x')), 'bad-path');
  });

  it('reports a missing file as not found', async () => {
    const store = await make();
    await expectKind(store.read('none'), 'not-found');
    await expectKind(store.size('none'), 'not-found');
    await expectKind(store.readStart('none', 4), 'not-found');
    await expectKind(store.rename('none', 'other'), 'not-found');
  });

  it('shows a streamed file only once it is closed, and nothing after an abort', async () => {
    const store = await make();
    const writer = await store.openWriter('song.mp3');
    await writer.write(bytes('one '));
    await writer.write(bytes('two'));
    // Both chunks are accepted by now, yet the name must stay hidden until `close`.
    expect(await store.list()).toEqual([]);
    await writer.close();
    expect(text(await store.read('song.mp3'))).toBe('one two');

    const aborted = await store.openWriter('cut.mp3');
    await aborted.write(bytes('partial'));
    await aborted.abort();
    expect(await store.list()).toEqual([{ name: 'song.mp3', kind: 'file' }]);
  });

  it('removes the temporary files of writes cut short, keeping part files and the writes under way', async () => {
    const store = await make();
    // What a crash leaves: a temporary file beside its target, one of a part file's companion.
    for (const name of ['.~song.mp3.k3j2q8', '.~song.mp3.part-tag.x1', 'song.mp3.part', 'song.mp3.part-tag'])
      await store.write(`downloads/${name}`, bytes(name));
    const underWay = await store.openWriter('downloads/cover.jpg');
    await underWay.write(bytes('arriving'));

    // A leftover's target is its name without the ".~" prefix and the part from the last dot on:
    // ".~song.mp3.k3j2q8" belongs to "song.mp3", which nobody is writing. "cover.jpg" still has an
    // open writer, so its temporary file stays and the close below can succeed. Sorted here, so
    // the order of removal does not matter.
    expect((await store.removeUnfinished('downloads')).sort()).toEqual([
      '.~song.mp3.k3j2q8',
      '.~song.mp3.part-tag.x1',
    ]);
    await underWay.close();
    expect(text(await store.read('downloads/cover.jpg'))).toBe('arriving');
    expect(await store.removeUnfinished('downloads')).toEqual([]);
    expect((await store.list('downloads')).map((entry) => entry.name)).toEqual([
      'cover.jpg',
      'song.mp3.part',
      'song.mp3.part-tag',
    ]);
  });

  it('gives a lock to one holder at a time', async () => {
    const store = await make();
    const lock = await store.lock('sounds.lock');
    // The second request must fail at once; one that waited for the release below would hang the
    // test.
    await expectKind(store.lock('sounds.lock'), 'locked');
    await lock.release();
    await (await store.lock('sounds.lock')).release();
  });
});

describe('a full disk', () => {
  /** Node fs whose file writes put down half their bytes and then fail as a full disk does. */
  function fillingFs(): NodeFs {
    const full = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    return {
      ...fsPromises,
      // The file is really opened and only its `write` is replaced, so creating, renaming and
      // removing files still act on the disk.
      open: async (...args: Parameters<typeof fsPromises.open>) => {
        const handle = await fsPromises.open(...args);
        return new Proxy(handle, {
          get(target, key) {
            if (key === 'write') {
              return async (data: Uint8Array, offset: number, length: number) => {
                // Half goes down first, so there is something to clean up: of 10 bytes, 5 are in
                // the file when the error is thrown.
                await target.write(data, offset, Math.ceil(length / 2));
                throw full;
              };
            }
            const value = Reflect.get(target, key);
            // Methods are bound to the real handle, because called through the proxy they would
            // get the proxy as `this`.
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      },
    } as NodeFs;
  }

  it('leaves neither the new file nor a temporary one on Node fs', async () => {
    const folder = await freshFolder();
    const store = new NodeFileStore(folder, fillingFs());
    await expectKind(store.write('song.mp3', bytes('0123456789')), 'full');
    const writer = await store.openWriter('streamed.mp3');
    await expectKind(writer.write(bytes('0123456789')), 'full');
    // Read from the disk itself, because the store's own `list` hides temporary names. The
    // streamed file was neither closed nor aborted: the failed chunk alone must remove it.
    expect(await readdir(folder)).toEqual([]);
  });

  it('keeps the old content of a replaced file and rolls an append back on Node fs', async () => {
    const folder = await freshFolder();
    // Written past the store, whose every file write fails in this test.
    await writeFile(join(folder, 'box.box'), 'kept');
    const store = new NodeFileStore(folder, fillingFs());
    await expectKind(store.write('box.box', bytes('replacement')), 'full');
    // Part of the 10 bytes may already follow "kept" when the write fails, so the file has to be
    // brought back to its 4 bytes.
    await expectKind(store.append('box.box', bytes('more bytes')), 'full');
    expect(await readdir(folder)).toEqual(['box.box']);
    expect(text(await store.read('box.box'))).toBe('kept');
  });

  it('leaves no file in memory when the capacity runs out', async () => {
    // With 4 of the 8 bytes taken by "kept", each later step goes over: 10 new bytes, 5 appended
    // (9 in all), and a stream whose 2 bytes fit (6) before 3 more make 9.
    const store = new MemoryFileStore({ capacity: 8 });
    await store.write('kept', bytes('1234'));
    await expectKind(store.write('song.mp3', bytes('0123456789')), 'full');
    await expectKind(store.append('kept', bytes('56789')), 'full');
    const writer = await store.openWriter('streamed.mp3');
    await writer.write(bytes('12'));
    await expectKind(writer.write(bytes('345')), 'full');
    expect(await store.list()).toEqual([{ name: 'kept', kind: 'file' }]);
    expect(text(await store.read('kept'))).toBe('1234');
    // Back to the 4 bytes of "kept": the failed stream also gave back the 2 it had already been
    // granted.
    expect(store.usedBytes).toBe(4);
  });
});

describe('Node lock files', () => {
  it('refuses a second store of the same process and takes over a lock left by a dead process', async () => {
    const folder = await freshFolder();
    const first = await new NodeFileStore(folder).lock('sounds.lock');
    // A separate store object on the same folder, so the refusal cannot rest on the fields of the
    // first store alone.
    await expectKind(new NodeFileStore(folder).lock('sounds.lock'), 'locked');
    await first.release();
    // Releasing takes the lock file away as well.
    expect(await readdir(folder)).toEqual([]);

    // A pid far above any live process stands for the holder that crashed.
    await writeFile(join(folder, 'sounds.lock'), '999999999');
    // The file is still there, so this succeeds only if the store finds its holder dead; a
    // "locked" rejection would fail the test.
    const taken = await new NodeFileStore(folder).lock('sounds.lock');
    await taken.release();
  });
});
