import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../server/src/testing';
import { RestConnect } from '../api/rest-connect';
import { setLogSink } from '../core/log';
import { derived, ObservableValue } from '../core/observable';
import { Messages } from '../core/ports/messages';
import { session } from '../core/ports/session';
import { ServiceRegistry } from '../core/service-registry';
import type { NorvaUser } from '../models/norva-user';
import { PlaylistModel } from '../models/playlist-model';
import { QueueItem } from '../models/queue-item';
import type { FileStore } from '../platform/file-store/file-store';
import { FileStoreError } from '../platform/file-store/file-store';
import { MemoryFileStore } from '../platform/file-store/memory-file-store';
import type { StreamGet } from '../platform/http/stream-get';
import {
  type MediaFaultServer,
  patternBytes,
  startMediaFaultServer,
} from '../platform/http/testing/media-fault-server';
import { MemoryDocument } from '../platform/key-value/memory-document';
import { fixedStorageEstimator } from '../platform/storage-estimate/storage-estimate';
import type { RecordStore } from './boxes/record-store';
import { downloadRefusalText, ExtStorageProvider } from './download-folder';
import { downloadFolder } from './download-folder-path';
import { DownloadV2, notEnoughSpaceText } from './download-manager';
import {
  DownloadQueue,
  type QueuedDownload,
  resumedDownloadsText,
  songDownloadedText,
} from './download-queue';
import type { DownloadBoxes } from './download-references';
import { NorvaStorage } from './norva-storage';
import { SettingsContainer } from './settings-container';
import { StorageKeys } from './storage-keys';
import { openDownloadBoxes, signInOnNewDevice } from './testing/download-fixtures';

// The stored queue over the real download manager, a folder in memory and the fault server's files; the
// download reports go to the local service.

let service: TestService;
let media: MediaFaultServer;
let records: RecordStore;
let boxes: DownloadBoxes;
let settingsDocument: MemoryDocument;
let container: SettingsContainer;
let storage: NorvaStorage;
let user: NorvaUser;
let toasts: string[];

beforeAll(async () => {
  [service, media] = await Promise.all([startTestService(), startMediaFaultServer()]);
});

afterAll(async () => {
  await Promise.all([service.close(), media.close()]);
});

beforeEach(async () => {
  RestConnect.host = service.apiBase;
  ({ records, boxes } = await openDownloadBoxes());
  settingsDocument = new MemoryDocument();
  container = await SettingsContainer.installInMemory(settingsDocument);
  container.write(StorageKeys.keyDeletedItemsOffline, []);
  user = await signInOnNewDevice(service, container);
  storage = new NorvaStorage(() => container, { current: () => user });
  toasts = [];
  Messages.setPresenter({ snack: () => {}, toast: (text) => toasts.push(text), dialog: () => {} });
  setLogSink(() => {});
  media.requests.length = 0;
});

afterEach(async () => {
  await records.close();
  session.setSource(null);
  Messages.setPresenter(null);
  setLogSink(null);
  SettingsContainer.install(null);
  downloadFolder.path = null;
});

/** A manager and its queue, as one start of the app makes them, over the folder `files`. */
function started(files: FileStore, streamGet?: StreamGet): { queue: DownloadQueue; downloads: DownloadV2 } {
  const registry = new ServiceRegistry();
  const downloads = registry.put(
    new DownloadV2({
      registry,
      boxes,
      storage,
      folder: new ExtStorageProvider(
        { path: '', openFolder: async () => files },
        fixedStorageEstimator(null),
      ),
      offlineMode: new ObservableValue(false),
      ...(streamGet ? { streamGet } : {}),
    }),
  );
  const queue = registry.put(
    new DownloadQueue({
      registry,
      storage,
      estimator: fixedStorageEstimator(null),
      sizeOf: async () => null,
    }),
  );
  return { queue, downloads };
}

/** A song of the fault server's; its id is a number, as the service's are. */
function song(id: number, mode = 'ok'): QueueItem {
  media.serve(`/${id}.mp3`, patternBytes(6000 + id, id));
  return new QueueItem({
    id: String(id),
    title: `Song ${id}`,
    extras: { url: media.url(`/${mode}/${id}.mp3`) },
  });
}

const storedQueue = () =>
  (container.read(StorageKeys.waitingDownloads) as QueuedDownload[]).map(
    (entry) => `${entry.kind} ${entry.id}`,
  );
const audioAsked = () => media.requests.filter((request) => request.endsWith('.mp3'));
const soundIds = () =>
  boxes
    .getSounds()
    .values()
    .map((record) => record.id);

describe('the download queue', () => {
  it('downloads songs and playlists in the order asked, stored first, and a new start goes on with them', async () => {
    const files = new MemoryFileStore();
    // The first start's network never answers: the page goes while its first song is under way.
    const first = started(files, () => new Promise(() => {}));
    const playlist = PlaylistModel.gener([song(31), song(32)], null, 3030, 'Evening');
    void first.queue.downloadSong(song(21));
    void first.queue.downloadPlaylist(playlist, null, 'Evening');
    void first.queue.downloadSong(song(22));
    await vi.waitFor(() => expect(storedQueue()).toEqual(['song 21', 'playlist 3030', 'song 22']));

    const second = started(files);
    // Nobody asked in this run: the queue itself tells how each one ended, the last one last.
    await vi.waitFor(
      () =>
        expect(toasts).toEqual([
          resumedDownloadsText,
          songDownloadedText,
          'Playlist was downloaded',
          songDownloadedText,
        ]),
      { timeout: 10_000 },
    );
    expect(audioAsked()).toEqual(['/ok/21.mp3', '/ok/31.mp3', '/ok/32.mp3', '/ok/22.mp3']);
    expect(soundIds()).toEqual(['21', '22']);
    expect(second.downloads.storedPlaylist('3030')?.songs.map((stored) => stored.id)).toEqual(['31', '32']);
    expect([21, 22].map((id) => storage.isUserHaveThisSong(id, 'songs'))).toEqual([true, true]);
    expect(second.queue.waiting.value).toEqual([]);
    expect(storedQueue()).toEqual([]);
  });

  it("keeps a playlist's record only once the listener's entry has reached the settings document", async () => {
    const { queue, downloads } = started(new MemoryFileStore());
    // What the settings document holds when the record first shows: a reload then reads that.
    let documentWhenStored: string | null = null;
    const stored = derived(() => downloads.storedPlaylist('3030') !== undefined);
    const stop = stored.subscribe(() => {
      if (stored.value) documentWhenStored ??= settingsDocument.text;
    });
    const playlist = PlaylistModel.gener([song(61), song(62)], null, 3030, 'Night');
    expect(await queue.downloadPlaylist(playlist, null, 'Night')).toBe('complete');
    stop();
    const kept = JSON.parse(documentWhenStored ?? '{"values":{}}') as { values: Record<string, unknown> };
    expect(kept.values[StorageKeys.userDownloadsMapKey]).toEqual([
      { [String(user.id)]: { playlist: [3030] } },
    ]);
  });

  it('stops a song deleted while it downloads quietly, with nothing of it left, and goes on with the next', async () => {
    const files = new MemoryFileStore();
    const { queue } = started(files);
    // Half of it comes, then nothing: it is under way when the listener deletes it.
    const stalled = queue.downloadSong(song(41, 'stall'));
    const next = queue.downloadSong(song(42));
    await vi.waitFor(async () => expect(await files.exists('41.mp3.part')).toBe(true));
    await queue.cancelSong('41');
    expect(await stalled).toEqual({ kind: 'cancelled' });
    expect((await next).kind).toBe('stored');
    expect(soundIds()).toEqual(['42']);
    expect((await files.list()).map((entry) => entry.name).filter((name) => name.startsWith('41'))).toEqual(
      [],
    );
    expect(toasts).toEqual([]);
  });

  it.each([
    ['out of room', () => new FileStoreError('full', '51.mp3.part'), notEnoughSpaceText],
    [
      'refusing to write',
      () => new DOMException('The file could not be written.', 'InvalidStateError'),
      downloadRefusalText.unavailable,
    ],
  ])(
    'pauses with a message when the file store fails mid-write (%s), storing nothing half-written',
    async (_, failure, told) => {
      // The first of the song's appends goes in; the next one fails.
      let appends = 0;
      const files = new (class extends MemoryFileStore {
        override async append(name: string, data: Uint8Array): Promise<void> {
          if (++appends > 1) throw failure();
          await super.append(name, data);
        }
      })();
      const { queue } = started(files);
      media.serve('/51.mp3', patternBytes(600_000, 5));
      const big = new QueueItem({ id: '51', title: 'Long', extras: { url: media.url('/ok/51.mp3') } });
      const ended = queue.downloadSong(big);
      void queue.downloadSong(song(52));
      expect((await ended).kind).not.toBe('stored');
      expect(toasts).toContain(told);
      expect(await files.list()).toEqual([]);
      expect(soundIds()).toEqual([]);
      // The song after it waits, not started, for the next start or the next download asked.
      expect(storedQueue()).toEqual(['song 52']);
      expect(audioAsked()).toEqual(['/ok/51.mp3']);
    },
  );
});
