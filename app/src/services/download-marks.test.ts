/*
 * Checks the download marks against boxes and settings held in memory. The tests write song and
 * playlist records into the boxes and download lists for a signed-in user, then read the marks and
 * watch what a subscriber is told. `DownloadMarks` is built without options, so it reads the
 * app-wide boxes and `NorvaStorage.instance`; the test's own `storage` writes to the container
 * installed before each test, and the two meet there.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Helpers } from '../models/helpers';
import { SoundModel } from '../models/sound-model';
import { PlaylistDB } from '../models/stored-playlist';
import { MemoryFileStore } from '../platform/file-store/memory-file-store';
import { Boxes } from '../storage/boxes/boxes';
import { NorvaStorage } from '../storage/norva-storage';
import { SettingsContainer } from '../storage/settings-container';
import { StorageKeys } from '../storage/storage-keys';
import { DownloadMarks } from './download-marks';

let container: SettingsContainer;
let signedIn: { id: number } | null;
let storage: NorvaStorage;

beforeEach(async () => {
  container = await SettingsContainer.installInMemory();
  signedIn = null;
  storage = new NorvaStorage(() => container, { current: () => signedIn });
});

// Boxes and settings container are app-wide: one left open would carry its songs and users into
// the next test.
afterEach(async () => {
  await Boxes.close();
  SettingsContainer.install(null);
});

const record = (id: number) =>
  SoundModel.fromQueueItem(Helpers.listMediaItems([{ id, nameEn: `Song ${id}`, duration: 30 }])[0]!, {
    artistImage: '',
    soundPath: '',
    dow: true,
    isLiked: null,
  });

/** Signs `id` in as the app does: the signed-in user and the stored "currentUserId". */
const signIn = (id: number) => {
  signedIn = { id };
  return storage.saveTokens('access', 'refresh', null, id);
};

/** As the sign-out does: the user goes, and with the session keys "currentUserId". */
const signOut = () => {
  signedIn = null;
  container.remove(StorageKeys.currentUserId);
};

it('follows the stored songs from the moment the boxes open, and the downloads under way', async () => {
  // The same file store is opened twice, so song 6 comes back as if from an earlier session.
  const files = new MemoryFileStore();
  await Boxes.init(files);
  await Boxes.getSounds().add(record(6));
  await Boxes.close();
  await signIn(1);
  await storage.addUserDownloadsToStorage('6', 'songs');

  const downloads = new DownloadMarks();
  const told: (boolean | null)[] = [];
  downloads.marks.subscribe(() => told.push(downloads.markOf('6', false)));
  // Before the boxes open, the item's own mark is all there is.
  expect(downloads.markOf('6', false)).toBe(false);
  await Boxes.init(files);
  expect(downloads.markOf('6', false)).toBe(true);

  downloads.downloading('7');
  // A download under way outranks the true that item 7 came with, while stored song 6 is true
  // although null is passed for it.
  expect([downloads.markOf('7', true), downloads.markOf('6', null)]).toEqual([null, true]);
  downloads.finished('7');
  expect(downloads.markOf('7', true)).toBe(false);

  const key = Boxes.getSounds().keys()[0]!;
  // The listener's list still names song 6, but a mark needs the record as well.
  await Boxes.getSounds().delete(key);
  expect(told.at(-1)).toBe(false);
  expect(downloads.markOf('6', true)).toBe(false);
});

it("marks only the signed-in listener's downloads on a device two listeners share, live", async () => {
  await Boxes.init(new MemoryFileStore());
  for (const id of [6, 7]) await Boxes.getSounds().add(record(id));
  // Song 8 has no record of its own, so its mark can come from playlist 40 alone.
  await Boxes.getPlaylists().add(
    new PlaylistDB({ id: '40', title: 'Forty', image: null, songs: [record(8)] }),
  );
  await signIn(1);
  await storage.addUserDownloadsToStorage('6', 'songs');
  await storage.addUserDownloadsToStorage('40', 'playlist');
  await signIn(2);
  await storage.addUserDownloadsToStorage('7', 'songs');

  const downloads = new DownloadMarks();
  let told = 0;
  downloads.marks.subscribe(() => {
    told += 1;
  });
  // Each song is given true, so a false has to come from what is stored.
  const marks = () => ['6', '7', '8'].map((id) => downloads.markOf(id, true));
  expect(marks()).toEqual([false, true, false]);

  signOut();
  expect(marks()).toEqual([false, false, false]);
  await signIn(1);
  expect(marks()).toEqual([true, false, true]);

  // The first listener downloads a song the other one stored, then deletes the playlist's record.
  await storage.addUserDownloadsToStorage('7', 'songs');
  expect(marks()).toEqual([true, true, true]);
  await storage.deleteUserDownloadsToStorage('40', 'playlist');
  expect(marks()).toEqual([true, true, false]);

  // A write that changes no mark tells nobody.
  const before = told;
  // Song 6 is marked already, and the sets of ids are compared by content, so this write yields an
  // equal set.
  await storage.addUserDownloadsToStorage('6', 'songs');
  await storage.saveUserDurationInApp(12);
  expect(told).toBe(before);
});
