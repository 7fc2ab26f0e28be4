/*
 * Runs the settings controller against a real test service and a signed-in device library, with
 * fakes for the audio players, the clock and the hub. Each test fills the device, performs one
 * settings action and compares what the device holds before and after. The service is shared by
 * the whole file, while the library, the recorded navigation and the cache counter are made anew
 * for each test. Deletion is checked from several sides: the service's answer to the old token,
 * the stored keys, the files, the players and the hub.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../server/src/testing';
import { AuthConnect } from '../../api/connections';
import { RestConnect } from '../../api/rest-connect';
import { type FaultServer, refusedHost, startFaultServer } from '../../api/testing/fault-server';
import { setLogSink } from '../../core/log';
import { Messages } from '../../core/ports/messages';
import { ApplicationRoute, type NavigatorSeam } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { currentLocale, translate } from '../../i18n/translation-localization';
import { NorvaUser } from '../../models/norva-user';
import { PlaylistModel } from '../../models/playlist-model';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeHubPlatform } from '../../platform/hub/fake-hub-client';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import type { MyAudioHandler } from '../../services/player/audio-handler';
import { CurrentPlayerController } from '../../services/player/current-player-controller';
import { PlayerController } from '../../services/player/player-controller';
import { handlerOnFakePlayers } from '../../services/player/testing/player-test-setup';
import { StorageKeys } from '../../storage/storage-keys';
import { type SignedInLibrary, signedInLibrary } from '../downloaded-songs/testing/signed-in-library';
import { HomeController } from '../home/home-controller';
import { deleteAccountFailedText, SettingsController } from './settings-controller';

let service: TestService;
let library: SignedInLibrary;
let roots: string[];
/**
 * Raised before use, so the tests sign in as `settings-device-1`, `settings-device-2` and so on
 * and do not share a device name on the common service.
 */
let deviceNumber = 0;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

// Log lines and messages go nowhere during a test. Root navigation is written to `roots` as text,
// so a test can compare the exact list of moves; the nested navigator is not recorded.
beforeEach(async () => {
  setLogSink(() => {});
  Messages.setPresenter({ snack: () => {}, toast: () => {}, dialog: () => {} });
  library = await signedInLibrary(service, `settings-device-${++deviceNumber}`);
  pictureCacheClears = 0;
  roots = [];
  const recording: NavigatorSeam = {
    push: (route) => roots.push(`push ${route}`),
    pop: () => roots.push('pop'),
    popUntil: (route) => roots.push(`popUntil ${route}`),
    replaceAll: (route) => roots.push(`replaceAll ${route}`),
  };
  ApplicationRoute.install({ root: recording });
});

// Puts back the module-wide state a test may have changed. The language test moves
// `currentLocale`, and the refused deletions point `RestConnect.host` at a failing address, which
// would otherwise reach the next test.
afterEach(async () => {
  await library.close();
  ApplicationRoute.install({ root: null });
  Messages.setPresenter(null);
  currentLocale.value = 'en_US';
  RestConnect.host = service.apiBase;
  setLogSink(null);
});

/**
 * Fails with a clear message when the catalogue is too short, so that no test goes on with an
 * undefined song.
 */
const song = (i: number) => {
  const item = library.catalogue[i];
  if (!item) throw new Error(`No song ${i}`);
  return item;
};

// Background work, waited for as long as the test may run: on a loaded machine it takes seconds.
const until = async (check: () => boolean) => {
  // Polls every 10 ms on the real timer, not on the fake clock. It has no limit of its own: a
  // condition that never comes true ends with the test's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
};

/**
 * Counts calls of the cache function passed in by `openSettings`. The `beforeEach` above may
 * assign it although it is declared here, because hooks run after the whole module has been
 * evaluated.
 */
let pictureCacheClears = 0;

/**
 * Set the locale and the host before calling this. The controller creates its connection in the
 * constructor and copies the language name once in `onReady`, so later changes to either would not
 * reach it.
 */
function openSettings(): SettingsController {
  const clearImageCache = async () => {
    pictureCacheClears++;
  };
  return library.registry.put(new SettingsController({ clearImageCache }));
}

interface App {
  handler: MyAudioHandler;
  player: PlayerController;
  current: CurrentPlayerController;
  home: HomeController;
  hub: FakeHubPlatform;
  clock: FakeClock;
}

/** The player on fake players playing two songs, and the home page with its live hub. */
async function startApp(): Promise<App> {
  // Everything goes into the library's own registry, where the settings controller looks up the
  // player, the current playlist and the home page. Without them its `findOrNull` calls would skip
  // those steps and the checks on stopping would prove nothing.
  const { registry, storage } = library;
  const clock = new FakeClock();
  const audio = new FakeAudioCatalogue();
  const handler = registry.put(handlerOnFakePlayers(registry, clock, audio));
  const player = registry.put(new PlayerController({ registry, storage, clock }));
  const hub = new FakeHubPlatform();
  // The missing-download step is replaced by one that does nothing, so the home page does not add
  // files to the folder the tests compare.
  const home = registry.put(
    new HomeController({ registry, hubPlatform: hub, redownloadMissing: async () => {} }),
  );
  await home.updateLastListenAlbums();
  const items = [song(0), song(1)];
  for (const item of items) audio.add(item.extras.url ?? '', 30_000);
  const playlist = PlaylistModel.gener(items, null, 104, 'Playing');
  await player.onTapPlay(false, playlist, song(0));
  // The handler runs on the fake clock, so playback gets its time only through this advance.
  await clock.advanceAsync(500);
  expect(handler.player1.playing).toBe(true);
  // Waits until the current playlist is stored. Otherwise a later `null` under that key could mean
  // that it was never written, not that it was removed.
  await until(() => library.container.read(StorageKeys.listCurrentPlaylisyBox) !== null);
  return { handler, player, current: registry.find(CurrentPlayerController), home, hub, clock };
}

/** What of the account the device holds: session keys, marks, index, boxes and files. */
function deviceState() {
  // Values are kept as JSON text, so a missing entry reads `'null'` and an empty index `'[]'` in
  // the expectations. Text also keeps a snapshot unchanged when the stored objects are altered
  // afterwards.
  const { container, boxes } = library;
  const keys = [
    StorageKeys.accessToken,
    StorageKeys.refresh_token,
    StorageKeys.currentUserId,
    StorageKeys.listCurrentPlaylisyBox,
    StorageKeys.first_login,
    StorageKeys.userDownloadsMapKey,
  ] as const;
  return {
    settings: Object.fromEntries(keys.map((key) => [key, JSON.stringify(container.read(key))])),
    sounds: boxes.getSounds().length,
    playlists: boxes.getPlaylists().length,
    files: library.folderEntries(),
  };
}

/**
 * Stores one single song, and one playlist of two other songs, so both kinds of record exist. The
 * first-run mark is written as `false` so that its later `null` shows a real removal.
 */
async function storeLibrary(): Promise<void> {
  await library.downloadSong(song(0));
  await library.downloadPlaylist(40, 'Road trip', [song(1), song(2)]);
  library.container.write(StorageKeys.first_login, false);
}

/**
 * Returns just the HTTP status: 200 while the token is accepted, 401 once the account is gone.
 */
const getUser = (token: string) =>
  fetch(`${service.apiBase}/v1/auth/getuser`, { headers: { 'Access-Token': token } }).then((r) => r.status);

describe('the header', () => {
  // The last two columns belong together: when the name line falls back to the id, the second line
  // is null, so `id: 7` is not shown twice.
  it.each([
    ['a full name', 'Ani Petrosyan', 'Ani Petrosyan', 'id: 7'],
    ['a single blank', ' ', 'id: 7', null],
    ['no name', null, 'id: 7', null],
  ])('%s', (_case, fullName, nameLine, idLine) => {
    const settings = openSettings();
    library.auth.user = new NorvaUser(7, fullName, 'token', 'refresh');
    expect([settings.setUserName(), settings.userIdLine()]).toEqual([nameLine, idLine]);
  });
});

describe('the language', () => {
  it('names the current language and switches every text, the stored choice and the home data', async () => {
    currentLocale.value = 'hy_AM';
    const settings = openSettings();
    expect(settings.languageName.value).toBe('Հայերեն');
    const { registry } = library;
    const home = registry.put(
      new HomeController({ registry, hubPlatform: new FakeHubPlatform(), redownloadMissing: async () => {} }),
    );

    // Not awaited: the name, the stored code and the locale are set before the first pause of
    // `changeLanguage`, so the next three checks hold at once. Only the home data needs waiting
    // for.
    settings.changeLanguage(2);
    expect(settings.languageName.value).toBe('Русский');
    expect(currentLocale.value).toBe('ru_RU');
    expect(library.container.read(StorageKeys.selectedLocaleV1_2_1)).toBe('ru');
    // The home data arrives in the new language.
    const russian = translate('Միայն քեզ համար', 'ru_RU');
    // Both parts are needed because the title and the custom playlists are separate values, and
    // the next line reads the first playlist.
    await until(() => home.forYouPlaylist.value.title === russian && home.customPlaylists.length > 0);
    expect(home.customPlaylists.snapshot[0]?.name).toMatch(/[а-яА-Я]/);
  });
});

describe('deleting every download', () => {
  it('"No" changes nothing; "Yes" closes the dialog at once and removes every file and record', async () => {
    await storeLibrary();
    const settings = openSettings();
    const before = deviceState();
    settings.showDialog('deleteDownloads');
    settings.closeDialog();
    expect(settings.openDialog.value).toBeNull();
    expect(deviceState()).toEqual(before);

    settings.showDialog('deleteDownloads');
    // The promise is kept without waiting so that the next check sees the dialog already closed
    // while the deletion is still under way.
    const deleted = settings.deleteDownloads();
    expect(settings.openDialog.value).toBeNull();
    await deleted;
    const after = deviceState();
    expect([after.sounds, after.playlists]).toEqual([0, 0]);
    // Only the playlists' own covers stay on disk.
    expect(after.files).toEqual(['playlist-40.jpg']);
    expect(library.storage.isUserHaveThisSong(Number(song(0).id), 'songs')).toBe(false);
    expect(library.storage.isUserHaveThisSong(40, 'playlist')).toBe(false);
    // The session stays.
    expect(after.settings[StorageKeys.accessToken]).toBe(before.settings[StorageKeys.accessToken]);
  });
});

describe('deleting the account', () => {
  it('leaves nothing of the account behind: service, session, playlist, downloads, players and hub', async () => {
    await storeLibrary();
    // A download cut short by a closed page left its temporary file, which the folder's list hides.
    await (await library.folder.open()).files.write('.~3.mp3.k3j2q8', new Uint8Array(8));
    // Confirms that the leftover is really there; without this the empty folder expected at the
    // end could pass for the wrong reason.
    expect(library.folderEntries()).toContain('.~3.mp3.k3j2q8');
    const app = await startApp();
    const settings = openSettings();
    // Taken now because signing out at the end of the deletion clears the user, and the old token
    // is needed to ask the service again.
    const oldToken = library.auth.user?.accessToken ?? '';
    expect(await getUser(oldToken)).toBe(200);
    expect(app.hub.built[0]?.state).toBe('Connected');

    settings.showDialog('deleteAccount');
    await settings.deleteAccount();

    expect(await getUser(oldToken)).toBe(401);
    const after = deviceState();
    expect(after.settings).toEqual({
      accessToken: 'null',
      refresh_token: 'null',
      currentUserId: 'null',
      listCurrentPlaylisyBox: 'null',
      first_login: 'null',
      userDownloadsMapKey: '[]',
    });
    expect([after.sounds, after.playlists, after.files]).toEqual([0, 0, []]);
    expect(pictureCacheClears).toBe(1);
    expect(library.container.read(StorageKeys.keyDeletedItemsOffline)).toEqual([]);
    expect(settings.openDialog.value).toBeNull();
    expect(library.auth.user).toBeNull();
    // Gives the players time on the fake clock to finish stopping. Both are checked, since the
    // handler has two and either could still be sounding.
    await app.clock.advanceAsync(500);
    expect([app.handler.player1.playing, app.handler.player2.playing]).toEqual([false, false]);
    expect(app.player.buttonState.value).toBe('paused');
    expect(app.current.currentPlaylist.value.items).toEqual([]);
    expect(app.home.hubConnection).toBeNull();
    expect(app.hub.built[0]?.state).toBe('Disconnected');
    // Comparing the whole list also proves that the splash is opened once and that no other root
    // navigation happens.
    expect(roots).toEqual([`replaceAll ${RouteNames.splash}`]);
  });

  it('keeps what another listener of the phone downloaded: its records, their files and its entry', async () => {
    await storeLibrary();
    // The other listener downloaded playlist 40 too: song 0, only this listener's, goes with its files;
    // the playlist stays with its songs' files and its cover.
    const other = { '1': { playlist: [40] } };
    // Playlist 40 is in both listeners' entries, so the controller's `deletable` filter lets it
    // through because this listener has it too. That the record and its files stay therefore
    // depends on the download manager's deletion, not on that filter.
    const index = library.container.read<object[]>(StorageKeys.userDownloadsMapKey) ?? [];
    library.container.write(StorageKeys.userDownloadsMapKey, [other, ...index]);
    const before = library.folderEntries();
    const settings = openSettings();
    settings.showDialog('deleteAccount');
    await settings.deleteAccount();

    const after = deviceState();
    expect([after.sounds, after.playlists]).toEqual([0, 1]);
    expect(
      library.boxes
        .getPlaylists()
        .values()[0]
        ?.songs.map((stored) => stored.id),
    ).toEqual([song(1).id, song(2).id]);
    // The dot or dash after the id keeps the match exact: for an id of 3, `3.mp3` and `3-…` are
    // left out of the expected list, while `31.mp3` stays in it.
    expect(after.files).toEqual(
      before.filter((name) => !name.startsWith(`${song(0).id}.`) && !name.startsWith(`${song(0).id}-`)),
    );
    expect(after.files).toContain('playlist-40.jpg');
    // This listener's entry is gone as a whole, and the other one is unchanged.
    expect(after.settings.userDownloadsMapKey).toBe(JSON.stringify([other]));
  });

  describe('refused', () => {
    let faults: FaultServer;
    let refused: string;
    beforeAll(async () => {
      refused = await refusedHost();
      faults = await startFaultServer();
      faults.on('/api/v1/User/Delete', { status: 500, json: { errMsg: 'down' } });
    });
    afterAll(() => faults.close());

    // The hosts are functions because the table is built while tests are collected, before
    // `beforeAll` has assigned `faults` and `refused`. Plain values would be undefined here.
    it.each([
      ['a server error', () => faults.host],
      ['no connection', () => refused],
    ])('after %s, keeps everything and the dialog open with the reason', async (_case, host) => {
      await storeLibrary();
      const app = await startApp();
      // Switched only after the library and the player are set up, since those steps need the
      // working service.
      RestConnect.host = host();
      // The endpoint object keeps the address it was made with: a fresh one goes to the failing host.
      library.registry.delete(AuthConnect);
      // Has to follow the removal above: the controller's constructor is what registers the fresh
      // `AuthConnect`.
      const settings = openSettings();
      const before = deviceState();
      settings.showDialog('deleteAccount');

      // Must resolve, not reject. The controller has no catch around the request, so both failures
      // have to arrive as `false`; a thrown error would skip the reason checked below.
      await settings.deleteAccount();
      expect(settings.openDialog.value).toBe('deleteAccount');
      expect(settings.deleteAccountError.value).toBe(deleteAccountFailedText);
      expect(settings.deletingAccount.value).toBe(false);
      expect(deviceState()).toEqual(before);
      expect(library.auth.user).not.toBeNull();
      // Playback, hub and navigation are untouched because the controller returns before any local
      // cleanup when the service has not confirmed the deletion.
      expect(app.handler.player1.playing).toBe(true);
      expect(app.home.hubConnection).not.toBeNull();
      expect(roots).toEqual([]);
    });
  });
});

describe('signing out', () => {
  it('removes the session and the current playlist, keeps the downloads, stops the players and the hub', async () => {
    await storeLibrary();
    const app = await startApp();
    const settings = openSettings();
    const before = deviceState();

    // Signing out returns no promise; the keys are already cleared when it returns, so the state
    // is read straight away.
    settings.signOut();
    const after = deviceState();
    // Starts from the earlier snapshot and replaces four keys. The first-run mark and the download
    // index must keep their values, unlike after an account deletion.
    expect(after.settings).toEqual({
      ...before.settings,
      accessToken: 'null',
      refresh_token: 'null',
      currentUserId: 'null',
      listCurrentPlaylisyBox: 'null',
    });
    expect([after.sounds, after.playlists, after.files]).toEqual([
      before.sounds,
      before.playlists,
      before.files,
    ]);
    await app.clock.advanceAsync(500);
    expect([app.handler.player1.playing, app.handler.player2.playing]).toEqual([false, false]);
    expect(app.home.hubConnection).toBeNull();
    expect(roots).toEqual([`replaceAll ${RouteNames.splash}`]);
  });
});
