/*
 * Checks record boxes against bytes laid out by hand: what opening makes of intact, damaged and
 * unreadable frames, what writes append to the file, and when dead frames are compacted away. Many
 * tests seed or read `sounds.box` directly and compare it with frames built by the fixtures, so a
 * change to the file layout fails here. Reopening a box over the same file store replays the file,
 * which shows what was really kept. The tests that go through `Boxes` share one state in the
 * registry, so it is closed after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { setLogSink } from '../../core/log';
import type { SoundModel } from '../../models/sound-model';
import { PlaylistDB } from '../../models/stored-playlist';
import { song } from '../../models/testing/sample-song';
import { FileStoreError } from '../../platform/file-store/file-store';
import { MemoryFileStore } from '../../platform/file-store/memory-file-store';
import { NodeFileStore } from '../../platform/file-store/node-file-store';
import { createRecordStore } from './app-record-store';
import { Boxes } from './boxes';
import { crc32 } from './crc32';
import type { RecordBox } from './record-box';
import { type Bytes, frame, int, record, songBytes, text, u32 } from './test-fixtures';

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  setLogSink((_level, message) => logged.push(message));
});
// `Boxes` keeps its store in the registry beyond a test; left open, the next `Boxes.init` would
// answer with that store and never look at the files it was given.
afterEach(async () => {
  setLogSink(null);
  await Boxes.close();
});

/**
 * Writes the file before the box opens, so opening has to replay `bytes`. The store is made
 * directly, not through `Boxes`, so the `Boxes` accessors do not see this box.
 */
async function boxOver(bytes: Bytes, files = new MemoryFileStore()) {
  await files.write('sounds.box', new Uint8Array(bytes));
  const store = createRecordStore(files);
  return { files, store, box: await store.openBox<SoundModel>('sounds') };
}

const ids = (box: RecordBox<SoundModel>) => box.values().map((record) => record.id);

describe('opening a box file', () => {
  it('replays hand-made frames in file order: the newest frame of a key wins, a deletion frame removes it', async () => {
    const { box } = await boxOver([
      ...frame(0, songBytes({ id: '1' })),
      ...frame(1, songBytes({ id: '2' })),
      ...frame(2, songBytes({ id: '3' })),
      ...frame(0, songBytes({ id: '1 again' })),
      ...frame(1),
      ...frame('named', songBytes({ id: 'text key' })),
    ]);
    expect([...box.toMap()].map(([key, record]) => [key, record.id])).toEqual([
      [0, '1 again'],
      [2, '3'],
      ['named', 'text key'],
    ]);
    // The largest integer key seen is 2, so the next is 3; the text key has no part in the count.
    expect(await box.add(song({ id: '4' }))).toBe(3);
  });

  it('opens a file that a first read did not find as it is, and adds after its records', async () => {
    const files = new MemoryFileStore();
    const stored = [...frame(0, songBytes({ id: 'a' })), ...frame(1, songBytes({ id: 'b' }))];
    await files.write('sounds.box', new Uint8Array(stored));
    // A not-found of a moment: the file is there all the time.
    const read = files.read.bind(files);
    let reads = 0;
    // Only the first read is refused; later ones reach the real method, which was bound before
    // this replacement.
    files.read = (path) =>
      reads++ === 0 ? Promise.reject(new FileStoreError('not-found', path)) : read(path);
    const box = await createRecordStore(files).openBox<SoundModel>('sounds');
    expect(ids(box)).toEqual(['a', 'b']);
    // Key 2 shows that both stored records were counted; a box begun as empty would have answered
    // 0.
    expect(await box.add(song({ id: 'c' }))).toBe(2);
    expect([...(await read('sounds.box'))]).toEqual([...stored, ...frame(2, songBytes({ id: 'c' }))]);
  });

  it('gives the next key after the largest integer key seen, deleted ones included', async () => {
    // Key 7 is set and then deleted, yet it stays used up: the next key is 8, not 1.
    const { box } = await boxOver([...frame(0, songBytes()), ...frame(7, songBytes()), ...frame(7)]);
    expect(await box.add(song())).toBe(8);
  });

  const good = [...frame(0, songBytes({ id: 'a' })), ...frame(1, songBytes({ id: 'b' }))];
  const last = frame(2, songBytes({ id: 'c' }));
  const flipped = [...last];
  // Byte 20 lies behind the length field and the key, so the frame still has its right length and
  // only the checksum gives the damage away.
  flipped[20] = (flipped[20] ?? 0) ^ 0xff;
  // Each tail stops the reading for its own reason: the cut frame and the length of 5000 run past
  // the end, 7 is below the shortest frame of 8, and three bytes cannot even hold a length.
  it.each([
    ['a truncated last frame', last.slice(0, last.length - 5)],
    ['a checksum that does not match', flipped],
    ['a length shorter than 8 bytes', [...u32(7), 0, 0, 0, 0]],
    ['a length reaching past the end', [...u32(5000), ...last.slice(4)]],
    ['three stray bytes', [1, 2, 3]],
  ])('cuts %s and keeps the records before it', async (_what, tail) => {
    const { box, files } = await boxOver([...good, ...tail]);
    expect(ids(box)).toEqual(['a', 'b']);
    expect(logged).toContain('Recovering corrupted box.');
    // The tail must be gone from the file itself: reading stops at the first broken frame, so a
    // record appended behind it would be lost at the next opening.
    expect([...(await files.read('sounds.box'))]).toEqual(good);
    await box.add(song({ id: 'd' }));
    await box.close();
    const again = await createRecordStore(files).openBox<SoundModel>('sounds');
    expect(ids(again)).toEqual(['a', 'b', 'd']);
  });

  /** A frame of key 1 around `content` (the key kind byte onwards), with a right length and checksum. */
  const whole = (content: Bytes): Bytes => {
    // The 8 added bytes are the length field and the checksum, 4 each; the length counts both, and
    // the checksum covers the length as well as the content.
    const head = [...u32(content.length + 8), ...content];
    return [...head, ...u32(crc32(new Uint8Array(head)))];
  };
  // Key kind 0 (integer) followed by the key 1 in four bytes.
  const keyOne = [0, ...u32(1)];
  it.each([
    ['an unknown key kind', whole([2, ...u32(1), ...songBytes()])],
    ['a text key of invalid UTF-8', whole([1, 2, 0xc3, 0x28, ...songBytes()])],
    ['a key longer than its frame', whole([1, 200, 0x61])],
    ['an unknown type id', whole([...keyOne, ...record(99, [[0, text('x')]])])],
    ['a bad value tag', whole([...keyOne, 7, 1, 2, 3])],
    ['a missing required field', whole([...keyOne, ...record(0, [[1, text('title only')]])])],
    ['a field of the wrong kind', whole([...keyOne, ...record(0, [[0, int(120)]])])],
    ['an impossible text length', whole([...keyOne, 4, ...u32(1_000_000), 0x61])],
    ['invalid UTF-8 in a text', whole([...keyOne, ...record(0, [[0, [4, ...u32(2), 0xff, 0xfe]]])])],
  ])(
    'leaves out a whole frame with %s, keeps the rest and a copy of the file, and starts',
    async (_what, bad) => {
      // The bad frame stands between two good ones: its length and checksum are right, so reading
      // can step over it and still reach key 2, unlike after a damaged tail.
      const original = [...frame(0, songBytes({ id: 'a' })), ...bad, ...frame(2, songBytes({ id: 'c' }))];
      const files = new MemoryFileStore();
      await files.write('sounds.box', new Uint8Array(original));
      await Boxes.init(files);
      expect(ids(Boxes.getSounds())).toEqual(['a', 'c']);
      // The copy holds the file as it was before the repair, bad frame included.
      expect([...(await files.read('sounds.damaged.box'))]).toEqual(original);
      expect(logged).toHaveLength(1);
      // Byte 4 is the key kind, right after the length field; only the first case has the unknown
      // kind 2 there.
      if (bad[4] === 2) expect(logged).toEqual(['Unsupported key type. Frame might be corrupted.']);
      // The box file no longer holds the frame; what is added next is kept with the rest.
      await Boxes.getSounds().add(song({ id: 'd' }));
      await Boxes.close();
      await Boxes.init(files);
      expect(ids(Boxes.getSounds())).toEqual(['a', 'c', 'd']);
      // Still one message after the second opening: the repaired file gave nothing more to report.
      expect(logged).toHaveLength(1);
    },
  );
});

describe('writing to a box', () => {
  it('appends one frame per change, exactly as laid out', async () => {
    const { box, files } = await boxOver([]);
    await box.add(song({ id: '1' }));
    await box.put(0, song({ id: '1b' }));
    await box.delete(0);
    // Deleting a key that is already gone writes nothing, so four changes after the first call's
    // key leave just one deletion frame.
    await box.delete(0);
    expect([...(await files.read('sounds.box'))]).toEqual([
      ...frame(0, songBytes({ id: '1' })),
      ...frame(0, songBytes({ id: '1b' })),
      ...frame(0),
    ]);
  });

  it('clears to an empty file, replaced and deleted frames included, and starts its keys again', async () => {
    const { box, files, store } = await boxOver([...frame(4, songBytes({ id: 'old' })), ...frame(4)]);
    await box.add(song({ id: '1' }));
    const clearing = box.clear();
    // Asked for while the clear is still under way, yet it must take effect after it: key 0 shows
    // the count had started again, where the old file's key 4 would have led on to higher keys.
    const after = box.add(song({ id: '2' }));
    await clearing;
    expect(await after).toBe(0);
    await box.clear();
    expect(await files.read('sounds.box')).toEqual(new Uint8Array(0));
    await store.close();
    const reopened = await createRecordStore(files).openBox<SoundModel>('sounds');
    expect(reopened.length).toBe(0);
  });

  it('keeps a record stored again under its key after a reopen on Node fs', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'boxes-'));
    onTestFinished(() => rm(folder, { recursive: true, force: true }));
    const store = createRecordStore(new NodeFileStore(folder));
    const box = await store.openBox<PlaylistDB>('listPlaylisyBox');
    const playlist = new PlaylistDB({
      id: '9',
      title: 'Road',
      image: null,
      songs: [song(), song({ id: '2' })],
    });
    const key = await box.add(playlist);
    await box.add(new PlaylistDB({ id: '10', title: 'Other', image: '/x.jpg', songs: [] }));
    // Changes the very object that was added; the stored record follows only through the `put`
    // below, which writes a new frame under the same key.
    playlist.songs.splice(0, 1);
    await box.put(key, playlist);
    await store.close();

    // The name differs in case from the one the box was created with and must still lead to the
    // same file.
    const reopened = await createRecordStore(new NodeFileStore(folder)).openBox<PlaylistDB>(
      'listplaylisybox',
    );
    expect(reopened.values().map((p) => [p.id, p.songs.map((s) => s.id)])).toEqual([
      ['9', ['2']],
      ['10', []],
    ]);
    await reopened.close();
  });

  it('keeps the box as it was when the disk is full, and goes on after', async () => {
    // The second id alone takes 500 of the 700 bytes, too much beside the first record, while a
    // short one still fits.
    const files = new MemoryFileStore({ capacity: 700 });
    const { box } = await boxOver([], files);
    await box.add(song({ id: 'fits' }));
    await expect(box.add(song({ id: 'x'.repeat(500) }))).rejects.toThrow('Not enough storage space');
    expect(ids(box)).toEqual(['fits']);
    await box.add(song({ id: 'small' }));
    await box.close();
    // Replaying the file shows that the refused write left no partial frame between the two
    // records.
    expect(ids(await createRecordStore(files).openBox<SoundModel>('sounds'))).toEqual(['fits', 'small']);
  });
});

describe('compaction', () => {
  // Three digits for every key keep the frames equally long, so the size tests can multiply one
  // frame's size by a count.
  const id = (key: number) => String(key).padStart(3, '0');

  async function boxWith(count: number) {
    const { box, files } = await boxOver([]);
    for (let key = 0; key < count; key++) await box.add(song({ id: id(key) }));
    return { box, files, frameSize: frame(0, songBytes({ id: id(0) })).length };
  }

  it('copies exactly the live frames, in file order, once more than 60 frames are dead', async () => {
    const { box, files } = await boxWith(100);
    // Leaves 40 live entries and exactly 60 dead frames, which is not yet enough to compact.
    for (let key = 0; key < 60; key++) await box.delete(key);
    // The 61st dead frame: above 60 and above 15 % of the 40 live entries.
    await box.put(70, song({ id: '070 again' }));
    // The new frame of key 70 was appended last, so it comes after 99 in the file; once reopened,
    // the keys are listed in ascending order again.
    const inFileOrder = [...Array.from({ length: 40 }, (_, i) => 60 + i).filter((key) => key !== 70), 70];
    expect([...(await files.read('sounds.box'))]).toEqual(
      inFileOrder.flatMap((key) => frame(key, songBytes({ id: key === 70 ? '070 again' : id(key) }))),
    );
    // Compaction leaves no working file beside the box.
    expect((await files.list()).map((entry) => entry.name)).toEqual(['sounds.box']);
    await box.close();
    const reopened = await createRecordStore(files).openBox<SoundModel>('sounds');
    expect(reopened.keys()).toEqual(Array.from({ length: 40 }, (_, i) => 60 + i));
    expect(reopened.get(70)?.id).toBe('070 again');
    expect(await reopened.add(song())).toBe(100);
  });

  it('waits while the dead frames are at most 15 % of the live entries', async () => {
    const { box, files, frameSize } = await boxWith(500);
    // 65 dead frames are above 60, but 15 % of the 500 live entries is 75, so the file keeps all
    // 565 frames.
    for (let key = 0; key < 65; key++) await box.put(key, song({ id: id(key) }));
    expect(await files.size('sounds.box')).toBe(565 * frameSize);
  });

  it('waits until more than 60 frames are dead', async () => {
    const { box, files, frameSize } = await boxWith(61);
    for (let key = 0; key < 60; key++) await box.delete(key);
    // Deletion frames take room too: 61 records and 60 deletions are still in the file, with the
    // dead count at 60.
    expect(await files.size('sounds.box')).toBe(61 * frameSize + 60 * frame(0).length);
    // The 61st deletion passes the limit and no entry is live, so nothing is copied and the file
    // ends up empty.
    await box.delete(60);
    expect(await files.size('sounds.box')).toBe(0);
  });
});

describe('the app boxes', () => {
  it('opens the three boxes beside their lock files, with names compared without case', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'boxes-'));
    onTestFinished(() => rm(folder, { recursive: true, force: true }));
    const files = new NodeFileStore(folder);
    const store = await Boxes.init(files);
    // Opening a box that is already open gives the same object, where a second one would be
    // refused the lock.
    expect(await store.openBox('LISTPLAYLISYBOX')).toBe(Boxes.getPlaylists());
    expect(store.box('Sounds')).toBe(Boxes.getSounds());
    expect((await files.list()).map((entry) => entry.name)).toEqual([
      'listcurrentplaylisybox.box',
      'listcurrentplaylisybox.lock',
      'listplaylisybox.box',
      'listplaylisybox.lock',
      'sounds.box',
      'sounds.lock',
    ]);
  });

  it('gives the same store to a second start-up, and lets go of every box when one is refused', async () => {
    const files = new MemoryFileStore();
    // Holding one box's lock makes that box fail while the other two can open.
    const held = await files.lock('listplaylisybox.lock');
    await expect(Boxes.init(files)).rejects.toThrow('"listplaylisybox.lock" is locked');
    // Getting this lock proves that the `sounds` box, which had opened, was closed again after the
    // failure.
    await (await files.lock('sounds.lock')).release();
    await held.release();
    // The failed attempt must not be remembered, or this call would be given the old rejection.
    const store = await Boxes.init(files);
    expect(await Boxes.init(files)).toBe(store);
  });

  it('refuses a box that another store holds open, until it is closed', async () => {
    const files = new MemoryFileStore();
    const first = await createRecordStore(files).openBox('sounds');
    // The lock goes by the lower-case name, so another spelling does not get round it.
    await expect(createRecordStore(files).openBox('SOUNDS')).rejects.toThrow('locked');
    await first.close();
    await createRecordStore(files).openBox('sounds');
  });
});
