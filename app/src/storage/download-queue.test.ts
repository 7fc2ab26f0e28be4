/*
 * Checks that downloads asked for survive a reload, a deletion, a sign-out and a failing file
 * store, and that a listener's view never runs ahead of what is saved. A test makes a queue and
 * its manager with `started`, asks for songs whose bytes come from the fault server, and then
 * compares the toasts, the stored queue, the record boxes, the folder and the server's request
 * log. The two servers live for the whole run, while boxes, settings and the signed-in listener
 * are made anew before each test. Calling `started` twice in one test stands for a reload, because
 * both starts share those boxes and settings. The path part before a song's file name picks how
 * the server answers, which lets a test catch a download half done.
 */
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
import { type DownloadKind, NorvaStorage, type UserDownloads } from './norva-storage';
import { SettingsContainer } from './settings-container';
import { StorageKeys } from './storage-keys';
import { openDownloadBoxes, signInOnNewDevice } from './testing/download-fixtures';
import { TestSession } from './testing/test-session';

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

// Several of these are module-wide (the service host, the installed settings container, the
// message presenter, the log sink), so tests here share them and depend on `afterEach` to reset
// what it can.
beforeEach(async () => {
  RestConnect.host = service.apiBase;
  ({ records, boxes } = await openDownloadBoxes());
  settingsDocument = new MemoryDocument();
  container = await SettingsContainer.installInMemory(settingsDocument);
  container.write(StorageKeys.keyDeletedItemsOffline, []);
  user = await signInOnNewDevice(service, container);
  // Both arguments are functions, so a test that assigns `user` later changes whose downloads this
  // same storage object answers for, without building a new one.
  storage = new NorvaStorage(() => container, { current: () => user });
  toasts = [];
  Messages.setPresenter({ snack: () => {}, toast: (text) => toasts.push(text), dialog: () => {} });
  setLogSink(() => {});
  // The server outlives the test, so its request log is emptied here. `media.ranges` is not, which
  // is why a test reads just its last element.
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
  // A registry of its own for each start keeps two starts in one test apart: the queue looks its
  // manager up here at the time of use.
  const registry = new ServiceRegistry();
  // The manager is registered before the queue, since a queue that finds stored entries at its
  // initialisation begins to run them and needs the manager then.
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
      // A length of null counts as zero bytes in the queue's room check, so no playlist is refused
      // beforehand. The tests for a full store make the file store itself fail instead.
      sizeOf: async () => null,
    }),
  );
  return { queue, downloads };
}

/** A song of the fault server's; its id is a number, as the service's are. */
function song(id: number, mode = 'ok'): QueueItem {
  // The file is served under its bare path and asked for under its mode: `song(41, 'stall')`
  // serves /41.mp3 and asks for /stall/41.mp3. The length follows the id, 6041 bytes here, so no
  // two songs have the same size.
  media.serve(`/${id}.mp3`, patternBytes(6000 + id, id));
  return new QueueItem({
    id: String(id),
    title: `Song ${id}`,
    extras: { url: media.url(`/${mode}/${id}.mp3`) },
  });
}

/**
 * Reads the settings rather than `queue.waiting`, because the settings are what a new start goes
 * by.
 */
const storedQueue = () =>
  (container.read(StorageKeys.waitingDownloads) as QueuedDownload[]).map(
    (entry) => `${entry.kind} ${entry.id}`,
  );
/**
 * A song asked for again appears again, so the length of this list tells a fresh fetch from a
 * reuse of stored bytes.
 */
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
    // Not awaited, as with the two asks below: the promise settles when the run ends, and this run
    // never does. The order still holds, because asks are stored one after the other even though
    // the playlist's has a room check to wait for.
    void first.queue.downloadSong(song(21));
    void first.queue.downloadPlaylist(playlist, null, 'Evening');
    void first.queue.downloadSong(song(22));
    await vi.waitFor(() => expect(storedQueue()).toEqual(['song 21', 'playlist 3030', 'song 22']));

    // The first start still hangs on song 21 and so never takes an entry out. The second reads the
    // same three entries, song 21 included, since an entry leaves the queue at the end of its run
    // and not at its beginning.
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
    // Songs 31 and 32 are absent here: a playlist's songs are kept in the playlist's own record,
    // which the next check reads.
    expect(soundIds()).toEqual(['21', '22']);
    expect(second.downloads.storedPlaylist('3030')?.songs.map((stored) => stored.id)).toEqual(['31', '32']);
    expect([21, 22].map((id) => storage.isUserHaveThisSong(id, 'songs'))).toEqual([true, true]);
    expect(second.queue.waiting.value).toEqual([]);
    expect(storedQueue()).toEqual([]);
  });

  type Started = ReturnType<typeof started>;
  const night = () => PlaylistModel.gener([song(61), song(62)], null, 3030, 'Night');
  const owns = (id: number, kind: DownloadKind) => storage.isUserHaveThisSong(id, kind);
  /** A reload finds the download the listener's: the settings document holds their entry. */
  const savedAsListeners = (id: number, kind: DownloadKind) => {
    // Parses the document's text instead of asking the container, which may hold a value not yet
    // written out; a reload would see just the text.
    const text = settingsDocument.text;
    const index = (text ? JSON.parse(text).values[StorageKeys.userDownloadsMapKey] : null) ?? [];
    return (index as Record<string, UserDownloads>[]).some(
      (entry) => entry[String(user.id)]?.[kind]?.includes(id) ?? false,
    );
  };
  // Marks a song as downloaded at the service without storing anything on the phone, so that
  // `getDownloadedSongs` has one to fetch.
  const serviceSong = async ({ downloads }: Started) => {
    const [listed] = await downloads.connection.songsApi.getSongsForYou();
    if (!listed) throw new Error('The service offers no song');
    expect(await downloads.connection.songsApi.download(Number(listed.id), true)).toBe(true);
    return Number(listed.id);
  };
  // Set by a row's `arrange` and read by its other functions. The table is built before
  // `beforeAll` has started the service, so the id cannot be known there.
  let songId = 0;

  it.each([
    {
      name: 'a playlist downloaded whole',
      arrange: async () => {},
      act: ({ queue }: Started) => queue.downloadPlaylist(night(), null, 'Night'),
      shows: ({ downloads }: Started) =>
        downloads.storedPlaylist('3030') !== undefined && owns(3030, 'playlist'),
      stored: () => savedAsListeners(3030, 'playlist'),
    },
    {
      name: 'a song the service lists as downloaded, fetched again on this phone',
      arrange: async (parts: Started) => {
        songId = await serviceSong(parts);
      },
      act: ({ downloads }: Started) => downloads.getDownloadedSongs(),
      shows: ({ downloads }: Started) => downloads.checkInDownloads(String(songId)) && owns(songId, 'songs'),
      stored: () => savedAsListeners(songId, 'songs'),
    },
    {
      name: 'a playlist another listener of the phone has stored already',
      arrange: async ({ queue }: Started) => {
        expect(await queue.downloadPlaylist(night(), null, 'Night')).toBe('complete');
        // The new listener finds the record complete with both songs, so the second run fetches
        // nothing, and their view changes through their own entry alone.
        user = await signInOnNewDevice(service, container);
      },
      act: ({ queue }: Started) => queue.downloadPlaylist(night(), null, 'Night'),
      shows: ({ downloads }: Started) =>
        downloads.storedPlaylist('3030') !== undefined && owns(3030, 'playlist'),
      stored: () => savedAsListeners(3030, 'playlist'),
    },
    {
      // The entry goes last: one left without its record shows nothing, a record left without its
      // entry would keep its files for ever with nobody to delete them.
      name: 'a playlist deleted on the downloads page',
      arrange: async ({ queue }: Started) => {
        expect(await queue.downloadPlaylist(night(), null, 'Night')).toBe('complete');
      },
      act: ({ downloads }: Started) => downloads.deleteUserPlaylist('3030', downloads.storedPlaylist('3030')),
      shows: () => owns(3030, 'playlist'),
      stored: () => boxes.getPlaylists().length === 0,
    },
  ])('$name changes what the listener sees only once the other half is stored', async (row) => {
    const parts = started(new MemoryFileStore());
    await row.arrange(parts);
    const shows = derived(() => row.shows(parts));
    // Taken after `arrange`, because the rows start differently: the deletion row begins at true
    // and goes to false, the others go from false to true.
    const before = shows.value;
    // What is stored at the moment the listener's view changes: a reload right then reads that.
    let storedThen: boolean | null = null;
    // `??=` keeps the reading taken at the first change, even when it is false, so a save that
    // comes a moment too late cannot hide it. If the view never changes, the value stays null and
    // the last check fails.
    const stop = shows.subscribe(() => {
      if (shows.value !== before) storedThen ??= row.stored();
    });
    await row.act(parts);
    stop();
    expect(shows.value).toBe(!before);
    expect(storedThen).toBe(true);
  });

  it('stops a song deleted while it downloads quietly, with nothing of it left, and goes on with the next', async () => {
    const files = new MemoryFileStore();
    const { queue } = started(files);
    // Half of it comes, then nothing: it is under way when the listener deletes it.
    const stalled = queue.downloadSong(song(41, 'stall'));
    const next = queue.downloadSong(song(42));
    // The part file proves that the song is under way. A cancel before that could meet an entry
    // still waiting, which ends without any transfer to abort.
    await vi.waitFor(async () => expect(await files.exists('41.mp3.part')).toBe(true));
    // For a song under way this resolves after its run has ended and its partial file is gone, so
    // the checks below need no polling.
    await queue.cancelSong('41');
    expect(await stalled).toEqual({ kind: 'cancelled' });
    expect((await next).kind).toBe('stored');
    expect(soundIds()).toEqual(['42']);
    // The prefix matches both the finished name and 41.mp3.part.
    expect((await files.list()).map((entry) => entry.name).filter((name) => name.startsWith('41'))).toEqual(
      [],
    );
    expect(toasts).toEqual([]);
  });

  it("stops a listener's downloads at their sign-out, fetches none of them for the next listener and goes on at their return", async () => {
    const files = new MemoryFileStore();
    // One session for the whole run, as the authorization service is: listeners come and go in it.
    const phone = TestSession.install(user);
    const { queue, downloads } = started(files);
    const first = user;
    // Song 73's file is one byte longer than twice the half the stall sends: it never ends.
    const away = queue.downloadPlaylist(
      PlaylistModel.gener([song(71), song(73, 'stall')], null, 7070, 'Away'),
      null,
      'Away',
    );
    await vi.waitFor(async () => expect(await files.exists('73.mp3.part')).toBe(true));
    // The falling flag is what aborts the transfer; clearing the user alone would be noticed no
    // sooner than between songs.
    phone.isLoggedIn.value = false;
    phone.user = null;
    // The same end as a deletion gives, but here the entry stays in the queue, as the next check
    // shows.
    expect(await away).toBe('cancelled');
    // Kept for the return: the queue's entry, the stored song in a record nobody is shown, the part.
    expect(storedQueue()).toEqual(['playlist 7070']);
    expect(downloads.storedPlaylist('7070')?.songs.map((stored) => stored.id)).toEqual(['71']);
    // Song 73 has 6073 bytes, and half of that rounded down is 3036.
    expect(await files.size('73.mp3.part')).toBe(3036);

    const next = await signInOnNewDevice(service, container);
    session.setSource(phone);
    // Two places tell who is signed in: `user` for the storage object and `phone.user` for the
    // queue, by way of the session. Both must be set before the flag rises, because the queue
    // looks for that listener's entries as soon as it does.
    user = phone.user = next;
    phone.isLoggedIn.value = true;
    expect(queue.entryOf('7070')).toBeUndefined();
    expect((await queue.downloadSong(song(72))).kind).toBe('stored');
    // The run for song 72 passed over the older playlist entry: it belongs to another listener, so
    // /stall/73.mp3 was not asked for a second time.
    expect(audioAsked()).toEqual(['/ok/71.mp3', '/stall/73.mp3', '/ok/72.mp3']);

    phone.isLoggedIn.value = false;
    container.write(StorageKeys.currentUserId, String(first.id));
    user = phone.user = first;
    phone.isLoggedIn.value = true;
    // The stored song is not fetched again; the cut one goes on from its part.
    await vi.waitFor(() => expect(audioAsked()).toHaveLength(4));
    expect(audioAsked()[3]).toBe('/stall/73.mp3');
    // Bytes 0 to 3035 are on the phone, so the first one missing is number 3036.
    expect(media.ranges.at(-1)).toBe('bytes=3036-');
    // A single toast, from the first listener's return. The other listener's sign-in found nothing
    // of theirs to resume and stayed silent, and song 72 reported to its caller.
    expect(toasts).toEqual([resumedDownloadsText]);
    // Song 73 stalls again, so the run is ended here; otherwise it would still be going while
    // `afterEach` closes the records.
    await queue.cancel('7070');
  });

  it("tells the signed-in listener's queued songs only, and follows the listener changing", async () => {
    const phone = TestSession.install(user);
    // With a network that never answers, the songs stay in the queue for as long as the test looks
    // at them.
    const { queue } = started(new MemoryFileStore(), () => new Promise(() => {}));
    let followed: string[] = [];
    queue.followListenerSongs((ids) => {
      followed = [...ids];
    });
    void queue.downloadSong(song(81));
    await vi.waitFor(() => expect(followed).toEqual(['81']));
    phone.isLoggedIn.value = false;
    phone.user = null;

    phone.user = await signInOnNewDevice(service, container);
    session.setSource(phone);
    // The follower is called when the queue's list or this flag changes, not when the user is
    // assigned, so the flag has to rise after the user is set.
    phone.isLoggedIn.value = true;
    expect(followed).toEqual([]);
    void queue.downloadSong(song(82));
    await vi.waitFor(() => expect(followed).toEqual(['82']));
    expect(storedQueue()).toEqual(['song 81', 'song 82']);
  });

  // Functions rather than ready errors, so that a new error is made at the moment of the throw.
  const full = () => new FileStoreError('full', '51.mp3.part');
  const unwritable = () => new DOMException('The file could not be written.', 'InvalidStateError');
  const asSong = (queue: DownloadQueue, big: QueueItem) => queue.downloadSong(big);
  // Song 53 stands behind the failing one to show that the stop ends the playlist's run too, not
  // just the song: it is never asked for.
  const inPlaylist = (queue: DownloadQueue, big: QueueItem) =>
    queue.downloadPlaylist(PlaylistModel.gener([big, song(53)], null, 5050, 'Long'), null, 'Long');
  it.each([
    ['out of room', 'a song', full, notEnoughSpaceText, asSong],
    ['out of room', 'a playlist', full, notEnoughSpaceText, inPlaylist],
    ['refusing to write', 'a song', unwritable, downloadRefusalText.unavailable, asSong],
    ['refusing to write', 'a playlist', unwritable, downloadRefusalText.unavailable, inPlaylist],
  ])(
    'pauses with one message when the file store fails mid-write (%s, %s), storing nothing half-written',
    async (_, _asked, failure, told, ask) => {
      // The first of the song's appends goes in; the next one fails.
      let appends = 0;
      const files = new (class extends MemoryFileStore {
        override async append(name: string, data: Uint8Array): Promise<void> {
          // The count runs over the whole store, so after the first append each later one fails,
          // whichever file it is for.
          if (++appends > 1) throw failure();
          await super.append(name, data);
        }
      })();
      const { queue } = started(files);
      // Large enough to be written in more than one append; a file that fits in one would never
      // reach the failure.
      media.serve('/51.mp3', patternBytes(600_000, 5));
      const big = new QueueItem({ id: '51', title: 'Long', extras: { url: media.url('/ok/51.mp3') } });
      const ended = ask(queue, big);
      void queue.downloadSong(song(52));
      // A song ends with an object and a playlist with a string, so this check bites for the one
      // and the next check for the other.
      expect(await ended).not.toMatchObject({ kind: 'stored' });
      expect(await ended).not.toBe('complete');
      // One toast in either case: a full store is told by the manager and the queue adds nothing,
      // while a refusal to write is told by the queue.
      expect(toasts).toEqual([told]);
      expect(await files.list()).toEqual([]);
      expect(soundIds()).toEqual([]);
      // The song after it waits, not started, for the next start or the next download asked.
      expect(storedQueue()).toEqual(['song 52']);
      // Asking for song 52 during the run requests another look for work, but a run that ends
      // paused ignores that request.
      expect(audioAsked()).toEqual(['/ok/51.mp3']);
    },
  );
});
