/*
 * Guards the app's ability to read data already stored on devices, by opening fixture files with
 * the current code. One test opens the settings document with a fixed key and compares every key,
 * then reads some values through the classes that use them. The other loads the box files into a
 * memory store and compares the records.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../core/service-registry';
import { SoundModel } from '../models/sound-model';
import { song } from '../models/testing/sample-song';
import { MemoryFileStore } from '../platform/file-store/memory-file-store';
import { MemoryDocument } from '../platform/key-value/memory-document';
import { AesGcmSealer } from '../platform/key-value/sealer';
import { Boxes } from './boxes/boxes';
import { NorvaStorage } from './norva-storage';
import { SettingsContainer } from './settings-container';
import { StorageKeys } from './storage-keys';

// Files as an earlier version of the app left them on a phone (stored-files/): the settings document
// under its key names, its tokens sealed with the key below, and the box files under their names. A
// renamed key, box or field would leave them unread.
const stored = (name: string) => readFileSync(join(import.meta.dirname, 'testing/stored-files', name));

/**
 * The index mapping gives the same 32 bytes in each run, a 256-bit key. The fixture's tokens
 * unseal only with the key that sealed them.
 */
async function fixtureSealer(): Promise<AesGcmSealer> {
  const rawKey = new Uint8Array(32).map((_, k) => k + 1);
  return new AesGcmSealer(
    await crypto.subtle.importKey('raw', rawKey, 'AES-GCM', false, ['decrypt', 'encrypt']),
  );
}

// Runs after the settings test too, which opens no boxes.
afterEach(async () => {
  await Boxes.close();
  registry.reset();
});

describe('files stored by an earlier version', () => {
  it('reads every settings key of the stored document, the sealed tokens too', async () => {
    const document = new MemoryDocument(stored('norva-settings.json').toString('utf8'));
    const container = await SettingsContainer.open(document, await fixtureSealer());
    // `open` does not throw on an unreadable document but sets it aside and starts empty, so this
    // tells that case apart from single missing values.
    expect(document.setAsideTexts).toEqual([]);
    // The `Record` type demands an entry for each name in `StorageKeys`, so a newly added key
    // fails type checking until it is listed here.
    const expected: Record<keyof typeof StorageKeys, unknown> = {
      accessToken: 'access-fixture',
      refresh_token: 'refresh-fixture',
      firebaseToken: 'push-fixture',
      currentUserId: '42',
      userDownloadsMapKey: [{ '42': { songs: [120, 121], playlist: [9] } }, { '7': { songs: [5] } }],
      keyDeletedItemsOffline: [33],
      first_login: false,
      selectedLocaleV1_2_1: 'hy',
      durationInAppKey: 3600,
      rateAppDurationsKey: { twohoursPopUp: true, twoWeekPopUp: false, oneMonth: false },
      listCurrentPlaylisyBox: expect.any(String),
      // Newer than these files.
      waitingLikes: null,
      waitingDownloads: null,
    };
    const read = Object.fromEntries(
      Object.keys(StorageKeys).map((name) => [
        name,
        container.read(StorageKeys[name as keyof typeof StorageKeys]),
      ]),
    );
    expect(read).toEqual(expected);

    const storage = new NorvaStorage(() => container, { current: () => ({ id: 42 }) });
    // User 42 has songs 120 and 121 in the downloads map; song 5 is listed under user 7 and must
    // not count.
    expect([storage.isUserHaveThisSong(121, 'songs'), storage.isUserHaveThisSong(5, 'songs')]).toEqual([
      true,
      false,
    ]);
    // The value is encoded twice: a JSON string holding an array whose items are themselves JSON
    // texts.
    const saved = JSON.parse(container.read<string>(StorageKeys.listCurrentPlaylisyBox)!) as string[];
    expect(saved.map((text) => SoundModel.fromJson(JSON.parse(text)).title)).toEqual(['Road']);
  });

  it('reads the records of the stored box files', async () => {
    const files = new MemoryFileStore();
    // The files must be in the store before `Boxes.init` is given it.
    for (const name of ['sounds.box', 'listplaylisybox.box'])
      await files.write(name, new Uint8Array(stored(name)));
    await Boxes.init(files);
    expect(Boxes.getSounds().toMap()).toEqual(
      new Map([
        ['120', song()],
        ['121', song({ id: '121', title: 'Road', isLiked: true, artistID: 7, dow: null })],
      ]),
    );
    const playlist = Boxes.getPlaylists().get('9');
    expect([playlist?.title, playlist?.image, playlist?.songs]).toEqual([
      'Evergreens',
      '/music/.norvamusic/playlist-9.jpg',
      [song({ id: '122' })],
    ]);
    expect(await files.exists('sounds.damaged.box')).toBe(false);
  });
});
