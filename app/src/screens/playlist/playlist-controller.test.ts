/*
 * Exercises the playlist page controller with a running test service, real files in a temporary
 * folder and stores opened anew for each case. A page is opened on a playlist, its download goes
 * through the queue into the boxes and the folder, and a swipe takes songs out again. Results are
 * read from the stored records, the folder, the listener's own download list and the toasts as
 * well as from the page's observables. The registry is shared by pages and downloads, so a case
 * deletes the current page before it opens the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../server/src/testing';
import { RestConnect } from '../../api/rest-connect';
import { setLogSink } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { session } from '../../core/ports/session';
import { ServiceRegistry } from '../../core/service-registry';
import type { NorvaUser } from '../../models/norva-user';
import { PlaylistModel } from '../../models/playlist-model';
import { QueueItem } from '../../models/queue-item';
import { PlaylistDB } from '../../models/stored-playlist';
import { patternBytes, startMediaFaultServer } from '../../platform/http/testing/media-fault-server';
import { fixedStorageEstimator } from '../../platform/storage-estimate/storage-estimate';
import type { RecordStore } from '../../storage/boxes/record-store';
import { DownloadBtState } from '../../storage/download-button-state';
import { ExtStorageProvider } from '../../storage/download-folder';
import { downloadFolder } from '../../storage/download-folder-path';
import { DownloadV2 } from '../../storage/download-manager';
import { DownloadQueue, playlistDownloadFailedText } from '../../storage/download-queue';
import type { DownloadBoxes } from '../../storage/download-references';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { StorageKeys } from '../../storage/storage-keys';
import { openDownloadBoxes, signInOnNewDevice } from '../../storage/testing/download-fixtures';
import { nodeExternalStorage } from '../../storage/testing/node-external-storage';
import { DownloadedSongsController } from '../downloaded-songs/downloaded-songs-controller';
import { PlayListController, type PlaylistDownloadProgress } from './playlist-controller';

/**
 * The service is started once for the file; the variables below it are set again before each case.
 */
let service: TestService;
let root: string;
let records: RecordStore;
let boxes: DownloadBoxes;
let container: SettingsContainer;
let storage: NorvaStorage;
let registry: ServiceRegistry;
let folder: ExtStorageProvider;
let downloads: DownloadV2;
let queue: DownloadQueue;
/**
 * The storage reads this variable through a closure each time it asks for the current user, so
 * assigning it switches the listener without building a new storage.
 */
let user: NorvaUser;
let toasts: string[];
let catalogue: QueueItem[];

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // The host is static state of the connection class and has to be set before the sign-in and the
  // catalogue request below.
  RestConnect.host = service.apiBase;
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-playlist-'));
  ({ records, boxes } = await openDownloadBoxes());
  container = await SettingsContainer.installInMemory();
  container.write(StorageKeys.keyDeletedItemsOffline, []);
  user = await signInOnNewDevice(service, container);
  storage = new NorvaStorage(() => container, { current: () => user });
  registry = new ServiceRegistry();
  folder = new ExtStorageProvider(nodeExternalStorage(root));
  downloads = registry.put(
    new DownloadV2({
      registry,
      boxes,
      storage,
      folder,
      offlineMode: new ObservableValue(false),
    }),
  );
  // This estimator reports no figures, and downloads go ahead in that case. The case about missing
  // room puts in a queue with real numbers.
  queue = registry.put(new DownloadQueue({ registry, storage, estimator: fixedStorageEstimator(null) }));
  toasts = [];
  // Only toasts are collected; the cases compare their texts and order, while snacks and dialogs
  // are dropped.
  Messages.setPresenter({ snack: () => {}, toast: (text) => toasts.push(text), dialog: () => {} });
  setLogSink(() => {});
  catalogue = await downloads.connection.songsApi.getSongsForYou();
  // The cancel case takes four songs, so a shorter catalogue is reported here and not as an odd
  // failure there.
  expect(catalogue.length).toBeGreaterThanOrEqual(4);
});

afterEach(async () => {
  // The registry is reset first, while the record store that its controllers and queue work on is
  // still open.
  registry.reset();
  await records.close();
  // The session source, message presenter, log sink, settings container and folder path are
  // global, so they are cleared by hand to keep them out of the next case.
  session.setSource(null);
  Messages.setPresenter(null);
  setLogSink(null);
  SettingsContainer.install(null);
  downloadFolder.path = null;
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The download folder may not exist before something is stored. It then counts as empty, so "no
 * files" can be checked in both situations.
 */
const folderEntries = () => {
  const dir = path.join(root, '.norvamusic');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};
/**
 * The two names are already in sorted order, as "-" comes before "." in character order. A single
 * song's files can therefore be compared with folderEntries() without sorting.
 */
const filesOf = (id: string) => [`${id}-cover.jpg`, `${id}.mp3`];

function playlistOf(items: QueueItem[], id: number | null = 70): PlaylistModel {
  return PlaylistModel.gener(items, null, id, `Playlist ${id}`);
}

/**
 * Puts the page into the shared registry. A case that opens a second page deletes
 * PlayListController first, which also closes the earlier one.
 */
function open(playlist: PlaylistModel): PlayListController {
  return registry.put(new PlayListController(playlist, { registry, storage, boxes }));
}

/**
 * Asks the storage about each catalogue id and the two playlist ids used here, and keeps those
 * recorded for the current user under the given kind. After playlist 70 is downloaded, the
 * 'playlist' kind gives [70], while its songs do not appear under 'songs'.
 */
const userDownloads = (kind: 'songs' | 'playlist') =>
  [...catalogue.map((song) => Number(song.id)), 70, 71].filter((id) => storage.isUserHaveThisSong(id, kind));

/** A song whose audio the service does not have. */
const missingSong = () =>
  new QueueItem({
    id: '999999',
    title: 'Gone',
    extras: { url: `${service.url}/api/media/audio/999999.mp3` },
  });

describe('opening a playlist page', () => {
  it('shows the given playlist with one row key per song', () => {
    const playlist = playlistOf(catalogue.slice(0, 3));
    const page = open(playlist);
    expect(page.playlist.value).toBe(playlist);
    expect(page.status.value).toBe('ready');
    expect(page.rowKeys.value).toHaveLength(3);
    expect(new Set(page.rowKeys.value).size).toBe(3);
  });

  it('finds a stored playlist of the listener by id, and otherwise follows a download of another page', async () => {
    await downloads.savePlaylist(new PlaylistDB({ id: '70', title: 'Stored', image: null, songs: [] }));
    // The record is on the device, but the listener does not have the playlist in their own list
    // yet. Both are needed for it to show as downloaded.
    expect(open(playlistOf(catalogue, 70)).downloaded.value).toBe(false);
    registry.delete(PlayListController);
    await storage.addUserDownloadsToStorage('70', 'playlist');
    expect(open(playlistOf(catalogue, 70)).downloaded.value).toBe(true);
    expect(downloads.downloadState.value).toBe(DownloadBtState.compleate);
    registry.delete(PlayListController);

    // The download state is one value shared by all pages. While it is loading, the page of
    // playlist 71 cannot tell yet and shows null.
    downloads.downloadState.value = DownloadBtState.loading;
    const other = open(playlistOf(catalogue, 71));
    expect(other.downloaded.value).toBeNull();
    downloads.downloadState.value = DownloadBtState.compleate;
    // The finished download was not the one of this page, so its end settles the answer to false
    // and not to true.
    expect(other.downloaded.value).toBe(false);
  });
});

describe('downloading a whole playlist', () => {
  it('stores every song in order with its files, no single-song record, and records it for the user', async () => {
    const songs = catalogue.slice(0, 3);
    const page = open(playlistOf(songs));
    // Progress is watched from before the start, so that the count of 0 is caught too. The null
    // that marks the end is left out.
    const seen: PlaylistDownloadProgress[] = [];
    page.downloadProgress.watch((progress) => {
      if (progress) seen.push(progress);
    });
    await page.downlodPlaylist(page.playlist.value, songs[0]?.artAddress ?? null, 'Playlist 70');

    const [stored] = boxes.getPlaylists().values();
    expect(stored?.id).toBe('70');
    expect(stored?.title).toBe('Playlist 70');
    expect(stored?.image).toMatch(/\/playlist-70\.jpg$/);
    expect(stored?.songs.map((song) => song.id)).toEqual(songs.map((song) => song.id));
    // The songs of a playlist are kept inside its own record; the sounds box is for songs
    // downloaded singly.
    expect(boxes.getSounds().length).toBe(0);
    // Three songs with a cover and an audio file each, plus the picture of the playlist, make
    // seven files.
    expect(folderEntries()).toEqual([...songs.flatMap((song) => filesOf(song.id)), 'playlist-70.jpg'].sort());
    expect(userDownloads('playlist')).toEqual([70]);
    expect(toasts).toEqual(['Playlist is downloading', 'Playlist was downloaded']);
    expect(page.downloaded.value).toBe(true);
    expect(page.downloadProgress.value).toBeNull();
    expect(downloads.downloadState.value).toBe(DownloadBtState.compleate);
    // Songs done count up one by one, and the song under way shows its bytes arriving.
    expect([...new Set(seen.map((progress) => progress.songsDone))]).toEqual([0, 1, 2, 3]);
    expect(seen.every((progress) => progress.songCount === 3)).toBe(true);
    // A fraction strictly between 0 and 1 proves that bytes are reported during a song and not
    // only at its start and end.
    expect(seen.some((progress) => progress.songFraction > 0 && progress.songFraction < 1)).toBe(true);
    // Reopened, the page finds it stored.
    registry.delete(PlayListController);
    expect(open(playlistOf(songs)).downloaded.value).toBe(true);
  });

  it('another listener stored: shows it not downloaded, and a tap makes it theirs too, fetching only what it lacks', async () => {
    const [first, second, third] = catalogue;
    if (!first || !second || !third) throw new Error('no song');
    const firstListener = user;
    await open(playlistOf([first, second])).downlodPlaylist(playlistOf([first, second]), null, 'Playlist 70');
    registry.delete(PlayListController);
    // Inode numbers stand for the identity of the files. If they are the same after the second
    // download, the files of the first two songs were left in place and not replaced.
    const fileIds = () =>
      [first, second]
        .flatMap((song) => filesOf(song.id))
        .map((name) => fs.statSync(path.join(root, '.norvamusic', name)).ino);
    const kept = fileIds();
    // Another listener signs in on the same settings container, so the stored records and files of
    // the first one stay on the device.
    user = await signInOnNewDevice(service, container);

    const page = open(playlistOf([first, second, third]));
    expect(page.downloaded.value).toBe(false);
    await page.downlodPlaylist(page.playlist.value, null, 'Playlist 70');
    expect(page.downloaded.value).toBe(true);
    expect(userDownloads('playlist')).toEqual([70]);
    // One record with three songs: the existing playlist was extended, and no second one was
    // stored beside it.
    expect(
      boxes
        .getPlaylists()
        .values()
        .map((playlist) => playlist.songs.length),
    ).toEqual([3]);
    // No picture address was given this time, so there is no playlist-70.jpg among the files.
    expect(folderEntries()).toEqual([first, second, third].flatMap((song) => filesOf(song.id)).sort());
    expect(fileIds()).toEqual(kept);
    // The entries are kept per user, and the second listener's download leaves the entry of the
    // first untouched.
    expect(container.read(StorageKeys.userDownloadsMapKey)).toEqual([
      { [String(firstListener.id)]: { playlist: [70] } },
      { [String(user.id)]: { playlist: [70] } },
    ]);
  });

  it('with a song the service lacks stores the rest, says how many of how many, and fetches only that one again', async () => {
    const [first, second] = catalogue;
    if (!first || !second) throw new Error('no song');
    const media = await startMediaFaultServer();
    onTestFinished(() => media.close());
    // The media server has nothing to serve for this address yet, so the middle song of the three
    // fails while its neighbours arrive.
    const late = new QueueItem({ id: '990', title: 'Late', extras: { url: media.url('/later/990.mp3') } });
    const page = open(playlistOf([first, late, second]));
    await page.downlodPlaylist(page.playlist.value, null, 'Playlist 70');
    const storedIds = () =>
      boxes
        .getPlaylists()
        .values()
        .map((playlist) => playlist.songs.map((song) => song.id));
    expect(storedIds()).toEqual([[first.id, second.id]]);
    expect(toasts.at(-1)).toBe('2 of 3 songs downloaded');
    // A record exists, but two of three songs do not count as downloaded. The queue keeps the
    // entry marked incomplete so that the rest can be fetched later.
    expect(page.downloaded.value).toBe(false);
    expect(page.partial.value).toEqual({ stored: 2, total: 3 });
    expect(queue.entryOf('70')?.incomplete).toBe(true);

    // The song comes back on the service: a tap, even on the page of the stored songs only, fetches it
    // alone and the playlist is whole.
    media.serve('/990.mp3', patternBytes(5000, 4));
    // Remembers how many requests were made so far; the slice below then shows only those of the
    // second attempt.
    const asked = media.requests.length;
    registry.delete(PlayListController);
    // The list given to this page lacks the late song, so its address and its place can only come
    // from what the first download left behind.
    const storedPage = open(PlaylistModel.gener([first, second], null, 70, 'Playlist 70'));
    expect(storedPage.partial.value).toEqual({ stored: 2, total: 3 });
    await storedPage.downlodPlaylist(storedPage.playlist.value, null, 'Playlist 70');
    expect(media.requests.slice(asked)).toEqual(['/later/990.mp3']);
    // The late song returns to its place between the two others and is not appended at the end.
    expect(storedIds()).toEqual([[first.id, late.id, second.id]]);
    expect(storedPage.partial.value).toBeNull();
    expect(storedPage.downloaded.value).toBe(true);
    expect(queue.entryOf('70')).toBeUndefined();
  });

  it('stores nothing and says so when no song arrives', async () => {
    const page = open(playlistOf([missingSong()]));
    await page.downlodPlaylist(page.playlist.value, null, 'Playlist 70');
    expect(boxes.getPlaylists().length).toBe(0);
    expect(folderEntries()).toEqual([]);
    expect(toasts.at(-1)).toBe(playlistDownloadFailedText);
    expect(page.downloaded.value).toBe(false);
    // The shared state must return to notLoaded, or the button would go on showing a download.
    expect(downloads.downloadState.value).toBe(DownloadBtState.notLoaded);
  });

  it('goes on after its page closes; cancelled mid-way it stores nothing and takes away the files only it held', async () => {
    const [single, ...rest] = catalogue.slice(0, 4);
    if (!single) throw new Error('no song');
    // Downloaded singly first, so that its files are held by a record of its own when the playlist
    // is cancelled.
    await downloads.requestDownload(single);
    const page = open(playlistOf([single, ...rest]));
    // Caught as it happens: on a quiet machine the four short songs are through before a poll looks.
    const midway = new Promise<void>((resolve) => {
      const stop = page.downloadProgress.watch((progress) => {
        if ((progress?.songsDone ?? 0) < 2) return;
        stop();
        resolve();
      });
    });
    // Not awaited here, because the case has to act while the download runs; it is awaited after
    // the cancel.
    const running = page.downlodPlaylist(page.playlist.value, null, 'Playlist 70');
    await midway;
    registry.delete(PlayListController);
    // The page is gone, yet the progress goes on, since the queue and not the page owns the
    // download.
    expect(queue.progress.value?.playlistId).toBe('70');
    await queue.cancel('70');
    await running;

    expect(boxes.getPlaylists().length).toBe(0);
    // The other finished song lost its files, while those of the singly downloaded one remain
    // because its own record still refers to them.
    expect(folderEntries()).toEqual(filesOf(single.id));
    expect(userDownloads('playlist')).toEqual([]);
    expect(queue.waiting.value).toEqual([]);
    expect(downloads.downloadState.value).toBe(DownloadBtState.notLoaded);
  });

  it('downloads nothing and says so when the songs do not fit in the room left', async () => {
    registry.delete(DownloadQueue);
    // A usage of 900 out of a quota of 1000 leaves room for 100 bytes, less than two songs need.
    // The queue is replaced before the page is opened.
    queue = registry.put(
      new DownloadQueue({ registry, storage, estimator: fixedStorageEstimator({ usage: 900, quota: 1000 }) }),
    );
    const page = open(playlistOf(catalogue.slice(0, 2)));
    await page.downlodPlaylist(page.playlist.value, null, 'Playlist 70');
    expect(toasts.at(-1)).toBe('Not enough storage space for the download');
    expect(folderEntries()).toEqual([]);
    expect(queue.waiting.value).toEqual([]);
    expect(page.downloaded.value).toBe(false);
  });
});

describe('swiping a downloaded song away', () => {
  /** Downloads the playlist through a page and reopens it as the downloads page would. */
  async function storedPage(id: number, songs: QueueItem[]): Promise<PlayListController> {
    registry.delete(PlayListController);
    const page = open(playlistOf(songs, id));
    await page.downlodPlaylist(page.playlist.value, null, `Playlist ${id}`);
    registry.delete(PlayListController);
    // The record is read back from the box, so the page starts from what was really stored. Ids
    // are strings there, hence the conversion.
    const stored = boxes
      .getPlaylists()
      .values()
      .find((playlist) => playlist.id === String(id));
    if (!stored) throw new Error(`playlist ${id} was not stored`);
    // The items are built from their position, halved for two of the arguments: positions 0, 1 and
    // 2 give 0, 0 and 1.
    return open(
      PlaylistModel.gener(
        stored.songs.map((song, position) => song.toMediaItem(position, position >> 1, position >> 1, null)),
        null,
        id,
        stored.title,
      ),
    );
  }

  /** The downloads page the stored playlist was opened from, still open under it. */
  const openDownloadsPage = () =>
    registry.put(
      new DownloadedSongsController({
        registry,
        storage,
        boxes,
        folder,
        estimator: fixedStorageEstimator({ usage: 0, quota: 1_000_000_000 }),
      }),
    );

  it('takes it out of the stored record and deletes its files only once no record refers to them', async () => {
    const [shared, own, other] = catalogue;
    if (!shared || !own || !other) throw new Error('no songs');
    // Playlist 71 holds the shared song as well, so a record still refers to its files after it
    // leaves playlist 70.
    await storedPage(71, [shared]);
    const page = await storedPage(70, [shared, own, other]);
    await storage.addUserDownloadsToStorage(shared.id, 'songs');
    // Opened before the swipes, because the case also checks that a downloads page already open
    // follows them.
    const library = openDownloadsPage();
    const libraryRows = () =>
      library.albums.snapshot.map((album) => [album.id, album.playlistModel.items.map((item) => item.id)]);
    expect(libraryRows()).toEqual([
      [71, [shared.id]],
      [70, [shared.id, own.id, other.id]],
    ]);

    // The rows come from the open page and not from the catalogue, as a swipe there would pass
    // them.
    const [sharedItem, ownItem] = page.playlist.value.items;
    if (!sharedItem || !ownItem) throw new Error('no rows');
    // The flag is true for a swipe within a stored playlist; the cases on single songs below pass
    // false.
    await page.dismissDelete(sharedItem, true);
    await page.dismissDelete(ownItem, true);

    const stored = (id: string) =>
      boxes
        .getPlaylists()
        .values()
        .find((playlist) => playlist.id === id)
        ?.songs.map((song) => song.id);
    expect(stored('70')).toEqual([other.id]);
    expect(stored('71')).toEqual([shared.id]);
    // Only the files of the song that no other record holds are gone; the shared song keeps both
    // of its files.
    expect(folderEntries()).toEqual([...filesOf(shared.id), ...filesOf(other.id)].sort());
    expect(page.playlist.value.items.map((item) => item.id)).toEqual([other.id]);
    // The song left is placed again as the first of the list.
    expect(page.playlist.value.items[0]?.extras).toMatchObject({ player: 1, index: 0 });
    expect(page.rowKeys.value).toHaveLength(1);
    // The swipe also took the shared song off the listener's list of single songs, where it was
    // entered above.
    expect(userDownloads('songs')).toEqual([]);
    // Back on the downloads page, its row counts the songs left and its storage line the files left.
    expect(libraryRows()).toEqual([
      [71, [shared.id]],
      [70, [other.id]],
    ]);
    const leftBytes = [...filesOf(shared.id), ...filesOf(other.id)].reduce(
      (sum, name) => sum + fs.statSync(path.join(root, '.norvamusic', name)).size,
      0,
    );
    // The expected size is the sum of the four files left. The page works out its figure
    // asynchronously, so the check waits for it.
    await vi.waitFor(() => expect(library.storageUse.value?.downloadsBytes).toBe(leftBytes));
  });

  it('swiped away while its own download runs, the download stops quietly and nothing of it is left', async () => {
    const media = await startMediaFaultServer();
    onTestFinished(() => media.close());
    const [song] = catalogue;
    if (!song) throw new Error('no song');
    // Half of it comes, then nothing: it is under way when the listener deletes it.
    media.serve('/slow.mp3', patternBytes(40_000, 2));
    // Keeps the id of the catalogue song, and so its file names, but takes the audio from the
    // address that stalls.
    const row = new QueueItem({ ...song, extras: { ...song.extras, url: media.url('/stall/slow.mp3') } });
    const download = queue.downloadSong(row);
    // The .part file shows that the audio has begun to arrive; swiping earlier would not test a
    // running download.
    await vi.waitFor(() => expect(folderEntries()).toContain(`${song.id}.mp3.part`));
    const page = open(PlaylistModel.gener([row], null, null, ''));
    await page.dismissDelete(row, false);
    // The stopped download resolves with a result of its own kind and does not reject, and no
    // toast reports it as a failure.
    expect(await download).toEqual({ kind: 'cancelled' });
    expect(toasts).toEqual([]);
    expect(boxes.getSounds().length).toBe(0);
    expect(folderEntries()).toEqual([]);
    expect(queue.waiting.value).toEqual([]);
  });

  it('from the downloaded songs deletes the single record and its files', async () => {
    const [song] = catalogue;
    if (!song) throw new Error('no song');
    const record = await downloads.requestDownload(song);
    if (!record) throw new Error('not stored');
    await storage.addUserDownloadsToStorage(song.id, 'songs');
    const library = openDownloadsPage();
    expect(library.songs.snapshot.map((stored) => stored.id)).toEqual([song.id]);
    // A list without an id, built from the stored record, stands for the page of the singly
    // downloaded songs.
    const page = open(PlaylistModel.gener([record.toMediaItem(0, 0, 0, null)], null, null, ''));
    const [row] = page.playlist.value.items;
    if (!row) throw new Error('no row');
    await page.dismissDelete(row, false);
    expect(boxes.getSounds().length).toBe(0);
    expect(folderEntries()).toEqual([]);
    expect(page.playlist.value.items).toEqual([]);
    expect(library.songs.snapshot).toEqual([]);
    // The downloads page keeps its songs both as a list and as a playlist, and the swipe has to
    // empty the two.
    expect(library.downloadedSongsPlaylist.value.items).toEqual([]);
  });
});
