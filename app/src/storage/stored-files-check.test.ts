/*
 * Runs the check of stored song files against real files in a temporary folder, with the song and
 * playlist records in an in-memory box store. Each test writes audio files, covers or leftovers by
 * hand, adds records that refer to them, and then lets `offlineDownloads` register the download
 * manager that the check looks up. The helpers build files whose declared length can differ from
 * their real one, which is how a cut-short file is told from a whole one. Results are read from
 * four sides: the returned lists, the boxes, the folder's contents and the captured log lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { ObservableValue } from '../core/observable';
import { Messages } from '../core/ports/messages';
import { registry } from '../core/service-registry';
import { NorvaUser } from '../models/norva-user';
import { PlaylistDB } from '../models/stored-playlist';
import { song } from '../models/testing/sample-song';
import type { RecordStore } from './boxes/record-store';
import { ExtStorageProvider } from './download-folder';
import { DownloadV2 } from './download-manager';
import { DownloadQueue } from './download-queue';
import type { DownloadBoxes } from './download-references';
import { NorvaStorage } from './norva-storage';
import { SettingsContainer } from './settings-container';
import { StoredFilesCheck } from './stored-files-check';
import { openDownloadBoxes } from './testing/download-fixtures';
import { nodeExternalStorage } from './testing/node-external-storage';
import { TestSession } from './testing/test-session';

let root: string;
let records: RecordStore;
let boxes: DownloadBoxes;
/**
 * Collects every logged message whatever its level, so a test that wants certain lines has to
 * filter by text.
 */
let logged: string[];

beforeEach(async () => {
  // A fresh folder for each test, since the tests compare the complete directory listing.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-stored-files-'));
  fs.mkdirSync(path.join(root, '.norvamusic'));
  ({ records, boxes } = await openDownloadBoxes());
  logged = [];
  setLogSink((_level, message) => logged.push(message));
  Messages.setPresenter({ snack: () => {}, toast: () => {}, dialog: () => {} });
});

afterEach(async () => {
  registry.reset();
  await records.close();
  setLogSink(null);
  fs.rmSync(root, { recursive: true, force: true });
});

/** A WAV file of `length` bytes whose header declares `declared`. */
function wav(length: number, declared = length): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  // A RIFF size field is little-endian and leaves out the first 8 bytes, so a declared length of
  // 4000 is stored as 3992 even when the array holds only 1500 bytes.
  new DataView(bytes.buffer).setUint32(4, declared - 8, true);
  bytes.set(new TextEncoder().encode('WAVE'), 8);
  return bytes;
}

/** An MP3 file of `length` bytes after an ID3v2 tag of `tag` bytes, its Info frame declaring `declared`. */
function mp3(length: number, declared: number, tag: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The tag size is written with 7 bits to a byte, the top bit clear: 6000 becomes 0, 0, 46, 112,
  // as 46 * 128 + 112 = 6000. A reader that took plain 8-bit bytes would look for the first frame
  // in the wrong place.
  bytes.set([
    0x49,
    0x44,
    0x33,
    4,
    0,
    0,
    (tag >> 21) & 0x7f,
    (tag >> 14) & 0x7f,
    (tag >> 7) & 0x7f,
    tag & 0x7f,
  ]);
  // The tag's size does not count its own 10-byte header, so a 6000-byte tag puts the first frame
  // at 6010.
  const frame = 10 + tag;
  bytes.set([0xff, 0xfb, 0x90, 0x64], frame);
  // For this stereo MPEG-1 frame the mark follows 4 header bytes and 32 bytes of side information.
  bytes.set(new TextEncoder().encode('Info'), frame + 36);
  const data = new DataView(bytes.buffer);
  // Only the flag for the byte count is set, so that count comes directly after the flags, with no
  // frame count between. It is measured from the frame: 12000 declared gives 5990.
  data.setUint32(frame + 40, 0b10);
  data.setUint32(frame + 44, declared - frame);
  return bytes;
}

/**
 * Reads `root` at the call, so it points into the current test's folder.
 */
const folderFile = (name: string) => path.join(root, '.norvamusic', name);
const stored = (id: string) => song({ id, soundPath: `/${id}.wav`, artistImage: `/${id}-cover.jpg` });

it('leaves out the songs whose files are missing or cut short, and marks their playlist incomplete', async () => {
  // 1, 4 and 7 are whole; 2's file is gone, 3's and 6's (its frames far past a long tag) were cut
  // short, 5's is empty.
  for (const [id, bytes, extension] of [
    ['1', wav(4000), 'wav'],
    ['3', wav(1500, 4000), 'wav'],
    ['4', wav(6000), 'wav'],
    ['5', new Uint8Array(0), 'wav'],
    ['6', mp3(9000, 12_000, 6000), 'mp3'],
    ['7', mp3(9000, 9000, 6000), 'mp3'],
  ] as const) {
    fs.writeFileSync(folderFile(`${id}.${extension}`), bytes);
    fs.writeFileSync(folderFile(`${id}-cover.jpg`), 'cover');
  }
  // Song 1 is in both the box and the playlist, while 3 and 4 are held by the playlist alone. That
  // covers a damaged song known only through a playlist.
  for (const id of ['1', '2', '5']) await boxes.getSounds().add(stored(id));
  for (const id of ['6', '7'])
    await boxes.getSounds().add(song({ id, soundPath: `/${id}.mp3`, artistImage: `/${id}-cover.jpg` }));
  await boxes
    .getPlaylists()
    .add(
      new PlaylistDB({ id: '9', title: 'Road', image: null, songs: [stored('4'), stored('3'), stored('1')] }),
    );

  const storage = await offlineDownloads();
  // Registered before the check runs, because the check looks the queue up to mark the playlist
  // incomplete.
  const queue = registry.put(new DownloadQueue({ registry, storage }));

  const left = await new StoredFilesCheck(registry).run();

  // Song 3 is missing from this list although its file is cut short: it was never in the songs box
  // and shows up through its playlist instead.
  expect(left.songs).toEqual(['2', '5', '6']);
  expect(
    boxes
      .getSounds()
      .values()
      .map((record) => record.id),
  ).toEqual(['1', '7']);
  // The playlist keeps its order, 4 before 1, with only song 3 taken out.
  expect(
    boxes
      .getPlaylists()
      .values()
      .map((p) => [p.id, p.songs.map((record) => record.id)]),
  ).toEqual([['9', ['4', '1']]]);
  // The playlist waits for the listener with every song it held: the marks show 2 of 3.
  expect(
    queue.playlists().map(({ id, stored, songs, incomplete }) => [id, stored, songs.length, incomplete]),
  ).toEqual([['9', 2, 3, true]]);
  // Index 1 is song 3, the one that was dropped; its entry still carries the sound's URL, which
  // fetching it again needs.
  expect(queue.playlists()[0]?.songs[1]?.extras.url).toBe(stored('3').soundUrl);
  // Nothing refers to the damaged files or their covers any more.
  expect(fs.readdirSync(path.join(root, '.norvamusic')).sort()).toEqual([
    '1-cover.jpg',
    '1.wav',
    '4-cover.jpg',
    '4.wav',
    '7-cover.jpg',
    '7.mp3',
  ]);
  // The box's songs are reported first, then the one found through the playlist, hence 3 after 6.
  expect(logged.filter((line) => line.startsWith('Stored song file'))).toEqual([
    'Stored song file "/2.wav" is missing: its song is no longer stored',
    'Stored song file "/5.wav" is empty: its song is no longer stored',
    'Stored song file "/6.mp3" is 9000 bytes long, 12000 declared: its song is no longer stored',
    'Stored song file "/3.wav" is 1500 bytes long, 4000 declared: its song is no longer stored',
  ]);
});

it('removes the temporary files that writes cut short left, and keeps the stored songs and part files', async () => {
  fs.writeFileSync(folderFile('1.wav'), wav(4000));
  fs.writeFileSync(folderFile('1-cover.jpg'), 'cover');
  await boxes.getSounds().add(stored('1'));
  // What a page closed mid-download leaves: the cover's temporary file, the companion's, and the song's
  // part file with its companion, from which the download goes on.
  for (const name of ['.~2-cover.jpg.k3j2q8', '.~2.mp3.part-tag.x1', '2.mp3.part', '2.mp3.part-tag'])
    fs.writeFileSync(folderFile(name), name);
  // No `DownloadQueue` is registered in this test; the check reaches the queue through optional
  // calls and does not depend on it.
  await offlineDownloads();

  // Removed leftovers are not part of the result, which lists only songs and playlists left out.
  expect(await new StoredFilesCheck(registry).run()).toEqual({ songs: [], playlists: [] });

  expect(fs.readdirSync(path.join(root, '.norvamusic')).sort()).toEqual([
    '1-cover.jpg',
    '1.wav',
    '2.mp3.part',
    '2.mp3.part-tag',
  ]);
  // The count covers the two names that start with ".~"; the part file and its companion are not
  // in it.
  expect(logged).toContain('Stored files checked: 2 unfinished files removed');
});

/** A listener offline, and the download manager over the test's boxes and folder, as the check finds them. */
async function offlineDownloads(): Promise<NorvaStorage> {
  // Installing also puts the container in the registry, which `afterEach` resets.
  const container = await SettingsContainer.installInMemory();
  const user = new NorvaUser(42, null, 'access', 'refresh');
  TestSession.install(user, { offlineMode: new ObservableValue(true) });
  const storage = new NorvaStorage(() => container, { current: () => user });
  // The check finds the manager in the registry by its class, so this has to happen before `run`.
  registry.put(
    new DownloadV2({
      registry,
      boxes,
      storage,
      folder: new ExtStorageProvider(nodeExternalStorage(root)),
      offlineMode: new ObservableValue(true),
    }),
  );
  return storage;
}
