/*
 * Runs NorvaStorage on a real SettingsContainer over an in-memory document, so a test can look at
 * the live value, the written text or the number of writes. The variables below are filled anew
 * before each test, and signIn and signOut move the user object and "currentUserId" together; a
 * test that sets `user` alone pulls the two apart on purpose. Index tests sign in, add or delete,
 * then compare the raw index. The last block uses the shared instance from the registry instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry as appRegistry } from '../core/service-registry';
import { NorvaUser } from '../models/norva-user';
import { MemoryDocument } from '../platform/key-value/memory-document';
import { AesGcmSealer } from '../platform/key-value/sealer';
import { NorvaStorage } from './norva-storage';
import { SettingsContainer } from './settings-container';
import { StorageKeys } from './storage-keys';
import { TestSession } from './testing/test-session';

let document: MemoryDocument;
let container: SettingsContainer;
let storage: NorvaStorage;
let user: { id: number } | null;

beforeEach(async () => {
  document = new MemoryDocument();
  container = await SettingsContainer.open(document, await AesGcmSealer.inMemory());
  user = { id: 17 };
  // Both arguments are closures that are called at each use, so a test may reassign `container` or
  // `user` and the storage already built follows.
  storage = new NorvaStorage(() => container, { current: () => user });
});

/** Signs in as `id` the way the authorization service does: the user object and "currentUserId". */
async function signIn(id: number): Promise<void> {
  user = { id };
  // saveTokens does not consult `user`. Both must be set, because adds and deletes go by the user
  // object while isUserHaveThisSong goes by "currentUserId".
  await storage.saveTokens(`access-${id}`, `refresh-${id}`, null, id);
}

/**
 * Leaves the download index in place, which the sign-out test depends on. No flush is asked for,
 * as the assertions that follow read memory.
 */
function signOut(): void {
  for (const key of [
    StorageKeys.accessToken,
    StorageKeys.refresh_token,
    StorageKeys.firebaseToken,
    StorageKeys.currentUserId,
  ])
    container.remove(key);
  user = null;
}

/**
 * The live value, not the document's text; null until something is written under the key.
 */
const downloads = () => container.read(StorageKeys.userDownloadsMapKey);

describe('download index', () => {
  it('keeps a song downloaded twice twice, and one delete removes both', async () => {
    await signIn(17);
    await storage.addUserDownloadsToStorage('120', 'songs');
    await storage.addUserDownloadsToStorage('120', 'songs');
    expect(downloads()).toEqual([{ '17': { songs: [120, 120] } }]);
    await storage.deleteUserDownloadsToStorage('120', 'songs');
    // The filter drops both 120s in one pass; the emptied list and its entry stay.
    expect(downloads()).toEqual([{ '17': { songs: [] } }]);
    expect(storage.isUserHaveThisSong(120, 'songs')).toBe(false);
  });

  it('adds a playlist beside the songs of the same entry and writes it through to the document', async () => {
    await signIn(17);
    await storage.addUserDownloadsToStorage('120', 'songs');
    await storage.addUserDownloadsToStorage('455', 'songs');
    await storage.addUserDownloadsToStorage('9', 'playlist');
    // Parsing the document's text shows that the awaited add was flushed, which the live value
    // could not show.
    expect(JSON.parse(document.text ?? '').values.userDownloadsMapKey).toEqual([
      { '17': { songs: [120, 455], playlist: [9] } },
    ]);
    expect(storage.isUserHaveThisSong(9, 'playlist')).toBe(true);
    expect(storage.isUserHaveThisSong(9, 'songs')).toBe(false);
  });

  it('keeps one entry per user and answers for the user of "currentUserId" only', async () => {
    await signIn(17);
    await storage.addUserDownloadsToStorage('120', 'songs');
    await signIn(5);
    await storage.addUserDownloadsToStorage('455', 'songs');
    // A user's entry is appended at the first download, so 17 stands before 5.
    expect(downloads()).toEqual([{ '17': { songs: [120] } }, { '5': { songs: [455] } }]);
    expect(storage.isUserHaveThisSong(455, 'songs')).toBe(true);
    expect(storage.isUserHaveThisSong(120, 'songs')).toBe(false);
    // The user object does not matter to the question; "currentUserId" does.
    user = { id: 17 };
    // "currentUserId" is still 5, whose songs are [455], so the 120 in the entry of 17 is not
    // found.
    expect(storage.isUserHaveThisSong(120, 'songs')).toBe(false);
  });

  it('answers false for every id after sign-out, while the entries stay', async () => {
    await signIn(17);
    await storage.addUserDownloadsToStorage('120', 'songs');
    signOut();
    expect(storage.isUserHaveThisSong(120, 'songs')).toBe(false);
    expect(downloads()).toEqual([{ '17': { songs: [120] } }]);
    await signIn(17);
    expect(storage.isUserHaveThisSong(120, 'songs')).toBe(true);
  });

  it('deletes from the signed-in user only and writes back even when nothing changed', async () => {
    await signIn(17);
    await storage.addUserDownloadsToStorage('120', 'songs');
    await signIn(5);
    // User 5 has no entry here. The delete finds nothing to filter, writes the same list back and
    // must not create an empty entry.
    await storage.deleteUserDownloadsToStorage('120', 'songs');
    await storage.deleteUserDownloadsToStorage('9', 'playlist');
    expect(downloads()).toEqual([{ '17': { songs: [120] } }]);
    signOut();
    await signIn(8);
    await storage.deleteUserDownloadsToStorage('120', 'songs');
    expect(downloads()).toEqual([{ '17': { songs: [120] } }]);
  });

  it('answers false with no index at all', async () => {
    await signIn(17);
    expect(storage.isUserHaveThisSong(120, 'songs')).toBe(false);
  });

  describe.each([
    ['addUserDownloadsToStorage', (id: string) => storage.addUserDownloadsToStorage(id, 'songs')],
    ['deleteUserDownloadsToStorage', (id: string) => storage.deleteUserDownloadsToStorage(id, 'songs')],
  ] as const)('%s', (_name, call) => {
    // The last id consists of digits only, but is far above 2^53 - 1, the largest integer a number
    // holds exactly.
    it.each(['', '12a', '-5', '1.5', ' 12', '0x1F', '99999999999999999999'])(
      'fails for the id %j before anything is written',
      async (id) => {
        await signIn(17);
        // Counted after signIn, because saving the tokens has already written the document.
        const writes = document.writes;
        // These methods are not async: a bad id throws from the call itself instead of rejecting
        // the promise, hence the closure.
        expect(() => call(id)).toThrow(/not decimal digits/);
        expect(downloads()).toBeNull();
        // Any change left pending would be written now and raise the count.
        await container.flush();
        expect(document.writes).toBe(writes);
      },
    );

    it('fails without a signed-in user before anything is written', () => {
      user = null;
      // The id is valid, so parsing passes and the error comes from the user lookup, still ahead
      // of the first container write.
      expect(() => call('120')).toThrow(/No signed-in user/);
      expect(container.keys()).toEqual([]);
    });
  });
});

describe('tokens', () => {
  it('writes the four keys, the id in decimal, and flushes them', async () => {
    await storage.saveTokens('access-1', 'refresh-1', null, 17);
    // Four container writes and one flush make a single document write.
    expect(document.writes).toBe(1);
    expect(container.read(StorageKeys.accessToken)).toBe('access-1');
    expect(container.read(StorageKeys.refresh_token)).toBe('refresh-1');
    expect(container.read(StorageKeys.currentUserId)).toBe('17');
    // read() gives null for an absent key too; only keys() proves that the null token was stored.
    expect(container.keys()).toContain(StorageKeys.firebaseToken);
    expect(container.read(StorageKeys.firebaseToken)).toBeNull();
  });

  it('refuses a user id that is not an integer before writing', () => {
    expect(() => storage.saveTokens('a', 'r', null, 1.5)).toThrow(RangeError);
    expect(container.keys()).toEqual([]);
  });
});

describe('rate-the-app counters', () => {
  it('reads null before the first save and the saved values after a reopen', async () => {
    const sealer = await AesGcmSealer.inMemory();
    // Opened again with a sealer the test keeps, so the later reopen can use the same one.
    container = await SettingsContainer.open(document, sealer);
    expect(storage.getUserDurationInApp()).toBeNull();
    expect(storage.getUserRateUpDurationType()).toBeNull();
    const durations = { twohoursPopUp: true, twoWeekPopUp: false, oneMonth: false };
    // Its promise is left alone; the awaited save below covers this change too.
    storage.saveUserDurationInApp(3600);
    await storage.saveUserRateUpDurationType(durations);
    expect(storage.getUserRateUpDurationType()).toBe(durations);
    container = await SettingsContainer.open(document, sealer);
    // Memory gives back the same object, but after a reopen it comes from JSON, so only equality
    // can hold.
    expect(storage.getUserDurationInApp()).toBe(3600);
    expect(storage.getUserRateUpDurationType()).toEqual(durations);
  });
});

describe('the shared instance', () => {
  afterEach(() => appRegistry.reset());

  it('works on the default container and the installed signed-in user', async () => {
    const installed = await SettingsContainer.installInMemory();
    // The default user source asks the session, so the key '3' in the index comes from this user.
    TestSession.install(new NorvaUser(3, null, null, null));
    await NorvaStorage.instance.addUserDownloadsToStorage('44', 'songs');
    expect(installed.read(StorageKeys.userDownloadsMapKey)).toEqual([{ '3': { songs: [44] } }]);
    expect(NorvaStorage.instance).toBe(NorvaStorage.instance);
  });
});
