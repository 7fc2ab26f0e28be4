/*
 * Checks what the home controller's actions do to the rest of the app: which playlist and song
 * become current, what the service stores, and which navigator calls going offline causes. Each
 * test gets a new registry with the player, download and home controllers in it, and a navigator
 * that writes its calls to `opened`. The play tests load a list from the service, start it,
 * advance the fake clock and then read the current player. The offline tests set the current route
 * first, because the expected calls depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObservableValue } from '../../core/observable';
import { ApplicationRoute, type NavigatorSeam } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { ServiceRegistry } from '../../core/service-registry';
import { PlaylistModel } from '../../models/playlist-model';
import { FakeClock } from '../../platform/clock/fake-clock';
import { MemoryFileStore } from '../../platform/file-store/memory-file-store';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import { CurrentPlayerController } from '../../services/player/current-player-controller';
import { PlayerController } from '../../services/player/player-controller';
import { bindPlayer } from '../../services/player/testing/bind-player';
import {
  handlerOnFakePlayers,
  signedInServiceForFile,
} from '../../services/player/testing/player-test-setup';
import { Boxes } from '../../storage/boxes/boxes';
import { ExtStorageProvider } from '../../storage/download-folder';
import { DownloadV2 } from '../../storage/download-manager';
import { DownloadQueue } from '../../storage/download-queue';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { PlayListController } from '../playlist/playlist-controller';
import { HomeController } from './home-controller';

// The home page's play and switch actions on the real player controller (fake players, fake clock)
// against the real local service.
const listener = signedInServiceForFile('home-shelf-actions-device');

let registry: ServiceRegistry;
let clock: FakeClock;
let home: HomeController;
let current: CurrentPlayerController;
/**
 * The navigator calls of the running test in order, as text such as "push /DOWNLOADN_SONGS".
 */
let opened: string[];

/**
 * Only `push` also moves the current route; the other calls are just recorded, so after a
 * `popUntil` the route still reads as before.
 */
function recordingNavigator(): NavigatorSeam {
  return {
    push: (route) => {
      opened.push(`push ${route}`);
      ApplicationRoute.currentRoute.value = route;
    },
    pop: () => opened.push('pop'),
    popUntil: (route) => opened.push(`popUntil ${route}`),
    replaceAll: (route) => opened.push(`replaceAll ${route}`),
  };
}

beforeEach(async () => {
  // The players and the player controller share this one clock, so a single advance moves them
  // together.
  clock = new FakeClock();
  registry = new ServiceRegistry();
  const container = await SettingsContainer.installInMemory();
  const audio = new FakeAudioCatalogue();
  for (let id = 1; id <= 200; id++) audio.add(listener.audioUrl(id), 60_000);
  registry.put(handlerOnFakePlayers(registry, clock, audio));
  const storage = new NorvaStorage(() => container);
  await bindPlayer(registry, registry.put(new PlayerController({ registry, storage, clock })));
  // The playlist controller asks the download manager whether its playlist is stored.
  await Boxes.init(new MemoryFileStore());
  const files = new MemoryFileStore();
  const folder = new ExtStorageProvider({ path: '', openFolder: async () => files });
  registry.put(new DownloadV2({ registry, storage, folder, offlineMode: new ObservableValue(false) }));
  registry.put(new DownloadQueue({ registry, storage }));
  // Looked up, not built here: the tests must read the same instance that the registry gives to
  // the other controllers. The player has to be bound before this.
  current = registry.find(CurrentPlayerController);
  // The download step is replaced by one that does nothing, so making a home controller here
  // starts no downloads through it.
  home = registry.put(new HomeController({ registry, redownloadMissing: async () => {} }));
  opened = [];
  ApplicationRoute.install({ nested: recordingNavigator() });
});

// The settings container, the navigator and the current route are held outside the registry and
// would outlive the test. A route left on the downloads page, for example, would change what the
// next offline test opens.
afterEach(async () => {
  registry.reset();
  await Boxes.close();
  SettingsContainer.install(null);
  ApplicationRoute.install({ nested: null });
  ApplicationRoute.currentRoute.value = RouteNames.home;
});

describe('play actions', () => {
  it('a playlist without songs plays nothing; one with songs plays from its first song', async () => {
    const before = current.currentPlaylist.value;
    await home.playFromStart(false, PlaylistModel.gener([], false, 201, 'Empty'));
    // `toBe` compares identity: the current playlist must be the very object from before the call,
    // not an equal one.
    expect(current.currentPlaylist.value).toBe(before);

    await home.getThematic();
    const thematic = home.thematicList.at(0);
    // Fails with a clear reason when the service has no list, and narrows the type for the lines
    // below.
    if (!thematic) throw new Error('no thematic list');
    await home.playFromStart(false, thematic.playlistModel);
    // Time stands still on the fake clock, so whatever the start leaves on a timer runs only
    // through this advance.
    await clock.advanceAsync(50);
    expect(current.currentPlaylist.value).toBe(thematic.playlistModel);
    expect(current.currentItem.value?.id).toBe(thematic.playlistModel.items[0]?.id);
  });

  it('a channel reports its start, then plays from its first song', async () => {
    await home.getChannelList();
    const channel = home.channels.at(0);
    if (!channel) throw new Error('no channel');
    const plays = () =>
      listener
        .service()
        .db.prepare('SELECT channel_id AS id FROM channel_plays WHERE user_id = ?')
        .all(listener.login().user.id);
    // Rows already stored for this user are counted first, and `slice(before)` then leaves the new
    // ones: with 2 rows before and 3 after, just the third is compared.
    const before = plays().length;
    await home.playChannel(channel, false);
    await clock.advanceAsync(50);
    // Exactly one new row, so a start reported twice fails as well.
    expect(plays().slice(before)).toEqual([{ id: channel.id }]);
    expect(current.currentPlaylist.value).toBe(channel.playlistModel);
  });

  it('a collection song plays its collection from that song, and leaves no playlist controller behind', async () => {
    await home.getCustomPlayList();
    // A collection with a `childList` is passed over, as the test needs one that holds songs
    // itself. The third song is taken so that playing from the first would be noticed.
    const playlist = home.customPlaylists.snapshot.find((c) => c.childList === null)?.playlistModel;
    const song = playlist?.items[2];
    if (!playlist || !song) throw new Error('no collection with three songs of its own');
    await home.playCollectionSong(playlist, song);
    await clock.advanceAsync(50);
    expect(current.currentPlaylist.value).toBe(playlist);
    expect(current.currentItem.value?.id).toBe(song.id);
    // Playing a single song must not leave a playlist controller registered once it is done.
    expect(registry.isRegistered(PlayListController)).toBe(false);
  });

  it('a flipped switch reaches the service and the row gets the service record, in place', async () => {
    await home.getChannelList();
    const ids = home.channels.snapshot.map((c) => c.id);
    const channel = home.channels.at(1);
    if (!channel) throw new Error('fewer than two channels');
    // Anything but true counts as off: null or false is switched to true, and true to false.
    const next = channel.suggestLike !== true;
    await home.switchSuggestion(channel, next);
    expect(home.channels.snapshot.map((c) => c.id)).toEqual(ids);
    // The row holds a new object at the same index, while the ids above show that the order did
    // not change.
    expect(home.channels.at(1)).not.toBe(channel);
    expect(home.channels.at(1)?.suggestLike).toBe(next);
  });
});

describe('the offline switch', () => {
  // From home and search the downloads page is pushed directly; from a playlist the stack first
  // goes back to home; on the downloads page itself nothing is opened.
  it.each([
    [RouteNames.home, ['push /DOWNLOADN_SONGS']],
    [RouteNames.search, ['push /DOWNLOADN_SONGS']],
    [RouteNames.playlist, ['popUntil /HOME', 'push /DOWNLOADN_SONGS']],
    [RouteNames.downloadedSongs, []],
  ])('going offline on %s opens %j', (route, expected) => {
    const offlineMode = new ObservableValue(false);
    ApplicationRoute.currentRoute.value = route;
    const stop = home.followOfflineMode(offlineMode);
    listener.offline = true;
    // There is no wait between this and the expectation, so the navigator calls have to happen
    // while the value is being set.
    offlineMode.value = true;
    stop();
    expect(opened).toEqual(expected);
  });

  it('without a downloads page to open (home opens in its place), it asks once while offline', () => {
    ApplicationRoute.install({
      nested: {
        ...recordingNavigator(),
        // Replaces the `push` spread in above: the call is recorded, but the route ends on home as
        // if the downloads page had not opened.
        push: (route) => {
          opened.push(`push ${route}`);
          ApplicationRoute.currentRoute.value = RouteNames.home;
        },
      },
    });
    listener.offline = true;
    home.showDownloadsWhenOffline();
    // Stands for a second drawing of the home page, which makes this call after every one. The
    // route is home again, so the route alone would allow another push, and the page would ask
    // without end.
    home.showDownloadsWhenOffline();
    expect(opened).toEqual(['push /DOWNLOADN_SONGS']);
  });

  it('online, the page stays', () => {
    home.showDownloadsWhenOffline();
    expect(opened).toEqual([]);
  });
});
