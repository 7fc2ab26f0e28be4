/*
 * Checks the downloads page's controller on a real local service and a signed-in library with its
 * own boxes, storage and folder. A test usually fills the library first, then opens the page and
 * compares its lists with the records, the stored files and the service's `downloads` table.
 * Nested navigation is recorded as text instead of being carried out. One service serves the whole
 * file, while library and navigator are renewed for each test; deletions and reports finish in the
 * background, so their effects are polled for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../server/src/testing';
import { setLogSink } from '../../core/log';
import { Messages } from '../../core/ports/messages';
import { ApplicationRoute, type NavigatorSeam } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { PlaylistDB } from '../../models/stored-playlist';
import { FakeHubPlatform } from '../../platform/hub/fake-hub-client';
import {
  fixedStorageEstimator,
  type StorageEstimate,
  type StorageEstimator,
} from '../../platform/storage-estimate/storage-estimate';
import { downloadFolder } from '../../storage/download-folder-path';
import { StorageKeys } from '../../storage/storage-keys';
import { HomeController } from '../home/home-controller';
import { DownloadedSongsController } from './downloaded-songs-controller';
import { type SignedInLibrary, signedInLibrary } from './testing/signed-in-library';

let service: TestService;
let library: SignedInLibrary;
let nested: string[];
/**
 * Raised before each use, so the first test signs in as `downloads-page-device-1` and no two tests
 * share a device on the common service.
 */
let deviceNumber = 0;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  setLogSink(() => {});
  library = await signedInLibrary(service, `downloads-page-device-${++deviceNumber}`);
  nested = [];
  // Turns each call into a line such as `pop`, so a test can check both which calls were made and
  // their order.
  const recording: NavigatorSeam = {
    push: (route) => nested.push(`push ${route}`),
    pop: () => nested.push('pop'),
    popUntil: (route) => nested.push(`popUntil ${route}`),
    replaceAll: (route) => nested.push(`replaceAll ${route}`),
  };
  ApplicationRoute.install({ nested: recording });
});

// The navigator, the current route and the log sink are shared by the whole module graph, so they
// are put back here; otherwise one test's settings would reach the next.
afterEach(async () => {
  await library.close();
  ApplicationRoute.install({ nested: null });
  ApplicationRoute.currentRoute.value = RouteNames.home;
  setLogSink(null);
});

/**
 * Fails with the index when the catalogue is too short, instead of passing undefined on to a later
 * step.
 */
const song = (i: number) => {
  const item = library.catalogue[i];
  if (!item) throw new Error(`No song ${i}`);
  return item;
};

/**
 * The default estimate leaves 51,000 − 1,000 = 50,000 bytes free. A test that passes its own
 * estimator makes the first argument irrelevant.
 */
function openPage(
  estimate: StorageEstimate | null = { usage: 1_000, quota: 51_000 },
  estimator: StorageEstimator = fixedStorageEstimator(estimate),
) {
  const { registry, storage, boxes, folder } = library;
  return registry.put(new DownloadedSongsController({ registry, storage, boxes, folder, estimator }));
}

/**
 * Limited to the signed-in user, since all tests write to the same database. Ids become strings to
 * match those of the songs.
 */
const serverDownloads = () =>
  (
    service.db
      .prepare('SELECT song_id AS id FROM downloads WHERE user_id = ? ORDER BY seq')
      .all(library.auth.user?.id) as { id: number }[]
  ).map((row) => String(row.id));

// Background work, waited for as long as the test may run: on a loaded machine it takes seconds.
const until = async (check: () => boolean) => {
  // Has no limit of its own: a check that stays false ends with the test's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('the offline library', () => {
  it("lists only the signed-in user's songs and playlists, in box order, as playable lists", async () => {
    // The second download starts after the first has finished, which fixes the box order the test
    // expects.
    const [a, b] = [await library.downloadSong(song(0)), await library.downloadSong(song(1))];
    await library.downloadPlaylist(40, 'Road trip', [song(2), song(3), song(4)]);
    // Another account of the device: its records are in the same boxes, not in this user's index.
    const foreign = await library.downloads.requestDownload(song(5));
    // Written straight into the box and not added to the user's index, so the page must leave it
    // out.
    await library.boxes
      .getPlaylists()
      .add(new PlaylistDB({ id: '41', title: 'Theirs', image: null, songs: [] }));
    expect(foreign).not.toBeNull();

    const page = openPage();
    expect(page.songsRead.value).toBe(true);
    expect(page.songs.snapshot.map((s) => s.id)).toEqual([a.id, b.id]);
    const entry = page.downloadedSongsPlaylist.value;
    expect(entry.id).toBeNull();
    expect(entry.items.map((item) => [item.id, item.extras.player, item.extras.index])).toEqual([
      [a.id, 1, 0],
      [b.id, 2, 0],
    ]);
    // Online the stored songs stream from their network addresses.
    expect(entry.items[0]?.extras.url).toBe(song(0).extras.url);

    const [album] = page.albums.snapshot;
    expect(page.albums.length).toBe(1);
    expect(album?.id).toBe(40);
    expect(album?.title).toBe('Road trip');
    expect(album?.imageUrl).toBe(`${downloadFolder.path}/playlist-40.jpg`);
    expect(album?.playlistModel.key).toBe(50);
    expect(album?.playlistModel.title).toBe('');
    // Songs alternate between players 1 and 2, and `index` counts within each player: the first
    // two songs get index 0, and the third returns to player 1 with index 1.
    expect(
      album?.playlistModel.items.map((item) => [item.id, item.extras.player, item.extras.index]),
    ).toEqual([
      [song(2).id, 1, 0],
      [song(3).id, 2, 0],
      [song(4).id, 1, 1],
    ]);
  });

  it('plays the stored files while offline and the network again online, measuring nothing again', async () => {
    const stored = await library.downloadSong(song(0));
    let measured = 0;
    const page = openPage(null, {
      estimate: async () => {
        measured += 1;
        return null;
      },
    });
    // The page measures once on opening. Waiting for that first means that any further count comes
    // from the mode switches or from the call at the end.
    await until(() => measured === 1);
    library.auth.offlineMode.value = true;
    // Read straight after the switch without a wait: the playlist has to follow the offline mode
    // at once.
    const offlineItem = page.downloadedSongsPlaylist.value.items[0];
    expect(offlineItem?.extras.url).toBe(`${downloadFolder.path}${stored.soundPath}`);
    expect(offlineItem?.artAddress).toBe(`file://${downloadFolder.path}${stored.artistImage}`);
    library.auth.offlineMode.value = false;
    expect(page.downloadedSongsPlaylist.value.items[0]?.extras.url).toBe(song(0).extras.url);
    await page.measureStorage();
    // The one measure asked here, after the page's own: the mode changes what the items play, not what is stored.
    expect(measured).toBe(2);
  });

  it('shows an empty entry and a playlist whose songs all failed as a row of 0 songs', async () => {
    await library.boxes
      .getPlaylists()
      .add(new PlaylistDB({ id: '42', title: 'Nothing came', image: null, songs: [] }));
    // This index entry is what makes the playlist the user's own; the record in the box alone
    // would not be listed.
    await library.storage.addUserDownloadsToStorage('42', 'playlist');
    const page = openPage();
    expect(page.downloadedSongsPlaylist.value.items).toEqual([]);
    expect(page.albums.snapshot.map((album) => [album.id, album.playlistModel.items.length])).toEqual([
      [42, 0],
    ]);
  });
});

describe('swiping a stored playlist away', () => {
  it('takes the row away at once and its files, record and entry in the background, telling the service', async () => {
    // Song 0 is stored twice, as a single song and within the playlist, so removing the playlist
    // must not take its files along.
    await library.downloadSong(song(0));
    await library.downloadPlaylist(40, 'Road trip', [song(0), song(1)]);
    const page = openPage();
    const album = page.albums.at(0);
    if (!album) throw new Error('no row');
    expect(serverDownloads()).toEqual(expect.arrayContaining([song(0).id, song(1).id]));

    page.dismissDelete(album);
    // The row is gone before any background work is awaited.
    expect(page.albums.length).toBe(0);
    await until(() => !library.storage.isUserHaveThisSong(40, 'playlist'));
    expect(library.boxes.getPlaylists().length).toBe(0);
    // The single song keeps its files; the playlist's own song goes, and its cover stays.
    const kept = [`${song(0).id}-cover.jpg`, `${song(0).id}.mp3`, 'playlist-40.jpg'].sort();
    // Compared as text, so the order counts; that is why `kept` is sorted.
    await until(() => JSON.stringify(library.folderEntries()) === JSON.stringify(kept));
    await until(() => !serverDownloads().includes(song(1).id));
  });

  it('offline, queues the reports and sends them when the connection returns', async () => {
    await library.downloadPlaylist(40, 'Road trip', [song(0), song(1)]);
    library.auth.offlineMode.value = true;
    const page = openPage();
    const album = page.albums.at(0);
    if (!album) throw new Error('no row');
    page.dismissDelete(album);
    expect(page.albums.length).toBe(0);
    await until(() => library.boxes.getPlaylists().length === 0);
    // Neither song is stored singly here, so both ids are queued. The queue has to be written by
    // the time the playlist's record is gone, as it is read without another wait.
    expect(library.container.read(StorageKeys.keyDeletedItemsOffline)).toEqual([song(0).id, song(1).id]);
    expect(serverDownloads()).toEqual(expect.arrayContaining([song(0).id, song(1).id]));

    library.auth.offlineMode.value = false;
    // The service's list is waited for first and the queue separately, since the queue may be
    // emptied a little after the reports arrive. A missing key counts as an empty queue.
    await until(() => serverDownloads().length === 0);
    await until(
      () => (library.container.read<string[]>(StorageKeys.keyDeletedItemsOffline) ?? []).length === 0,
    );
  });
});

describe('the storage line', () => {
  // Free space is quota minus usage: 51,000 − 1,000 gives 50,000, while 51,000 − 60,000 would be
  // negative and is shown as 0. Without an estimate it is null, which keeps "unknown" apart from
  // "full".
  it.each([
    ['an empty library', 0, { usage: 1_000, quota: 51_000 }, 50_000],
    ['a few stored songs', 2, { usage: 1_000, quota: 51_000 }, 50_000],
    ['a platform that does not tell', 1, null, null],
    ['a disk used beyond its quota', 0, { usage: 60_000, quota: 51_000 }, 0],
  ])('%s', async (_case, songCount, estimate, free) => {
    for (let i = 0; i < songCount; i++) await library.downloadSong(song(i));
    const page = openPage(estimate);
    await page.measureStorage();
    const { files } = await library.folder.open();
    // The expected size is added up from the folder's files themselves, covers as well as sound,
    // independently of the controller.
    const sizes = await Promise.all(library.folderEntries().map((name) => files.size(name)));
    const bytes = sizes.reduce((sum, size) => sum + size, 0);
    // Makes sure that stored songs really take up bytes; otherwise the comparison below could pass
    // with 0 on both sides.
    expect(songCount === 0 ? bytes === 0 : bytes > 0).toBe(true);
    expect(page.storageUse.value).toEqual({ downloadsBytes: bytes, freeBytes: free });
  });
});

describe('the back button', () => {
  it('does nothing offline; online it goes back to a freshly loaded home page', async () => {
    const { registry } = library;
    // Registered so that the page can find a home page to reload; fetching missing downloads again
    // is replaced by a step that does nothing.
    const home = registry.put(
      new HomeController({ registry, hubPlatform: new FakeHubPlatform(), redownloadMissing: async () => {} }),
    );
    const page = openPage();
    ApplicationRoute.currentRoute.value = RouteNames.downloadedSongs;

    library.auth.offlineMode.value = true;
    await page.getUserAndHomeData();
    expect(nested).toEqual([]);
    expect(ApplicationRoute.currentRoute.value).toBe(RouteNames.downloadedSongs);

    library.auth.offlineMode.value = false;
    await page.getUserAndHomeData();
    expect(nested).toEqual(['pop']);
    expect(ApplicationRoute.currentRoute.value).toBe('');
    // The home page's lists may fill after the call has returned, so they are polled for.
    await until(() => home.customPlaylists.length > 0);
  });

  it('with the service away, says why the page stays; once it is back, goes back', async () => {
    const toasts: string[] = [];
    Messages.setPresenter({ snack: () => {}, toast: (text) => toasts.push(text), dialog: () => {} });
    const page = openPage();
    await service.stop();
    try {
      await page.getUserAndHomeData();
    } finally {
      // Restarted even when the call throws, because the clean-up and any later test use the same
      // service.
      await service.start();
      Messages.setPresenter(null);
    }
    expect(nested).toEqual([]);
    expect(toasts).toEqual(['Norva could not be reached. Try again in a moment.']);
    // The same page is used again, which shows that a failed attempt does not block the next one.
    await page.getUserAndHomeData();
    expect(nested).toEqual(['pop']);
  });
});
