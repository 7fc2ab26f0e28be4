/*
 * Checks `HomeController` in two settings. In the first, `signedInHome` signs a new device in to a
 * local service and uses the real HTTP and SignalR clients, wrapped so that requests, built
 * connections and callbacks can be counted. In the second, `fakeHome` gives the controller a fake
 * hub, so a test can emit events and make a build fail at will. Much of the controller's work runs
 * unawaited, so tests poll with `until` before they assert. The service is shared by the tests,
 * while registry and log are new for each home.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../server/src/testing';
import { HomeConnect } from '../../api/connections';
import { RestConnect } from '../../api/rest-connect';
import { setLogSink } from '../../core/log';
import { session } from '../../core/ports/session';
import { ServiceRegistry } from '../../core/service-registry';
import { currentLocale } from '../../i18n/locale';
import { NorvaUser } from '../../models/norva-user';
import { MemoryDeviceId } from '../../platform/device-id/memory-device-id';
import { fetchHttpClient, type HttpClient } from '../../platform/http/http-client';
import { FakeHubPlatform } from '../../platform/hub/fake-hub-client';
import type { HubClient, HubPlatform } from '../../platform/hub/hub-client';
import { signalRHubPlatform } from '../../platform/hub/signalr-hub-client';
import { FakePushTokens } from '../../platform/push/fake-push-tokens';
import { AuthorizationService } from '../../services/authorization-service';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { TestSession } from '../../storage/testing/test-session';
import { HomeController } from './home-controller';

let service: TestService;
let storage: NorvaStorage;
let registry: ServiceRegistry;
let logLines: string[];

beforeAll(async () => {
  service = await startTestService();
  // Has to be set before a controller is made: `hubUrl` is computed from `RestConnect.host` once,
  // at construction.
  RestConnect.host = service.apiBase;
  const container = await SettingsContainer.installInMemory();
  storage = new NorvaStorage(() => container);
});

afterAll(() => service.close());

afterEach(() => {
  // Session source, log sink and locale are global, so a value left behind would leak into the
  // next test. The registry may still be undefined if a test failed before making one.
  registry?.reset();
  session.setSource(null);
  setLogSink(null);
  currentLocale.value = 'en_US';
});

/**
 * Polls about every 10 ms and fails with the name of what was awaited. The condition is tested
 * before the deadline, so one that already holds returns at once.
 */
async function until(what: string, test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Starts a fresh array, so lines of an earlier test don't count. A message logged without an error
 * ends in a space, which exact comparisons have to include.
 */
function captureLog(): void {
  logLines = [];
  setLogSink((_level, message, error) => logLines.push(`${message} ${error ?? ''}`));
}

/** A real sign-in of a new device, the real HTTP client and the real hub client, both counted. */
async function signedInHome(device: string) {
  // Capturing starts before the sign-in, so a token logged during the sign-in itself would be
  // found too.
  captureLog();
  registry = new ServiceRegistry();
  // Registered before the controller, whose `onInit` looks this service up and, without it,
  // watches neither sign-out nor offline mode.
  const auth = registry.put(
    new AuthorizationService({
      deviceId: new MemoryDeviceId(device),
      push: new FakePushTokens(null),
      storage,
    }),
  );
  const user = await auth.createUserByDeviceId();
  if (!user?.accessToken) throw new Error('device login failed');
  const requests: string[] = [];
  const http: HttpClient = {
    request(method, url, headers, body, timeoutMs) {
      // Only method and path are recorded; the query is left out. The call then goes on unchanged
      // to the real client.
      requests.push(`${method} ${new URL(url).pathname}`);
      return fetchHttpClient.request(method, url, headers, body, timeoutMs);
    },
  };
  const built: HubClient[] = [];
  const hub: HubPlatform = {
    build(address) {
      const client = signalRHubPlatform.build(address);
      built.push(client);
      return client;
    },
  };
  // `count` rises when `loadLists` has its collections; `resends` rises on a hub reconnection or a
  // return online. Both stand in for the controller's defaults, so no download manager is needed.
  const redownloads = { count: 0, resends: 0 };
  const redownloadMissing = async () => {
    redownloads.count += 1;
  };
  const resendWaiting = async () => {
    redownloads.resends += 1;
  };
  // The controller takes the HomeConnect already registered.
  registry.put(new HomeConnect(http));
  const home = registry.put(
    new HomeController({ registry, hubPlatform: hub, redownloadMissing, resendWaiting }),
  );
  return { auth, token: user.accessToken, home, requests, built, redownloads };
}

type Home = Awaited<ReturnType<typeof signedInHome>>;

/**
 * `getHomeData` does not wait for the hub to start, so the connected state has to be polled for.
 */
async function loadedAndConnected(h: Home): Promise<HubClient> {
  await h.home.getHomeData();
  await until('the hub connection', () => h.home.hubConnection?.state === 'Connected');
  return h.home.hubConnection as HubClient;
}

const albumIds = (h: Home) => h.home.lastListenAlbums.snapshot.map((a) => a.id);

/**
 * The hub address carries the token URL-encoded, so a search for the raw form alone would miss it:
 * `a+b` would show up as `a%2Bb`.
 */
function expectNoTokenLogged(token: string): void {
  const all = logLines.join('\n');
  expect(all).not.toContain(token);
  expect(all).not.toContain(encodeURIComponent(token));
}

describe('HomeController against the local service', () => {
  it('a home load fills every list and builds one hub connection that starts', async () => {
    const h = await signedInHome('home-load');
    const songs = await h.home.homeConnect.songsApi.getSongsForYou();
    const liked = songs[0];
    if (!liked) throw new Error('no songs for you');
    // A new device has no likes and no recently played albums; without this like and the listening
    // below, two of the lists would stay empty and the wait would time out.
    await h.home.homeConnect.songsApi.likeSong(true, Number(liked.id));
    await h.home.homeConnect.songsApi.listening(30, 10, liked.id);

    await h.home.getHomeData();
    // Can be checked straight away because `getHomeData` awaits the collections; the other lists
    // load unawaited and need the wait below.
    expect(h.home.customPlaylists.length).toBeGreaterThan(0);
    const { home } = h;
    await until(
      'every list',
      () =>
        home.channelsLoaded.value &&
        home.channels.length > 0 &&
        home.lastListenAlbums.length > 0 &&
        home.thematicList.length > 0 &&
        home.likedSongs.length > 0 &&
        home.forYouPlaylist.value.items.length > 0,
    );
    expect(home.likedSongs.snapshot.map((s) => s.id)).toEqual([liked.id]);
    expect(home.forYouPlaylist.value).toMatchObject({ id: null, title: 'Only for you' });
    expect(home.forYouPlaylist.value.liked.value).toBeNull();

    await until('the hub start', () => logLines.some((l) => l.startsWith('HubConnection START')));
    expect(h.built).toHaveLength(1);
    expect(h.redownloads.count).toBe(1);
    expect(home.hubConnection).toBe(h.built[0]);
    expect(home.hubConnection?.state).toBe('Connected');
    expectNoTokenLogged(h.token);
  });

  it('a pushed album goes first, and an album already in the list moves to the front', async () => {
    const h = await signedInHome('home-push');
    const songs = await h.home.homeConnect.songsApi.getSongsForYou();
    const first = songs[0];
    if (!first) throw new Error('no songs for you');
    // Played before the home load, so album A arrives with the loaded list, and what follows
    // arrives over the hub.
    await h.home.homeConnect.songsApi.listening(30, 10, first.id);
    await loadedAndConnected(h);
    await until('the recently played album', () => h.home.lastListenAlbums.length === 1);
    const albumA = h.home.lastListenAlbums.at(0);
    if (!albumA) throw new Error('no album');
    const ofA = new Set(albumA.playlistModel.items.map((s) => s.id));
    // The second song has to come from outside album A, or its push would only move A and the list
    // would never reach two.
    const other = songs.find((s) => !ofA.has(s.id));
    if (!other) throw new Error('every song is of one album');

    await h.home.homeConnect.songsApi.listening(30, 10, other.id);
    await until('the pushed album', () => h.home.lastListenAlbums.length === 2);
    const albumB = albumIds(h)[0];
    expect(albumIds(h)).toEqual([albumB, albumA.id]);
    expect(albumB).not.toBe(albumA.id);

    // Replaying the first song pushes album A again: [B, A] has to become [A, B], not [A, B, A].
    await h.home.homeConnect.songsApi.listening(30, 10, first.id);
    await until('album A back in front', () => albumIds(h)[0] === albumA.id);
    expect(albumIds(h)).toEqual([albumA.id, albumB]);
    expectNoTokenLogged(h.token);
  });

  it('a second home load stops the earlier connection: only the new one receives', async () => {
    const h = await signedInHome('home-twice');
    const earlier = await loadedAndConnected(h);
    const newer = await loadedAndConnected(h);
    expect(newer).not.toBe(earlier);
    expect(h.built).toHaveLength(2);
    await until('the earlier connection to stop', () => earlier.state === 'Disconnected');

    // The counters listen on the connections directly, because the controller's list alone could
    // not tell which of the two delivered the push.
    const received = { earlier: 0, newer: 0 };
    earlier.on('LastListenAlbum', () => received.earlier++);
    newer.on('LastListenAlbum', () => received.newer++);
    const [song] = await h.home.homeConnect.songsApi.getSongsForYou();
    if (!song) throw new Error('no songs for you');
    await h.home.homeConnect.songsApi.listening(30, 10, song.id);
    await until('the push', () => received.newer === 1);
    expect(received).toEqual({ earlier: 0, newer: 1 });
    expect(albumIds(h)).toHaveLength(1);
  });

  it('a connection lost when the service stops comes back with it: the lists load again, what waited is sent, pushes arrive again', async () => {
    const h = await signedInHome('home-restart');
    const connection = await loadedAndConnected(h);
    const [first] = await h.home.homeConnect.songsApi.getSongsForYou();
    if (!first) throw new Error('no songs for you');
    await h.home.homeConnect.songsApi.listening(30, 10, first.id);
    await until('the pushed album', () => h.home.lastListenAlbums.length === 1);
    const played = albumIds(h);
    // As if its push had been missed and a home load had found no service: only the load on
    // reconnection brings the lists back.
    h.home.lastListenAlbums.set([]);
    // Filled again only by a new run of `loadLists`, which the reconnection handler starts.
    h.home.customPlaylists.set([]);

    await service.stop();
    // This wait comes before the restart because the state would otherwise still read `Connected`
    // from before the stop, and the next wait would pass without any reconnection.
    await until('the connection to notice', () => connection.state === 'Reconnecting');
    await service.start();
    await until('the connection to come back', () => connection.state === 'Connected', 15_000);
    // Reconnecting keeps the same client: the handler reloads the lists but does not go through
    // `updateLastListenAlbums`, so no second connection is built.
    expect(h.home.hubConnection).toBe(connection);
    expect(h.built).toHaveLength(1);
    await until('the recently played list', () => h.home.lastListenAlbums.length === 1);
    expect(albumIds(h)).toEqual(played);
    await until('the collections', () => h.home.customPlaylists.length > 0);
    await until('what waited to be sent', () => h.redownloads.resends === 1);

    let pushes = 0;
    connection.on('LastListenAlbum', () => pushes++);
    await h.home.homeConnect.songsApi.listening(30, 10, first.id);
    await until('the next push', () => pushes === 1);
  });

  it('the return online sends what waited for the service', async () => {
    const h = await signedInHome('home-back-online');
    h.auth.offlineMode.value = true;
    // Going offline sends nothing; only the change back to false does.
    expect(h.redownloads.resends).toBe(0);
    h.auth.offlineMode.value = false;
    await until('what waited to be sent', () => h.redownloads.resends === 1);
  });

  it('sign-out stops the current connection', async () => {
    const h = await signedInHome('home-signout');
    const connection = await loadedAndConnected(h);
    h.auth.logout();
    // Already null right after `logout`, since `stopHub` clears the field before it awaits the
    // stop. The connection itself takes longer to close, hence the wait below.
    expect(h.home.hubConnection).toBeNull();
    await until('the connection to stop', () => connection.state === 'Disconnected');
  });

  it('while offline nothing is sent and no connection is built', async () => {
    const h = await signedInHome('home-offline');
    h.auth.offlineMode.value = true;
    // Emptied in place, because the HTTP wrapper keeps pushing to this same array.
    h.requests.length = 0;
    const { home } = h;
    await home.getHomeData();
    await Promise.all([
      home.getAlbumLastList(),
      home.getThematic(),
      home.getForYouList(),
      home.getChannelList(),
      home.getLikedList(),
      home.getCustomPlayList(),
      home.getChannelById(1),
      home.suggestLike(1, true),
    ]);
    // Something that must not happen can't be polled for, so unawaited work gets a short time in
    // which to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.requests).toEqual([]);
    expect(h.built).toEqual([]);
    expect(h.redownloads.count).toBe(0);
    expect(home.hubConnection).toBeNull();
  });

  it('getChannelById replaces the channel in place and keeps the order', async () => {
    const h = await signedInHome('home-channel');
    const { home } = h;
    await home.getChannelList();
    const before = home.channels.toArray();
    const target = before[1];
    if (!target) throw new Error('fewer than two channels');

    // Flips the value, with a missing one counting as off: true becomes false, while false, null
    // or undefined becomes true.
    await home.suggestLike(target.id, target.suggestLike !== true);
    await home.getChannelById(target.id);
    const after = home.channels.toArray();
    expect(after.map((c) => c.id)).toEqual(before.map((c) => c.id));
    // A different object at the same index shows that the channel was replaced by the server's
    // answer, not kept from the first load.
    expect(after[1]).not.toBe(target);
    expect(after[1]?.suggestLike).toBe(target.suggestLike !== true);
    expect(after.filter((_, i) => i !== 1)).toEqual(before.filter((_, i) => i !== 1));

    // An id that is not among the channels leaves the list as it was.
    await home.getChannelById(987_654);
    expect(home.channels.toArray()).toEqual(after);
  });

  it('channelsLoaded is false while the channels load; the selection is titled in the language of its answer', async () => {
    const h = await signedInHome('home-states');
    const { home } = h;
    await home.getChannelList();
    // Not awaited on purpose: an async method runs up to its first await at once, so the flag is
    // already false on the next line. The load before it had set the flag to true.
    const loading = home.getChannelList();
    expect(home.channelsLoaded.value).toBe(false);
    await loading;
    expect(home.channelsLoaded.value).toBe(true);

    const forYou = home.getForYouList();
    // The language changes while the request is under way. The title is translated after the
    // answer, so it comes out in Russian although the call began in English.
    currentLocale.value = 'ru_RU';
    await forYou;
    expect(home.forYouPlaylist.value.title).toBe('Только для тебя');
  });
});

describe('HomeController hub events and failures the local service never produces', () => {
  // Holds characters with a meaning of their own in a query, so a token added without encoding
  // would give a different address.
  const token = 'a+b/c=d&e';

  // No `AuthorizationService` is registered here, so `onInit` returns early; the token comes from
  // the installed test session.
  function fakeHome() {
    captureLog();
    registry = new ServiceRegistry();
    const user = new NorvaUser(7, null, token, 'refresh');
    TestSession.install(user);
    const hub = new FakeHubPlatform();
    const home = registry.put(new HomeController({ registry, hubPlatform: hub }));
    return { hub, home };
  }

  const album = (id: number) => ({ id, nameEn: `A${id}`, nameRu: `A${id}`, nameHy: `A${id}`, playList: [] });

  it('the hub address carries the token URL-encoded', async () => {
    const { hub, home } = fakeHome();
    await home.updateLastListenAlbums();
    expect(hub.built.map((c) => c.address)).toEqual([`${home.hubUrl}Access-Token=a%2Bb%2Fc%3Dd%26e`]);
    expect(home.hubUrl).toBe(`${RestConnect.host}/v1/CommonHub?`);
    expectNoTokenLogged(token);
  });

  it.each([
    ['no arguments', []],
    ['an argument that is not an album', [{ nameEn: 'no id' }]],
    ['an undefined argument', [undefined]],
  ])('an event with %s changes nothing', async (_name, args) => {
    const { hub, home } = fakeHome();
    await home.updateLastListenAlbums();
    // A valid album goes first, so the check would notice a bad event that emptied the list as
    // well as one that added to it.
    hub.built[0]?.emit('LastListenAlbum', album(1));
    hub.built[0]?.emit('LastListenAlbum', ...args);
    expect(albumIds({ home } as Home)).toEqual([1]);
  });

  it('keeps as many recently played albums as the home load shows, however many are pushed', async () => {
    const { hub, home } = fakeHome();
    await home.updateLastListenAlbums();
    // After 25 pushes the row holds 25 down to 6, which is 20 albums. Pushing 10 again takes it
    // out of the middle and puts it in front, so the length stays 20 and 6 is not dropped.
    for (let id = 1; id <= 25; id++) hub.built[0]?.emit('LastListenAlbum', album(id));
    hub.built[0]?.emit('LastListenAlbum', album(10));
    expect(albumIds({ home } as Home)).toEqual([
      10, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 9, 8, 7, 6,
    ]);
  });

  it.each([
    [
      'a time-out',
      Object.assign(new Error('no answer'), { name: 'TimeoutError' }),
      'HubConnection TimeoutException ',
    ],
    ['another error', new Error('bad address'), 'HubConnection '],
  ])('a build that fails with %s is logged and leaves the home load alone', async (_name, error, prefix) => {
    const { hub, home } = fakeHome();
    hub.failWith = error;
    // The error is caught inside the method, so the promise resolves and the caller sees no
    // failure.
    await expect(home.updateLastListenAlbums()).resolves.toBeUndefined();
    expect(logLines.filter((l) => l.startsWith('HubConnection'))).toEqual([`${prefix}${String(error)} `]);
    // `build` throws before the new connection is assigned, so the field keeps its initial null.
    expect(home.hubConnection).toBeNull();
  });
});
