/*
 * Runs the controller against a real test service over HTTP, with in-memory storage and fakes for
 * push, hub, clock and audio. The service and its database live for the whole run, while the
 * registry, login, navigator, log lines and recorded home requests are rebuilt before each test.
 * The controller starts its network work without returning a promise, so the tests call it and
 * then wait for a visible result: a page on the nested stack, a log line, a recorded request or a
 * database row.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../server/src/testing';
import { HomeConnect } from '../../api/connections';
import { RestConnect } from '../../api/rest-connect';
import { startFaultServer } from '../../api/testing/fault-server';
import { setLogSink } from '../../core/log';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { session } from '../../core/ports/session';
import { ServiceRegistry } from '../../core/service-registry';
import { Helpers } from '../../models/helpers';
import { PlaylistModel } from '../../models/playlist-model';
import { currentPosition } from '../../platform/background-audio/position-stream';
import { FakeClock } from '../../platform/clock/fake-clock';
import { until } from '../../platform/clock/testing/until';
import { MemoryDeviceId } from '../../platform/device-id/memory-device-id';
import { fetchHttpClient, type HttpClient } from '../../platform/http/http-client';
import { FakeHubPlatform } from '../../platform/hub/fake-hub-client';
import type { PlaybackKey } from '../../platform/keyboard/playback-keys';
import { FakePushTokens } from '../../platform/push/fake-push-tokens';
import { MemoryNotificationTaps } from '../../platform/push/notification-taps';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import { Navigator } from '../../route/navigator';
import type { PlaylistRouteArguments } from '../../route/playlist-route-arguments';
import { AuthorizationService } from '../../services/authorization-service';
import { ButtonState } from '../../services/player/button-state';
import { PlayerController } from '../../services/player/player-controller';
import { bindPlayer } from '../../services/player/testing/bind-player';
import { handlerOnFakePlayers } from '../../services/player/testing/player-test-setup';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { HomeController } from '../home/home-controller';
import { ApplicationController } from './application-controller';

let service: TestService;
let registry: ServiceRegistry;
let auth: AuthorizationService;
let nested: Navigator;
/**
 * Messages caught by the log sink. A push message that opens nothing leaves its reason here and
 * nowhere else, since getPlaylist returns nothing.
 */
let logLines: string[];
/** The paths the home controller asked for. */
let homeRequests: string[];

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

beforeEach(async () => {
  // Set again for each test, because the test of the album without songs points the host at a
  // fault server and does not put it back.
  RestConnect.host = service.apiBase;
  logLines = [];
  setLogSink((_level, message) => logLines.push(message));
  registry = new ServiceRegistry();
  const container = await SettingsContainer.installInMemory();
  auth = registry.put(
    new AuthorizationService({
      deviceId: new MemoryDeviceId('application-controller'),
      push: new FakePushTokens(null),
      storage: new NorvaStorage(() => container),
    }),
  );
  // Throwing here makes a failed login show up as a set-up error instead of as a confusing timeout
  // in a later wait.
  if (!(await auth.createUserByDeviceId())) throw new Error('device login failed');
  homeRequests = [];
  // Records the path, then passes the request on unchanged, so the answers are still the service's
  // own. HomeConnect alone gets this client: the playlist requests of push messages go through
  // another connection and are not recorded.
  const counting: HttpClient = {
    request(method, url, headers, body, timeoutMs) {
      homeRequests.push(new URL(url).pathname);
      return fetchHttpClient.request(method, url, headers, body, timeoutMs);
    },
  };
  registry.put(new HomeConnect(counting));
  registry.put(
    new HomeController({ registry, hubPlatform: new FakeHubPlatform(), redownloadMissing: async () => {} }),
  );
  nested = new Navigator(RouteNames.home);
  // The controller reaches the nested navigator through ApplicationRoute, not through the
  // registry, so it has to be installed before a back key or a push message is handled.
  ApplicationRoute.install({ nested });
});

// The session source, the log sink, the current route and the settings container are shared by the
// whole module graph, so they are put back here or they would leak into the next test.
afterEach(() => {
  registry.reset();
  session.setSource(null);
  setLogSink(null);
  ApplicationRoute.install({ nested: null });
  ApplicationRoute.currentRoute.value = RouteNames.home;
  SettingsContainer.install(null);
});

/**
 * Names from the bottom page to the top one; a fresh navigator gives just home.
 */
const stackNames = () => nested.stack.value.map((route) => route.name);

describe('the back key on the application screen', () => {
  it.each([
    { on: RouteNames.playlist, offline: false, popped: true, after: '', reloadsHome: false },
    { on: RouteNames.playlist, offline: true, popped: true, after: '', reloadsHome: false },
    { on: RouteNames.downloadedSongs, offline: false, popped: true, after: '', reloadsHome: true },
    {
      on: RouteNames.downloadedSongs,
      offline: true,
      popped: false,
      after: RouteNames.downloadedSongs,
      reloadsHome: false,
    },
    { on: RouteNames.search, offline: false, popped: false, after: RouteNames.search, reloadsHome: false },
    { on: RouteNames.liked, offline: false, popped: false, after: RouteNames.liked, reloadsHome: false },
  ])('on $on (offline: $offline)', async ({ on, offline, popped, after, reloadsHome }) => {
    // Registering the controller does not load home, since init is not called. A recorded request
    // can therefore come only from the back key.
    const controller = registry.put(new ApplicationController({ registry }));
    auth.offlineMode.value = offline;
    // The page and the current route are set separately because the controller decides by the
    // current route but pops the navigator. Both must name the same page for the case to be
    // realistic.
    nested.push(on);
    ApplicationRoute.currentRoute.value = on;

    controller.onBackKey();

    // The stack and the route change synchronously inside onBackKey, so they are checked at once.
    // Only the home load has to be waited for.
    expect(stackNames()).toEqual(popped ? [RouteNames.home] : [RouteNames.home, on]);
    expect(ApplicationRoute.currentRoute.value).toBe(after);
    if (reloadsHome)
      await until('the home load', () => homeRequests.some((p) => p.endsWith('/CustomPlayList')));
    else expect(homeRequests).toEqual([]);
  });
});

describe('a tapped push message', () => {
  // SQLite rows come back untyped; the caller states the row's shape and nothing checks it.
  const one = <T>(sql: string) => service.db.prepare(sql).get() as T;
  const named = (sql: string) => one<{ id: number; name: string }>(sql);
  let taps: MemoryNotificationTaps;
  beforeEach(() => {
    taps = new MemoryNotificationTaps();
  });

  /** Taps a notification carrying `data` while the app runs; the arguments of the page it opened. */
  async function opened(data: Record<string, string>): Promise<PlaylistRouteArguments> {
    // A test may call this several times, but the controller is set up once. A second subscription
    // to the same taps would handle one tap twice and could push two pages.
    if (!registry.isRegistered(ApplicationController)) {
      registry.put(new ApplicationController({ registry, taps })).setupInteractedMessage();
    }
    taps.tap(data);
    // Two pages means home plus the playlist. A caller must pop the page before opening the next
    // one: with the old page still there, this wait would end immediately and return the old
    // arguments.
    await until('the playlist page', () => nested.stack.value.length === 2);
    expect(nested.top.name).toBe(RouteNames.playlist);
    return nested.top.args as PlaylistRouteArguments;
  }

  it('opens an album, a channel and a thematic list with their covers and labels', async () => {
    // The album must have songs, because the controller refuses to open one whose playlist is
    // empty.
    const album = named(
      'SELECT id, name_en AS name FROM albums WHERE id IN (SELECT album_id FROM songs) ORDER BY id LIMIT 1',
    );
    // Push data holds strings, so the id is sent as text and the controller parses it after
    // checking that it is all digits.
    const albumArgs = await opened({ id: String(album.id), type: 'album' });
    expect(albumArgs).toMatchObject({ title: album.name, coverImage: expect.stringContaining('/') });
    expect(albumArgs.playlistModel?.items.length).toBeGreaterThan(0);
    expect(albumArgs.mapKeyCategory).toBeUndefined();
    nested.pop();

    const artist = named('SELECT id, name_en AS name FROM artists ORDER BY id LIMIT 1');
    const channelArgs = await opened({ id: String(artist.id), type: 'channel' });
    // The controller passes its category label through the translation, so the expected value is
    // the English text. Any string will do for the cover, but null would fail.
    expect(channelArgs).toMatchObject({ mapKeyCategory: 'Channels', coverImage: expect.any(String) });
    expect(channelArgs.playlistModel?.items.length).toBeGreaterThan(0);
    nested.pop();

    const thematic = named('SELECT id, name_en AS name FROM thematic_lists ORDER BY id LIMIT 1');
    const thematicArgs = await opened({ id: String(thematic.id), type: 'thematic' });
    expect(thematicArgs).toMatchObject({ title: thematic.name, mapKeyCategory: 'Channels' });
    // A thematic list takes its cover from its first song's art.
    expect(thematicArgs.coverImage).toBe(thematicArgs.playlistModel?.items[0]?.artAddress);
  });

  it("opens a collection with the cover of its first child's first song, or of its own first song", async () => {
    // Picks a collection that has children, which takes the branch where the cover comes from the
    // first child's playlist.
    const parent = named(`SELECT id, name_en AS name FROM collections c
      WHERE EXISTS (SELECT 1 FROM collections k WHERE k.parent_id = c.id) ORDER BY id LIMIT 1`);
    const parentArgs = await opened({ id: String(parent.id), type: 'customPlaylist' });
    expect(parentArgs.title).toBe(parent.name);
    expect(parentArgs.coverImage).toEqual(expect.stringContaining('/'));
    expect(parentArgs.mapKeyCategory).toBeUndefined();
    nested.pop();

    // Picks a collection with no children but at least one song of its own, so that the cover has
    // to come from its own playlist.
    const leaf = named(`SELECT id, name_en AS name FROM collections c
      WHERE NOT EXISTS (SELECT 1 FROM collections k WHERE k.parent_id = c.id)
        AND EXISTS (SELECT 1 FROM collection_songs s WHERE s.collection_id = c.id) ORDER BY id LIMIT 1`);
    const leafArgs = await opened({ id: String(leaf.id), type: 'customPlaylist' });
    expect(leafArgs.title).toBe(leaf.name);
    expect(leafArgs.coverImage).toBe(leafArgs.playlistModel?.items[0]?.artAddress);
  });

  it('asks for the album when the type is none of the four', async () => {
    const album = named(
      'SELECT id, name_en AS name FROM albums WHERE id IN (SELECT album_id FROM songs) ORDER BY id DESC LIMIT 1',
    );
    // "song" is not among the known types, so the lookup finds nothing and falls back to "album",
    // which then loads normally with the same id.
    expect(await opened({ id: String(album.id), type: 'song' })).toMatchObject({ title: album.name });
    expect(registry.find(ApplicationController).playlistType).toBe('album');
  });

  it('opens the playlist of the message that launched the app', async () => {
    const artist = named('SELECT id, name_en AS name FROM artists ORDER BY id DESC LIMIT 1');
    // The constructor argument is the launching message. No tap is sent here, so the page can come
    // only from initialMessage.
    const launching = new MemoryNotificationTaps({ id: String(artist.id), type: 'channel' });
    registry.put(new ApplicationController({ registry, taps: launching })).setupInteractedMessage();
    await until('the playlist page', () => nested.stack.value.length === 2);
    expect(nested.top.args).toMatchObject({ mapKeyCategory: 'Channels' });
  });

  it.each([
    ['an id that is not decimal digits', { id: '12a', type: 'album' }, 'is not a number'],
    ['an id the service does not know', { id: '987654', type: 'album' }, 'no album 987654 came back'],
    ['an unknown collection', { id: '987654', type: 'customPlaylist' }, 'no customPlaylist 987654 came back'],
  ])('opens nothing for %s, and logs why', async (_, data, why) => {
    const controller = registry.put(new ApplicationController({ registry }));
    controller.getPlaylist(data);
    // The first case is refused before any request is made; the other two log after the service
    // has answered with an empty list. Waiting for the line covers both.
    await until('the log line', () => logLines.some((line) => line.includes(why)));
    expect(stackNames()).toEqual([RouteNames.home]);
  });

  it('ignores a message without data', () => {
    const controller = registry.put(new ApplicationController({ registry }));
    // Zero is the id's initial value, so finding it unchanged shows that no playlist was taken up.
    controller._handleMessage({});
    expect(controller.id).toBe(0);
  });

  it('opens nothing for an album without songs', async () => {
    const faults = await startFaultServer();
    try {
      // Answers with an album that exists but has an empty song list, which passes the "came back"
      // check and reaches the later check for songs.
      faults.on('/api/v1/en/Other/GetAlbumList', {
        status: 200,
        json: [{ id: 5, nameEn: 'Empty', nameRu: 'Пусто', nameHy: 'Դատարկ', imageUrl: null, playList: [] }],
      });
      // Switched after the set-up, so the device login has already gone to the real service.
      RestConnect.host = faults.host;
      const controller = registry.put(new ApplicationController({ registry }));
      controller.getPlaylist({ id: '5', type: 'album' });
      await until('the log line', () => logLines.some((line) => line.includes('album 5 has no songs')));
      expect(stackNames()).toEqual([RouteNames.home]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the server running.
      await faults.close();
    }
  });
});

describe('the playback keys', () => {
  it("play and pause, seek by the seek bar's step from where the song is, and skip with the listens reported", async () => {
    // The database outlives single tests, so the table is emptied to let the count at the end
    // start from zero.
    service.db.prepare('DELETE FROM listens').run();
    // The handler, the player and the controller share this one clock. The controller works out
    // the current position from its own clock, so a different one would give wrong seek targets.
    const clock = new FakeClock();
    const audio = new FakeAudioCatalogue();
    const container = await SettingsContainer.installInMemory();
    const handler = registry.put(handlerOnFakePlayers(registry, clock, audio));
    const player = registry.put(
      new PlayerController({ registry, clock, storage: new NorvaStorage(() => container) }),
    );
    // The controller gets its player from the registry's binding, so the keys need the player
    // bound first.
    await bindPlayer(registry, player);
    const controller = new ApplicationController({ registry, clock });
    const items = Helpers.listMediaItems(
      [1, 6, 11].map((id) => ({
        id,
        nameEn: `Song ${id}`,
        songUrl: `${service.url}/song-${id}.wav`,
        duration: 100,
      })),
    );
    // Registers each address with a length of 100,000 ms, matching the 100 seconds given to the
    // item.
    for (const item of items) audio.add(item.extras.url ?? '', 100_000);
    await player.onTapPlay(false, PlaylistModel.gener(items, null, 104, 'Keys'), items[0]!);
    const settle = (ms = 50) => clock.advanceAsync(ms);
    // Ten seconds of fake time put the first song at position 10, where the seek checks begin.
    await settle(10_000);
    const position = () => Math.round(currentPosition(handler.playbackState.value, clock.now()) / 1000);
    // Sends the keys without waiting between them, as quick presses do, then lets pending work
    // finish while advancing the clock by zero, so the song does not move on.
    const press = async (...keys: PlaybackKey[]) => {
      for (const key of keys) controller.onPlaybackKey(key);
      await settle(0);
    };

    await press('playPause');
    expect(player.buttonState.value).toBe(ButtonState.paused);
    await press('playPause');
    expect(player.buttonState.value).toBe(ButtonState.playing);
    // The step is 5 % of the song; two quick presses go twice as far.
    expect(position()).toBe(10);
    // Each step is 0.05 × 100 = 5 seconds, so 10 + 5 + 5 = 20. Had the second press started from a
    // stale position, the result would be 15.
    await press('seekForward', 'seekForward');
    expect(position()).toBe(20);
    // Five steps back from 20 would reach -5; the controller clamps the target at 0.
    await press('seekBack', 'seekBack', 'seekBack', 'seekBack', 'seekBack');
    expect(position()).toBe(0);

    await press('next');
    await settle();
    expect(player.currentPlayerController.currentItem.value?.id).toBe('6');
    await press('previous');
    await settle();
    expect(player.currentPlayerController.currentItem.value?.id).toBe('1');
    const listens = () => (service.db.prepare('SELECT COUNT(*) AS n FROM listens').get() as { n: number }).n;
    // The skips left song 1 and then song 6, which makes two listens. They travel to the service
    // over real HTTP, so they are waited for instead of being driven by the fake clock.
    await until('both listens reported', () => listens() === 2);
  });
});
