/*
 * Runs the download manager from request to deletion against a real local service and a second
 * server that can cut, stall or falsify its answers. Both servers live for the whole run, while
 * the folder, record boxes, settings, sign-in and registry are set up again before each test. A
 * test arranges that state, builds its manager with `manager()`, and then looks at the traces a
 * download leaves: records, files on disk, settings and the service's own database. Reports to the
 * service are not awaited by the calls that cause them, so checks on them poll.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService } from '../../../server/src/testing';
import { DownloadConnect } from '../api/connections';
import { RestConnect } from '../api/rest-connect';
import { setLogSink } from '../core/log';
import { ObservableValue } from '../core/observable';
import { Messages } from '../core/ports/messages';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import type { NorvaUser } from '../models/norva-user';
import { QueueItem } from '../models/queue-item';
import type { SoundModel } from '../models/sound-model';
import { PlaylistDB } from '../models/stored-playlist';
import { song } from '../models/testing/sample-song';
import { MemoryFileStore } from '../platform/file-store/memory-file-store';
import {
  type MediaFaultServer,
  patternBytes,
  startMediaFaultServer,
} from '../platform/http/testing/media-fault-server';
import type { RecordBox } from './boxes/record-box';
import type { RecordStore } from './boxes/record-store';
import { DownloadBtState } from './download-button-state';
import { type ExternalStorage, ExtStorageProvider } from './download-folder';
import { downloadFolder } from './download-folder-path';
import { DownloadV2, notEnoughSpaceText } from './download-manager';
import type { DownloadBoxes } from './download-references';
import { NorvaStorage } from './norva-storage';
import { SettingsContainer } from './settings-container';
import { StorageKeys } from './storage-keys';
import { openDownloadBoxes, signInOnNewDevice } from './testing/download-fixtures';
import { nodeExternalStorage } from './testing/node-external-storage';

type TestService = Awaited<ReturnType<typeof startTestService>>;

/**
 * These two servers are started once and shared, so whatever they record carries over from test to
 * test. The variables below them are assigned again in `beforeEach`.
 */
let service: TestService;
let media: MediaFaultServer;
let root: string;
let folderDir: string;
let records: RecordStore;
let boxes: DownloadBoxes;
let container: SettingsContainer;
let registry: ServiceRegistry;
let offline: ObservableValue<boolean>;
let user: NorvaUser;
let toasts: string[];

beforeAll(async () => {
  [service, media] = await Promise.all([startTestService(), startMediaFaultServer()]);
});

afterAll(async () => {
  await Promise.all([service.close(), media.close()]);
});

beforeEach(async () => {
  // The host has to be set before the sign-in further down, which talks to this service. The
  // settings container must exist by then too, because it is handed to the sign-in.
  RestConnect.host = service.apiBase;
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-downloads-'));
  folderDir = path.join(root, '.norvamusic');
  records = await openRecords(new MemoryFileStore());
  container = await SettingsContainer.installInMemory();
  container.write(StorageKeys.keyDeletedItemsOffline, []);
  registry = appRegistry;
  offline = new ObservableValue(false);
  user = await signInOnNewDevice(service, container, { offlineMode: offline });
  toasts = [];
  Messages.setPresenter({ snack: () => {}, toast: (text) => toasts.push(text), dialog: () => {} });
  setLogSink(() => {});
  // The media server outlives the test, so its lists of requests and ranges are emptied here. They
  // are cleared together because the resume tests pair them by index. `sentBytes` is not reset,
  // which is why those tests compare it with an earlier reading.
  media.requests.length = 0;
  media.ranges.length = 0;
});

afterEach(async () => {
  registry.reset();
  await records.close();
  setLogSink(null);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Sets `boxes` as a side effect and returns only the record store, so the caller has to assign the
 * result to `records` for `afterEach` to close the right one.
 */
async function openRecords(files: MemoryFileStore): Promise<RecordStore> {
  const opened = await openDownloadBoxes(files);
  boxes = opened.boxes;
  return opened.records;
}

/**
 * Puts the manager in the registry, as the app does, with the boxes that are current at the moment
 * of the call. A test that swaps the record store must therefore do so before calling this. The
 * user and the settings are read through functions instead, so they are looked up when needed.
 */
function manager(storage: ExternalStorage = nodeExternalStorage(root)): DownloadV2 {
  return registry.put(
    new DownloadV2({
      registry,
      boxes,
      storage: new NorvaStorage(() => container, { current: () => user }),
      folder: new ExtStorageProvider(storage),
      offlineMode: offline,
    }),
  );
}

/** For what follows a call nobody waits for: the server's record of a report, the start's replay. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/** Every entry of the download folder on disk, unfinished files included. */
const folderEntries = () => (fs.existsSync(folderDir) ? fs.readdirSync(folderDir).sort() : []);
const fileBytes = (name: string) => new Uint8Array(fs.readFileSync(path.join(folderDir, name)));

/** Songs of the local service as the app gets them. */
async function serviceSongs(downloads: DownloadV2, count: number): Promise<QueueItem[]> {
  // Asks the service through the manager's own connection, so the songs carry real ids and
  // addresses. The length check makes a service with too few songs fail here and not later as an
  // undefined item.
  const items = await downloads.connection.songsApi.getSongsForYou();
  expect(items.length).toBeGreaterThanOrEqual(count);
  return items.slice(0, count);
}

/**
 * Reads the service's table directly, so a check does not depend on the API under test. The ids
 * are numbers there and strings in the app, hence the conversion.
 */
const downloadedOnServer = () =>
  (
    service.db.prepare('SELECT song_id AS id FROM downloads WHERE user_id = ?').all(user.id) as {
      id: number;
    }[]
  ).map((row) => String(row.id));

async function serviceBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** Byte-for-byte equality of whole songs: a deep equal walks a megabyte element by element for seconds. */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(b);

/** A song whose files come from the fault server. */
function faultSong(id: string, audioPath: string, coverPath: string | null): QueueItem {
  // The first segment of a path chooses how the media server behaves, such as "/ok", "/cut" or
  // "/missing", and the rest names the file. "/cut/70.mp3" thus delivers part of what
  // `serve('/70.mp3', …)` registered. The id must be decimal digits, since the file names are
  // built from it.
  return new QueueItem({
    id,
    title: `Song ${id}`,
    artist: 'Artist',
    duration: 12.7,
    artAddress: coverPath === null ? null : media.url(coverPath),
    extras: { url: media.url(audioPath), artistID: 5, dow: false, liked: null },
  });
}

describe('downloading a song', () => {
  it('stores its audio and cover under its id, records it in "sounds" and tells the server', async () => {
    const downloads = manager();
    const [song] = await serviceSongs(downloads, 1);
    if (!song) throw new Error('no song');
    const record = await downloads.requestDownload(song);

    // The stored paths are relative, "/" plus the file name, and are built from the song's id and
    // not from its address. `dow` is true in the record even though the song was not marked when
    // it was requested.
    expect(record).toMatchObject({
      id: song.id,
      title: song.title,
      soundPath: `/${song.id}.mp3`,
      artistImage: `/${song.id}-cover.jpg`,
      taskIdSound: '_taskidSound ?? ',
      taskIdImage: '_taskidImage ?? ',
      duration: song.duration,
      artistName: song.artist,
      soundUrl: song.extras.url,
      mediaUrl: song.artAddress,
      dow: true,
      isLiked: null,
      artistID: song.extras.artistID,
    });
    expect(boxes.getSounds().values()).toEqual([record]);
    // The listing is sorted by character code, and "-" comes before ".", so a song's cover
    // precedes its audio in every expected list.
    expect(folderEntries()).toEqual([`${song.id}-cover.jpg`, `${song.id}.mp3`]);
    expect(sameBytes(fileBytes(`${song.id}.mp3`), await serviceBytes(song.extras.url ?? ''))).toBe(true);
    expect(sameBytes(fileBytes(`${song.id}-cover.jpg`), await serviceBytes(song.artAddress ?? ''))).toBe(
      true,
    );
    expect(downloads.progress.value).toBe(1);
    expect(downloads.checkInDownloads(song.id)).toBe(true);
    // `requestDownload` resolves without waiting for its report to the service, so the database is
    // polled. The song list fetched afterwards relies on this wait to carry the mark.
    await eventually(() => expect(downloadedOnServer()).toEqual([song.id]));
    // The server's later answers carry the mark.
    expect((await serviceSongs(downloads, 1))[0]?.extras.dow).toBe(true);
  });

  it('for a playlist stores the files but no record in "sounds"', async () => {
    const downloads = manager();
    const [song] = await serviceSongs(downloads, 1);
    if (!song) throw new Error('no song');
    // The second argument marks the song as part of a playlist download. The record is handed back
    // to the caller, who keeps it until the whole playlist is saved, and "sounds" stays empty.
    const record = await downloads.requestDownload(song, true);
    expect(record?.soundPath).toBe(`/${song.id}.mp3`);
    expect(boxes.getSounds().length).toBe(0);
    expect(folderEntries()).toEqual([`${song.id}-cover.jpg`, `${song.id}.mp3`]);
  });

  it('stores one record and one set of whole files for two downloads of one song at once', async () => {
    media.serve('/90.mp3', patternBytes(40_000, 3));
    const downloads = manager();
    const song = faultSong('90', '/ok/90.mp3', '/ok/90.jpg');
    // Both calls start before either has stored anything, so neither can be answered from "sounds"
    // at the outset. Two independent downloads would write the same file names and might leave two
    // records of one song.
    const [first, second] = await Promise.all([
      downloads.requestDownload(song),
      downloads.requestDownload(song),
    ]);
    expect(first).not.toBeNull();
    expect(second).toEqual(first);
    expect(boxes.getSounds().values()).toEqual([first]);
    expect(folderEntries()).toEqual(['90-cover.jpg', '90.mp3']);
    expect(sameBytes(fileBytes('90.mp3'), patternBytes(40_000, 3))).toBe(true);
  });

  it('gives the stored record of a song already in "sounds" without any traffic', async () => {
    const downloads = manager();
    const stored = await downloads.requestDownload(faultSong('31', '/ok/31.mp3', '/ok/31.jpg'));
    // Forgets the traffic of the first download, so the empty list below speaks for the second
    // request alone.
    media.requests.length = 0;
    const again = await downloads.requestDownload(faultSong('31', '/ok/other.mp3', '/ok/other.jpg'));
    // The very same object comes back, found by the song's id. The different addresses in the
    // second request are ignored and nothing is fetched from them.
    expect(again).toBe(stored);
    expect(media.requests).toEqual([]);
    expect(boxes.getSounds().length).toBe(1);
  });

  // Both addresses end in "track.mp3". Names taken from the address would let song 8 overwrite
  // song 7, while names taken from the id keep 3,000 and 5,000 bytes apart.
  it('keeps two files for two songs whose addresses end in the same segment', async () => {
    media.serve('/a/track.mp3', patternBytes(3000, 1));
    media.serve('/b/track.mp3', patternBytes(5000, 2));
    const downloads = manager();
    await downloads.requestDownload(faultSong('7', '/ok/a/track.mp3', '/ok/a/cover.jpg'));
    await downloads.requestDownload(faultSong('8', '/ok/b/track.mp3', '/ok/b/cover.jpg'));
    expect(folderEntries()).toEqual(['7-cover.jpg', '7.mp3', '8-cover.jpg', '8.mp3']);
    expect(fileBytes('7.mp3')).toEqual(patternBytes(3000, 1));
    expect(fileBytes('8.mp3')).toEqual(patternBytes(5000, 2));
  });

  // Without an announced length there is nothing to compare the received bytes with, so the end of
  // the body has to count as the end of the file.
  it('ends at the end of a body that announces no length', async () => {
    const downloads = manager();
    const record = await downloads.requestDownload(faultSong('40', '/chunked/40.mp3', '/chunked/40.jpg'));
    expect(record?.soundPath).toBe('/40.mp3');
    expect(fileBytes('40.mp3')).toEqual(media.bytesOf('/40.mp3'));
  });

  // A song is stored whole or not at all: when its cover fails, audio that arrived in full must
  // not stay behind. A cover cut short leaves no partial file either, unlike audio cut short,
  // which is kept for a later try.
  it.each([
    ['the audio answers 404', '/missing/50.mp3', '/ok/50.jpg', /50\.mp3 answered 404/],
    ['the cover answers 404', '/ok/50.mp3', '/missing/50.jpg', /50\.jpg answered 404/],
    ['the cover body is cut short', '/ok/50.mp3', '/cut/50.jpg', /50\.jpg ended after \d+ of \d+ bytes/],
  ])('leaves no record and no file when %s', async (_, audio, cover, logged) => {
    const logs: string[] = [];
    setLogSink((_level, message) => logs.push(message));
    const downloads = manager();
    expect(await downloads.requestDownload(faultSong('50', audio, cover))).toBeNull();
    expect(logs.join('\n')).toMatch(logged);
    expect(boxes.getSounds().length).toBe(0);
    expect(folderEntries()).toEqual([]);
    // These failures are logged and answered with null, but the listener gets no toast. The toast
    // is expected when the space runs out.
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a data: address', 'data:audio/mpeg;base64,SUQz'],
    ['an address of 3,000 characters', () => media.url(`/ok/51.mp3?p=${'x'.repeat(3000)}`)],
  ])('never stores a song whose audio has %s, and fetches nothing', async (_, address) => {
    const logs: string[] = [];
    setLogSink((_level, message) => logs.push(message));
    const downloads = manager();
    // The second row gives a function because the table is built before `beforeAll` has started
    // the media server, when `media.url` cannot be called yet.
    const url = typeof address === 'string' ? address : address();
    const song = new QueueItem({ ...faultSong('51', '/ok/51.mp3', '/ok/51.jpg'), extras: { url } });
    expect(await downloads.requestDownload(song)).toBeNull();
    expect(logs.join('\n')).toMatch(/Downloading song 51: the address .* is (a data: address|longer than)/);
    expect(boxes.getSounds().length).toBe(0);
    expect(folderEntries()).toEqual([]);
  });

  // An address that cannot be used at all counts as having no cover, so the song is stored with a
  // null image. This differs from a usable cover address whose download fails, which fails the
  // whole song.
  it('stores a song whose cover address cannot be used without a cover', async () => {
    const downloads = manager();
    const song = faultSong('52', '/ok/52.mp3', '/ok/52.jpg');
    const record = await downloads.requestDownload(
      new QueueItem({ ...song, artAddress: 'javascript:alert(1)' }),
    );
    expect(record).toMatchObject({ soundPath: '/52.mp3', artistImage: null });
    expect(folderEntries()).toEqual(['52.mp3']);
  });

  // Each row gives the mode used for the second try, the Range header of each audio request in it,
  // and the audio bytes expected to be sent. A null range is a request for the whole file. In the
  // last two rows the partial answer cannot be joined to the kept half, so a second request
  // without a Range follows, and the bytes sent are not checked.
  it.each([
    ['goes on from the bytes kept, by a Range with If-Range', '/ok', ['bytes=20000-'], 20_000],
    [
      'starts over when the service answers the Range with the whole file',
      '/whole',
      ['bytes=20000-'],
      40_000,
    ],
    [
      'starts over, never stitched, when the part does not follow on',
      '/offset',
      ['bytes=20000-', null],
      null,
    ],
    [
      'starts over, never stitched, when the rest belongs to a file of another length',
      '/longer',
      ['bytes=20000-', null],
      null,
    ],
  ])('a song cut at half %s', async (_, mode, ranges, fetched) => {
    // With 40,000 bytes, a cut at half leaves 20,000 on disk, so the next try asks for
    // "bytes=20000-". The patterned content makes a wrongly joined file differ from the original
    // even when its length is right.
    media.serve('/70.mp3', patternBytes(40_000, 9));
    const downloads = manager();
    expect(await downloads.requestDownload(faultSong('70', '/cut/70.mp3', '/ok/70.jpg'))).toBeNull();
    // The half that arrived is kept for the next try, beside the validator it was sent with.
    expect(folderEntries()).toEqual(['70.mp3.part', '70.mp3.part-tag']);
    expect(fs.statSync(path.join(folderDir, '70.mp3.part')).size).toBe(20_000);

    // Both readings are taken after the first try, so that the cut attempt's bytes and requests
    // are left out of the counts below.
    const sentBefore = media.sentBytes;
    const asked = media.requests.length;
    const record = await downloads.requestDownload(faultSong('70', `${mode}/70.mp3`, '/ok/70.jpg'));
    expect(record?.soundPath).toBe('/70.mp3');
    // Requests and ranges are parallel lists, so each pair has to be formed before slicing and
    // filtering. Filtering one list first would shift the indexes and match an audio request with
    // a cover's range.
    const audioRanges = media.requests
      .map((request, i) => [request, media.ranges[i]] as const)
      .slice(asked)
      .filter(([request]) => request.endsWith('.mp3'))
      .map(([, range]) => range);
    expect(audioRanges).toEqual(ranges);
    // The second try fetches the cover as well, so its size is taken off. What remains is 20,000
    // bytes for a resumed song and 40,000 when the service sent the whole file in answer to the
    // Range.
    if (fetched !== null)
      expect(media.sentBytes - sentBefore - media.bytesOf('/70.jpg').length).toBe(fetched);
    expect(sameBytes(fileBytes('70.mp3'), patternBytes(40_000, 9))).toBe(true);
    // Once the song is complete, both the partial file and its tag are gone, so a later download
    // cannot resume from stale bytes.
    expect(folderEntries()).toEqual(['70-cover.jpg', '70.mp3']);
  });

  it('a long song cut part-way goes on from exactly the bytes stored, with bytes still gathered at the cut', async () => {
    // Over several of the download's larger writes; a dropped connection loses some of what was sent.
    media.serve('/73.mp3', patternBytes(1_200_000, 3));
    const downloads = manager();
    expect(await downloads.requestDownload(faultSong('73', '/cut/73.mp3', '/ok/73.jpg'))).toBeNull();
    // The size kept is read from the disk and not assumed to be half of 1,200,000, because it
    // depends on what arrived before the connection dropped. The Range must start at exactly this
    // size: a higher start would leave a gap, a lower one would repeat bytes.
    const kept = fs.statSync(path.join(folderDir, '73.mp3.part')).size;
    expect(kept).toBeGreaterThan(0);
    const asked = media.requests.length;
    expect(await downloads.requestDownload(faultSong('73', '/ok/73.mp3', '/ok/73.jpg'))).not.toBeNull();
    // Finds the first audio request of the second try by its index in the full list, since the
    // same index leads to its entry in `ranges`.
    expect(media.ranges[media.requests.findIndex((r, i) => i >= asked && r.endsWith('.mp3'))]).toBe(
      `bytes=${kept}-`,
    );
    expect(sameBytes(fileBytes('73.mp3'), patternBytes(1_200_000, 3))).toBe(true);
  });

  it('a song changed on the service since the cut comes whole again, as the new file', async () => {
    media.serve('/71.mp3', patternBytes(30_000, 1));
    const downloads = manager();
    expect(await downloads.requestDownload(faultSong('71', '/cut/71.mp3', '/ok/71.jpg'))).toBeNull();
    // Replaces the file between the two tries with one of another length and pattern. Appending
    // its rest to the 30,000-byte version's kept part would mix two recordings, so the result has
    // to equal the new 36,000 bytes throughout.
    media.serve('/71.mp3', patternBytes(36_000, 2));
    const record = await downloads.requestDownload(faultSong('71', '/ok/71.mp3', '/ok/71.jpg'));
    expect(record?.soundPath).toBe('/71.mp3');
    expect(sameBytes(fileBytes('71.mp3'), patternBytes(36_000, 2))).toBe(true);
  });

  it('does not store a WAV file shorter than its header declares, and keeps nothing of it', async () => {
    // Builds a WAV header over 12,000 bytes. The RIFF size field at offset 4 is little-endian and
    // counts the file without its first 8 bytes, so 19,992 declares a file of 20,000 bytes. The
    // transfer itself is complete, and only the header shows that 8,000 bytes are missing.
    const wav = patternBytes(12_000, 4);
    wav.set(new TextEncoder().encode('RIFF'), 0);
    new DataView(wav.buffer).setUint32(4, 20_000 - 8, true);
    wav.set(new TextEncoder().encode('WAVE'), 8);
    media.serve('/72.wav', wav);
    const downloads = manager();
    expect(await downloads.requestDownload(faultSong('72', '/ok/72.wav', '/ok/72.jpg'))).toBeNull();
    expect(boxes.getSounds().length).toBe(0);
    // No partial file is kept here, in contrast to a dropped connection: the service delivered all
    // it has, so there is no rest to resume with.
    expect(folderEntries()).toEqual([]);
  });

  it('fails cleanly with a toast when the disk fills up, leaving no partial file', async () => {
    // The store holds 6,000 bytes and the audio needs 20,000, so writing fails part-way. The
    // folder opener returns this same instance, which lets the test look into it afterwards.
    const small = new MemoryFileStore({ capacity: 6000 });
    media.serve('/big.mp3', patternBytes(20_000));
    const downloads = manager({ path: '', openFolder: async () => small });
    expect(await downloads.requestDownload(faultSong('60', '/ok/big.mp3', '/ok/60.jpg'))).toBeNull();
    // Unlike a cut connection, a full disk leaves no partial file for a later try, so the space it
    // took is free again.
    expect(small.usedBytes).toBe(0);
    expect(await small.list()).toEqual([]);
    expect(boxes.getSounds().length).toBe(0);
    expect(toasts).toEqual([notEnoughSpaceText]);
  });

  it('takes its files away again when the record cannot be stored', async () => {
    // Reopens the boxes over a store without capacity, so the files can be saved but their record
    // cannot. Closing the old store first matters because `records` is overwritten and `afterEach`
    // closes only the new one.
    await records.close();
    records = await openRecords(new MemoryFileStore({ capacity: 0 }));
    const downloads = manager();
    expect(await downloads.requestDownload(faultSong('61', '/ok/61.mp3', '/ok/61.jpg'))).toBeNull();
    expect(folderEntries()).toEqual([]);
    expect(boxes.getSounds().length).toBe(0);
  });

  it('fails with "something went wrong" when there is no download folder', async () => {
    const downloads = manager({
      path: '',
      openFolder: async () => {
        throw new Error('no external storage');
      },
    });
    // A missing folder makes the request reject, while a failed transfer resolves to null. Callers
    // have to handle both outcomes.
    await expect(downloads.requestDownload(faultSong('62', '/ok/62.mp3', null))).rejects.toThrow(
      'something went wrong',
    );
  });
});

describe('saving a playlist cover', () => {
  it('stores it as playlist-<id> beside the songs and gives its absolute path', async () => {
    const downloads = manager();
    // The result is an absolute path, unlike the relative "/name" paths in a song's record. The
    // "playlist-" prefix keeps playlist 9 from sharing a name with song 9.
    expect(await downloads.saveImageFile(media.url('/ok/p/cover.jpg'), '9')).toBe(
      `${folderDir}/playlist-9.jpg`,
    );
    expect(fileBytes('playlist-9.jpg')).toEqual(media.bytesOf('/p/cover.jpg'));
    // A missing address and a failed fetch both give null and leave no file, so a playlist can go
    // on without its cover.
    expect(await downloads.saveImageFile(null, '9')).toBeNull();
    expect(await downloads.saveImageFile(media.url('/missing/p/cover.jpg'), '10')).toBeNull();
    expect(folderEntries()).toEqual(['playlist-9.jpg']);
  });
});

describe('deleting', () => {
  /** The songs of a whole-playlist download whose download succeeded. */
  async function downloadForPlaylist(downloads: DownloadV2, songs: QueueItem[]): Promise<SoundModel[]> {
    // Downloads one song after another and drops those that fail, so the list holds only records
    // whose files are on disk. No box contains them until the playlist is saved.
    const kept: SoundModel[] = [];
    for (const song of songs) {
      const record = await downloads.requestDownload(song, true);
      if (record) kept.push(record);
    }
    return kept;
  }

  async function storedPlaylist(downloads: DownloadV2, id: string, songs: QueueItem[]): Promise<PlaylistDB> {
    const kept = await downloadForPlaylist(downloads, songs);
    const playlist = new PlaylistDB({ id, title: `Playlist ${id}`, image: null, songs: kept });
    await downloads.savePlaylist(playlist);
    return playlist;
  }

  // Song 70 is stored both on its own and in playlist 9, song 71 only in the playlist. Deleting
  // the playlist removes the files of 71, while those of 70 stay because the record in "sounds"
  // names them. The second half swaps the roles, and the files of 70 go only when the last record
  // naming them does.
  it('a playlist keeps the files of a single song that shares them, and the other way round', async () => {
    const downloads = manager();
    const shared = faultSong('70', '/ok/70.mp3', '/ok/70.jpg');
    const own = faultSong('71', '/ok/71.mp3', '/ok/71.jpg');
    await downloads.requestDownload(shared);
    const playlist = await storedPlaylist(downloads, '9', [shared, own]);
    expect(downloads.storedPlaylist('9')).toBeDefined();

    expect(await downloads.deletePlaylistFile(playlist, boxes.getPlaylists())).toBe(true);
    expect(downloads.storedPlaylist('9')).toBeUndefined();
    expect(folderEntries()).toEqual(['70-cover.jpg', '70.mp3']);

    // Now the playlist holds the song and the single record goes.
    const again = await storedPlaylist(downloads, '9', [shared]);
    expect(await downloads.deleteFile(shared, boxes.getSounds())).toBe(true);
    expect(downloads.checkInDownloads('70')).toBe(false);
    expect(folderEntries()).toEqual(['70-cover.jpg', '70.mp3']);
    expect(await downloads.deletePlaylistFile(again, boxes.getPlaylists())).toBe(true);
    expect(folderEntries()).toEqual([]);
  });

  // Deletion looks a record up by its id and not by its box key, and every match replaces the one
  // before. With 92 under "first" and "last", the key found is "last". The boxes are given as
  // functions because they do not exist yet when the table is built.
  it.each([
    ['song', () => boxes.getSounds(), (id: string) => song({ id, soundPath: '/92.mp3', artistImage: null })],
    [
      'playlist',
      () => boxes.getPlaylists(),
      (id: string) => new PlaylistDB({ id, title: 'Road', image: null, songs: [] }),
    ],
  ] as const)('deleting a %s held by two records takes the last of them', async (kind, box, recordOf) => {
    const downloads = manager();
    const records = box() as RecordBox<SoundModel | PlaylistDB>;
    await records.put('first', recordOf('92'));
    await records.put('other', recordOf('93'));
    await records.put('last', recordOf('92'));
    const deleted =
      kind === 'song'
        ? await downloads.deleteFile(faultSong('92', '/ok/92.mp3', null))
        : await downloads.deletePlaylistFile(recordOf('92') as PlaylistDB);
    expect(deleted).toBe(true);
    expect(records.keys()).toEqual(['first', 'other']);
  });

  // Between the last song's download and `savePlaylist`, no stored record names the files on the
  // playlist's behalf. Song 72 was already stored alone, and song 73 is stored alone afterwards,
  // which covers both orders. Deleting the single records must leave all four files, or the
  // playlist would be saved with paths to nothing.
  it('a single song deleted during a playlist download keeps the files the playlist will refer to', async () => {
    const downloads = manager();
    const stored = faultSong('72', '/ok/72.mp3', '/ok/72.jpg');
    const fresh = faultSong('73', '/ok/73.mp3', '/ok/73.jpg');
    await downloads.requestDownload(stored);
    const kept = await downloadForPlaylist(downloads, [stored, fresh]);
    // Downloaded on its own too while the playlist is not stored yet.
    await downloads.requestDownload(fresh);
    const all = ['72-cover.jpg', '72.mp3', '73-cover.jpg', '73.mp3'];

    expect(await downloads.deleteFile(stored)).toBe(true);
    expect(await downloads.deleteFile(fresh)).toBe(true);
    expect(folderEntries()).toEqual(all);

    const playlist = new PlaylistDB({ id: '9', title: 'Road', image: null, songs: kept });
    await downloads.savePlaylist(playlist);
    expect(downloads.storedPlaylist('9')).toBeDefined();
    expect(folderEntries()).toEqual(all);
    // Saving the playlist hands the files over to its stored record. Deleting that record
    // therefore clears the folder, which shows that nothing still holds them from the download.
    expect(await downloads.deletePlaylistFile(playlist)).toBe(true);
    expect(folderEntries()).toEqual([]);
  });

  it('a playlist download given up takes away the files only it held', async () => {
    const downloads = manager();
    const single = faultSong('74', '/ok/74.mp3', '/ok/74.jpg');
    await downloads.requestDownload(single);
    const kept = await downloadForPlaylist(downloads, [single, faultSong('75', '/ok/75.mp3', '/ok/75.jpg')]);
    // Giving up releases the records collected so far. The files of song 75 go because only this
    // download needed them, and those of 74 stay for the record in "sounds". The deletion after it
    // shows that no hold on 74 is left over.
    await downloads.abandonPlaylistDownload(kept);
    expect(folderEntries()).toEqual(['74-cover.jpg', '74.mp3']);
    expect(await downloads.deleteFile(single)).toBe(true);
    expect(folderEntries()).toEqual([]);
  });

  it.each([
    ['on its own', (downloads: DownloadV2, item: QueueItem) => downloads.deleteFile(item)],
    ['with others', (downloads: DownloadV2, item: QueueItem) => downloads.deleteAllFile([item])],
  ] as const)(
    'a song deleted %s while it downloads stops its download, leaves no file and tells the server once',
    async (_, remove) => {
      const downloads = manager();
      const [served] = await serviceSongs(downloads, 1);
      if (!served) throw new Error('no song');
      // The service's song, its audio stalled half-way so that the deletion comes mid-download.
      const item = new QueueItem({
        ...served,
        extras: { ...served.extras, url: media.url(`/stall/${served.id}.mp3`) },
      });
      media.serve(`/${served.id}.mp3`, patternBytes(40_000, 5));
      const reports = vi.spyOn(downloads.connection.songsApi, 'download');
      // Deliberately not awaited: the stalled audio would never let it finish by itself. Waiting
      // for the partial file then makes sure that the deletion comes in the middle of the transfer
      // and not before it.
      const downloading = downloads.requestDownload(item);
      await eventually(() => expect(folderEntries()).toContain(`${served.id}.mp3.part`));

      await remove(downloads, item);
      // The interrupted request resolves to null and does not reject. The partial file is gone as
      // well, since a deleted song is not one to resume.
      expect(await downloading).toBeNull();
      expect(folderEntries()).toEqual([]);
      expect(downloads.checkInDownloads(served.id)).toBe(false);
      // Only the deletion may be reported. A report of a finished download from the interrupted
      // request would be a second call and would mark the song again on the service.
      await eventually(() => expect(reports).toHaveBeenCalledTimes(1));
      expect(reports).toHaveBeenCalledWith(Number(served.id), false);
      expect(container.read(StorageKeys.keyDeletedItemsOffline)).toEqual([]);
      expect(downloadedOnServer()).toEqual([]);
    },
  );

  it('a song online tells the server at once', async () => {
    const downloads = manager();
    const [song] = await serviceSongs(downloads, 1);
    if (!song) throw new Error('no song');
    await downloads.requestDownload(song);
    // Waits until the service has recorded the download. Otherwise the empty list expected below
    // could be seen before the download was ever noted, and the deletion would prove nothing.
    await eventually(() => expect(downloadedOnServer()).toEqual([song.id]));
    expect(await downloads.deleteFile(song)).toBe(true);
    expect(folderEntries()).toEqual([]);
    await eventually(() => expect(downloadedOnServer()).toEqual([]));
  });

  // With one listener everything goes. With two, song 80 loses its own record, but its files stay
  // because playlist 12 names them. Song 81 stays as the other listener's download, 82 stays
  // through the playlist, and 83 goes entirely. Song 82 has no cover, hence its single file.
  it.each([
    {
      listeners: 'one listener',
      others: null,
      songsLeft: [],
      playlistsLeft: [],
      filesLeft: [],
    },
    {
      listeners: 'two listeners',
      // The other downloaded song 81 and playlist 12 (which holds song 80) too.
      others: { '1': { songs: [81], playlist: [12] } },
      songsLeft: ['81'],
      playlistsLeft: ['12'],
      filesLeft: ['80-cover.jpg', '80.mp3', '81-cover.jpg', '81.mp3', '82.mp3'],
    },
  ])(
    'everything removes the listener’s records, files and entries, with $listeners on the phone',
    async ({ others, songsLeft, playlistsLeft, filesLeft }) => {
      const downloads = manager();
      const storage = new NorvaStorage(() => container, { current: () => user });
      // The map of user downloads is a list with one object per listener, keyed by user id.
      // Writing the other listener's entry first puts it ahead of the signed-in one in the final
      // comparison.
      if (others) container.write(StorageKeys.userDownloadsMapKey, [others]);
      const songs = ['80', '81', '83'].map((id) => faultSong(id, `/ok/${id}.mp3`, `/ok/${id}.jpg`));
      for (const song of songs) {
        await downloads.requestDownload(song);
        await storage.addUserDownloadsToStorage(song.id, 'songs');
      }
      await storedPlaylist(downloads, '12', [faultSong('82', '/ok/82.mp3', null), songs[0] as QueueItem]);
      await storage.addUserDownloadsToStorage('12', 'playlist');

      // Songs and playlists are deleted at the same time, so a step that checks who still refers
      // to a file runs alongside removals of records. The result must not depend on which finishes
      // first.
      await Promise.all([
        downloads.deleteAllFile(songs, boxes.getSounds()),
        downloads.deleteAllPlaylists(boxes.getPlaylists().values(), boxes.getPlaylists()),
      ]);
      const idsOf = (stored: readonly { id: string }[]) => stored.map((record) => record.id);
      expect(idsOf(boxes.getSounds().values())).toEqual(songsLeft);
      expect(idsOf(boxes.getPlaylists().values())).toEqual(playlistsLeft);
      expect(folderEntries()).toEqual(filesLeft);
      // The listener's own entry remains with empty lists and is not removed, and the other
      // listener's entry is unchanged.
      expect(container.read(StorageKeys.userDownloadsMapKey)).toEqual([
        ...(others ? [others] : []),
        { [String(user.id)]: { songs: [], playlist: [] } },
      ]);
    },
  );
});

describe('offline deletions', () => {
  const queue = () => container.read<string[]>(StorageKeys.keyDeletedItemsOffline);

  it('queue while offline, are reported on the return online, and a failed report keeps its id', async () => {
    const downloads = manager();
    const [first, second] = await serviceSongs(downloads, 2);
    if (!first || !second) throw new Error('no songs');
    await downloads.requestDownload(first);
    await downloads.requestDownload(second);
    // Both downloads must have reached the service before going offline, so that the later checks
    // show deletions being held back and not downloads still on their way.
    await eventually(() => expect(downloadedOnServer().sort()).toEqual([first.id, second.id].sort()));

    offline.value = true;
    expect(await downloads.deleteFile(first)).toBe(true);
    // A song the server does not know: its report is refused.
    container.write(StorageKeys.keyDeletedItemsOffline, [...(queue() ?? []), '999999']);
    // The second deletion adds to the end of whatever is queued, so the unknown id ends up between
    // two valid ones. That shows a refused report does not stop the one behind it.
    expect(await downloads.deleteFile(second)).toBe(true);
    expect(queue()).toEqual([first.id, '999999', second.id]);
    expect(downloadedOnServer().sort()).toEqual([first.id, second.id].sort());

    // The change of this value alone starts the replay; the test calls nothing else. The two known
    // songs are reported and leave the queue, and the refused 999999 stays.
    offline.value = false;
    await eventually(() => expect(queue()).toEqual(['999999']));
    expect(downloadedOnServer()).toEqual([]);
  });

  it('online, a report the service does not answer (it is away) waits in the queue until the next replay', async () => {
    const downloads = manager();
    const [song] = await serviceSongs(downloads, 1);
    if (!song) throw new Error('no song');
    await downloads.requestDownload(song);
    await eventually(() => expect(downloadedOnServer()).toEqual([song.id]));

    await service.stop();
    try {
      // The deletion counts as done although its report cannot arrive: the record and files are
      // handled locally, and the id enters the queue once the report has failed.
      expect(await downloads.deleteFile(song)).toBe(true);
      await eventually(() => expect(queue()).toEqual([song.id]));
    } finally {
      // The service is shared by all tests here, so it has to come back even when an expectation
      // above fails.
      await service.start();
    }
    expect(downloadedOnServer()).toEqual([song.id]);
    // Nothing changes between offline and online in this test, so the replay is called directly.
    // It is awaited, which is why the queue can be checked without polling.
    await downloads.postDeletedSongsinOffline();
    expect(queue()).toEqual([]);
    expect(downloadedOnServer()).toEqual([]);
  });

  it('left from an earlier run are reported when the manager starts online', async () => {
    const downloads = manager();
    const [song] = await serviceSongs(downloads, 1);
    if (!song) throw new Error('no song');
    await downloads.requestDownload(song);
    await eventually(() => expect(downloadedOnServer()).toEqual([song.id]));
    // The next run: a new manager over the same settings.
    registry.delete(DownloadV2);
    registry.delete(DownloadConnect);
    // The queue has to be filled before the new manager is built, since the replay belongs to its
    // start. The manager is made only for that effect, so its return value is not used.
    container.write(StorageKeys.keyDeletedItemsOffline, [song.id]);
    manager();
    await eventually(() => expect(queue()).toEqual([]));
    expect(downloadedOnServer()).toEqual([]);
  });
});

describe('re-downloading on a new phone', () => {
  it('downloads, one by one, the listed songs this phone lacks and records them for the user', async () => {
    const downloads = manager();
    const [kept, missing, alsoMissing] = await serviceSongs(downloads, 3);
    if (!kept || !missing || !alsoMissing) throw new Error('no songs');
    // Stored with no entry of this listener's, as another listener's download is: listed for this one,
    // it is found again without traffic and recorded.
    await downloads.requestDownload(kept);
    await eventually(() => expect(downloadedOnServer()).toEqual([kept.id]));
    // The inode number tells a file left in place from one replaced by a new file of the same
    // name, which comparing the bytes would not show.
    const keptFile = () => fs.statSync(path.join(folderDir, `${kept.id}.mp3`)).ino;
    const before = keptFile();
    // Marks the two songs on the service without downloading them, which is what a new phone
    // finds: the account lists them, but the device has neither record nor file.
    for (const song of [missing, alsoMissing]) {
      expect(await downloads.connection.songsApi.download(Number(song.id), true)).toBe(true);
    }
    // Two runs at once must still give one record per song. The sorted list of ids below would
    // show a duplicate.
    await Promise.all([downloads.getDownloadedSongs(), downloads.getDownloadedSongs()]);
    expect(
      boxes
        .getSounds()
        .values()
        .map((record) => record.id)
        .sort(),
    ).toEqual([kept.id, missing.id, alsoMissing.id].sort());
    expect(keptFile()).toBe(before);
    const storage = new NorvaStorage(() => container, { current: () => user });
    expect(
      [kept, missing, alsoMissing].map((song) => storage.isUserHaveThisSong(Number(song.id), 'songs')),
    ).toEqual([true, true, true]);
    // A further run finds all three songs stored and adds nothing, so repeating the call does no
    // harm.
    await downloads.getDownloadedSongs();
    expect(boxes.getSounds().length).toBe(3);
  });
});

describe('the manager in the registry', () => {
  it('is found by DownloadV2.to and sets the download folder path at its start', async () => {
    const downloads = registry.put(
      new DownloadV2({
        registry,
        boxes,
        storage: new NorvaStorage(() => container, { current: () => user }),
        folder: new ExtStorageProvider(nodeExternalStorage(root)),
        offlineMode: offline,
      }),
    );
    expect(DownloadV2.to).toBe(downloads);
    expect(downloads.downloadState.value).toBe(DownloadBtState.notLoaded);
    // The manager opens the folder in the background after it is built, so the path becomes
    // available a little later and has to be polled for.
    await eventually(() => expect(downloadFolder.path).toBe(folderDir));
  });
});
