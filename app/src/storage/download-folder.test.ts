/*
 * Checks the folder provider and the naming rules that every stored download depends on. The
 * provider tests open real directories below a temporary root that is made and removed around each
 * test, and replace the platform's folder opener where a failure has to be staged. The opened path
 * is kept in the app-wide registry, so the registry is reset after each test to bring it back to
 * null. The naming tests touch no disk: they are tables of an address or a stored path and the
 * name expected from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { registry as appRegistry } from '../core/service-registry';
import { FileStoreError } from '../platform/file-store/file-store';
import { NodeFileStore } from '../platform/file-store/node-file-store';
import { fixedStorageEstimator } from '../platform/storage-estimate/storage-estimate';
import { DownloadFileNames } from './download-file-names';
import { ExtStorageProvider } from './download-folder';
import { downloadFolder } from './download-folder-path';
import { IOSPath } from './stored-file-path';
import { nodeExternalStorage } from './testing/node-external-storage';

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-folder-'));
  setLogSink(() => {});
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
  // Drops the holder of the download folder's path with everything else. Without this, a path set
  // by one test would still resolve in the next, and the test that expects `toIosPath` to throw
  // before the folder is opened would fail.
  appRegistry.reset();
  setLogSink(null);
});

describe('the download folder', () => {
  it('is ".norvamusic" in the external storage, created once and then reused', async () => {
    const opened: string[] = [];
    const provider = new ExtStorageProvider(nodeExternalStorage(root, opened));
    const expected = `${root}/.norvamusic`;
    expect(await provider.getExtStorage()).toBe(expected);
    expect(await provider.getExtStorage()).toBe(expected);
    // The provider keeps the promise of its first opening, so the second `getExtStorage` never
    // reaches `openFolder`.
    expect(opened).toEqual(['.norvamusic']);
    expect(fs.statSync(expected).isDirectory()).toBe(true);
    // A second provider finds the folder already there.
    expect(await new ExtStorageProvider(nodeExternalStorage(root)).getExtStorage()).toBe(expected);
  });

  // A plain `Error` is not a file store error, so `open` forgets the failed attempt and sets no
  // refusal. That is why the second call asks the platform again and succeeds.
  it('fails with "something went wrong" when the platform has no folder, and tries again later', async () => {
    let available = false;
    const provider = new ExtStorageProvider({
      path: root,
      openFolder: async (name) => {
        if (!available) throw new Error('no external storage');
        return new NodeFileStore(path.join(root, name));
      },
    });
    await expect(provider.getExtStorage()).rejects.toThrow(/^something went wrong$/);
    available = true;
    expect(await provider.getExtStorage()).toBe(`${root}/.norvamusic`);
  });

  // The columns are what `openFolder` throws, the room estimate and the expected refusal. A quota
  // of 0 with a usage of 0 counts as full because the provider tests `quota <= usage`, while a
  // missing estimate counts as room.
  it.each([
    ['a store and room', null, { usage: 0, quota: 1e9 }, null],
    ['a store that does not tell its room', null, null, null],
    ['a quota of zero', null, { usage: 0, quota: 0 }, 'full'],
    ['no file store', new FileStoreError('unavailable', '.norvamusic'), null, 'unavailable'],
  ] as const)('with %s, refuses downloads as %s', async (_case, failure, estimate, refusal) => {
    const errors: string[] = [];
    setLogSink((level, message) => {
      if (level === 'error') errors.push(message);
    });
    let opened = 0;
    const provider = new ExtStorageProvider(
      {
        path: root,
        openFolder: async (name) => {
          opened += 1;
          if (failure) throw failure;
          return new NodeFileStore(path.join(root, name));
        },
      },
      fixedStorageEstimator(estimate),
    );
    await provider.setExternalStorigePath();
    expect(provider.refusal.value).toBe(refusal);
    // A full quota does not stop the folder from opening, so the path is set beside the refusal.
    // Only the missing store leaves it null.
    expect(downloadFolder.path).toBe(failure ? null : `${root}/.norvamusic`);
    // A platform without a store is not asked again, and none of it is an error.
    await provider.open().catch(() => undefined);
    expect([opened, errors]).toEqual([1, []]);
  });

  it('sets downloadFolderPath, against which toIosPath resolves stored paths', async () => {
    const provider = new ExtStorageProvider(nodeExternalStorage(root));
    expect(() => IOSPath.toIosPath('/120.wav')).toThrow();
    await provider.setExternalStorigePath();
    expect(downloadFolder.path).toBe(`${root}/.norvamusic`);
    expect(IOSPath.toIosPath('/120.wav')).toBe(`${root}/.norvamusic/120.wav`);
  });
});

describe('download file names', () => {
  it.each([
    ['audio', () => DownloadFileNames.audio('120', 'http://media.test/api/media/audio/120.wav'), '120.wav'],
    [
      'audio, query dropped',
      () => DownloadFileNames.audio('7', 'https://cdn.test/a/track.MP3?sig=x/y.z'),
      '7.MP3',
    ],
    [
      'song cover',
      () => DownloadFileNames.songCover('120', 'http://media.test/c/cover.jpg'),
      '120-cover.jpg',
    ],
    [
      'playlist cover',
      () => DownloadFileNames.playlistCover('9', 'http://media.test/p/9.png#x'),
      'playlist-9.png',
    ],
    ['no extension', () => DownloadFileNames.audio('5', 'http://media.test/stream/5'), '5'],
    ['a dot in a folder only', () => DownloadFileNames.audio('5', 'http://media.test/v1.2/stream'), '5'],
    ['traversal in the address', () => DownloadFileNames.audio('5', 'http://m.test/x.mp3%2F..%2F..'), '5'],
    ['unsafe extension', () => DownloadFileNames.audio('5', 'http://m.test/x.m$p%3'), '5.mp3'],
    [
      'overlong extension',
      () => DownloadFileNames.audio('5', 'http://m.test/x.abcdefghijklmnop'),
      '5.abcdefghij',
    ],
  ])('%s', (_, name, expected) => {
    expect(name()).toBe(expected);
    expect(expected).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  it.each(['', '../1', '1/2', '12a'])('refuses the id %j', (id) => {
    expect(() => DownloadFileNames.audio(id, 'http://m.test/a.mp3')).toThrow(RangeError);
  });

  // A stored path needs its leading slash and then a name starting with a letter or digit, so
  // "120.wav" and "/.~120.wav.tmp" both give null.
  it.each([
    ['/120.wav', '120.wav'],
    ['120.wav', null],
    ['/../x', null],
    ['/a/b.wav', null],
    ['/.~120.wav.tmp', null],
  ])('reads the stored path %j as %j', (stored, name) => {
    expect(DownloadFileNames.fromRelativePath(stored)).toBe(name);
  });
});
