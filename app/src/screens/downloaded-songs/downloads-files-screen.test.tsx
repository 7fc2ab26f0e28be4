// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { registry } from '../../core/service-registry';
import { song } from '../../models/testing/sample-song';
import { FileStoreError } from '../../platform/file-store/file-store';
import { MemoryFileStore } from '../../platform/file-store/memory-file-store';
import { Boxes } from '../../storage/boxes/boxes';
import { ExtStorageProvider } from '../../storage/download-folder';
import { SettingsContainer } from '../../storage/settings-container';
import { StorageKeys } from '../../storage/storage-keys';
import { renderKit } from '../../widgets/testing/render-kit';
import { DownloadsFilesScreen } from './downloads-files-screen';

/**
 * Shared by the provider registered in `beforeEach` and by `store`, so the bytes a test writes
 * here are the ones the page measures.
 */
let folder: MemoryFileStore;

beforeEach(async () => {
  setLogSink(() => {});
  await Boxes.init(new MemoryFileStore());
  const container = await SettingsContainer.installInMemory();
  // The controller shows only songs the signed-in user owns. This id has to match the key `7` that
  // `store` writes into the downloads map.
  container.write(StorageKeys.currentUserId, '7');
  folder = new MemoryFileStore();
  registry.put(new ExtStorageProvider({ path: '', openFolder: async () => folder }));
});

// The registry and the log sink outlive a single test, so both are put back here; otherwise the
// next test would start with this one's services.
afterEach(() => {
  registry.reset();
  setLogSink(null);
});

/** Stores songs for user 7, each with an audio and a cover file of the given sizes. */
async function store(songs: readonly { id: string; audio: number; cover: number }[]): Promise<void> {
  for (const { id, audio, cover } of songs) {
    await Boxes.getSounds().add(song({ id, soundPath: `/${id}.mp3`, artistImage: `/${id}-cover.jpg` }));
    await folder.write(`${id}.mp3`, new Uint8Array(audio));
    await folder.write(`${id}-cover.jpg`, new Uint8Array(cover));
  }
  // A record in the sound box is not enough to be listed: `owns` also looks the song up among the
  // user's downloads. Ids are strings in the records but numbers here, '120' becoming 120.
  SettingsContainer.instance.write(StorageKeys.userDownloadsMapKey, [
    { 7: { songs: songs.map((s) => Number(s.id)) } },
  ]);
}

describe('the downloads page', () => {
  it.each([
    ['an empty library', [], '0 songs', /^Downloads take 0 kB/],
    [
      'a few stored songs',
      [
        { id: '120', audio: 1_400_000, cover: 50_000 },
        { id: '121', audio: 2_100_000, cover: 50_000 },
      ],
      '2 songs',
      /^Downloads take 3\.6 MB/,
    ],
  ])('with %s shows the entry and the storage line', async (_case, songs, count, line) => {
    // Songs go in before rendering because the controller reads the boxes once as it starts. For
    // the second case the files add up to 1,400,000 + 50,000 + 2,100,000 + 50,000 = 3,600,000
    // bytes, shown as 3.6 MB. Zero bytes reach no unit's threshold and fall back to kilobytes,
    // hence 0 kB.
    await store(songs);
    renderKit(<DownloadsFilesScreen />, registry);
    expect(screen.getByRole('heading', { name: 'Downloads' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Downloaded songs' })).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
    // Measuring is asynchronous, so this line is awaited while the song count above is there at
    // once. The patterns are anchored only at the start, since the room left may follow.
    expect((await screen.findByText(line)).textContent).toMatch(line);
  });

  it('says why, in place of the storage line, where the browser keeps no files', async () => {
    const errors: string[] = [];
    setLogSink((level, message) => {
      if (level === 'error') errors.push(message);
    });
    // Drops the working folder registered in `beforeEach`, so that the refusing provider below
    // takes its place.
    registry.reset();
    await Boxes.init(new MemoryFileStore());
    await SettingsContainer.installInMemory();
    const refused = registry.put(
      new ExtStorageProvider({
        path: '',
        openFolder: async (name) => {
          throw new FileStoreError('unavailable', name);
        },
      }),
    );
    await refused.setExternalStorigePath();
    renderKit(<DownloadsFilesScreen />, registry);
    expect(
      await screen.findByText('Downloads are unavailable: this browser keeps no files for the app'),
    ).toBeTruthy();
    expect(screen.getByText('0 songs')).toBeTruthy();
    // Measuring fails here too, but `measure` logs an error only while no refusal is set. An empty
    // list shows that a browser without file storage is treated as a state of the page, not as a
    // failure.
    expect(errors).toEqual([]);
  });
});
