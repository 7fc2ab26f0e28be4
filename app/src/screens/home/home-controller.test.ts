/*
 * Exercises `HomeController` in three settings: against a local service over real HTTP and a real
 * hub, with chosen list requests diverted to faulty answers, and with a fake hub for events and
 * errors. The service and the fault server run for the whole file, while each test builds its own
 * registry and controller. `signedInHome` wires the real setting and counts requests, hub builds
 * and resends; `fakeHome` wires the fake one. Much of the controller's work is started without
 * being awaited, so tests poll with `until` before they check. Waits between list attempts run on
 * a `FakeClock` where a test must control them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../server/src/testing';
import { HomeConnect } from '../../api/connections';
import { RestConnect } from '../../api/rest-connect';
import {
  type FaultReply,
  type FaultServer,
  refusedHost,
  startFaultServer,
} from '../../api/testing/fault-server';
import { setLogSink } from '../../core/log';
import { session } from '../../core/ports/session';
import { ServiceRegistry } from '../../core/service-registry';
import { currentLocale } from '../../i18n/locale';
import { NorvaUser } from '../../models/norva-user';
import { FakeClock } from '../../platform/clock/fake-clock';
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
import { HomeController, type HomeList } from './home-controller';
import { retryDelaysMs } from './retried-load';

let service: TestService;
let faultServer: FaultServer;
let refused: string;
let storage: NorvaStorage;
let registry: ServiceRegistry;
let logLines: string[];

// `RestConnect.host` has to be set before a controller is constructed, because `hubUrl` is a field
// that reads the host once, at construction.
beforeAll(async () => {
  service = await startTestService();
  faultServer = await startFaultServer();
  refused = await refusedHost();
  RestConnect.host = service.apiBase;
  const container = await SettingsContainer.installInMemory();
  storage = new NorvaStorage(() => container);
});

afterAll(async () => {
  await faultServer.close();
  await service.close();
});

// The session source, log sink and locale are shared module state, so a test that changed them
// would otherwise leak into the next. The `?.` covers a first test that failed before it made a
// registry.
afterEach(() => {
  registry?.reset();
  session.setSource(null);
  setLogSink(null);
  currentLocale.value = 'en_US';
});

/**
 * Polls every 10 ms on real time, so it still works while a test's `FakeClock` stands still. A
 * condition that already holds returns without a timer; one that stays false past `ms` throws with
 * `what` in the message.
 */
async function until(what: string, test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Each call starts a fresh array. A message logged without an error keeps a trailing space, which
 * the expectations on whole lines have to include.
 */
function captureLog(): void {
  logLines = [];
  setLogSink((_level, message, error) => logLines.push(`${message} ${error ?? ''}`));
}

/** What the route layer answers in the service's place, by path ("/api/v1/en/..."); "refused" for no answer. */
type Faults = Map<string, FaultReply | 'refused'>;

/**
 * A real sign-in of a new device, the real HTTP client and the real hub client, both counted. A request
 * whose path has a fault goes to the fault server (or an address that refuses it) instead of the service.
 */
async function signedInHome(device: string, options: { faults?: Faults; clock?: FakeClock } = {}) {
  // Capturing starts before the sign-in, so `expectNoTokenLogged` also covers the lines logged
  // while the token is obtained.
  captureLog();
  registry = new ServiceRegistry();
  // The service is registered before the controller because `onInit` looks it up and, finding
  // none, returns without watching sign-out or offline mode.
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
      const path = new URL(url).pathname;
      // Recorded before the routing, so an attempt that meets a fault counts like one the service
      // answers.
      requests.push(`${method} ${path}`);
      // Looked up anew for each request: a test that deletes the path from its map sends the next
      // attempt to the service.
      const fault = options.faults?.get(path);
      if (fault !== undefined) {
        const host = fault === 'refused' ? refused : faultServer.host;
        if (fault !== 'refused') faultServer.on(path, fault);
        return fetchHttpClient.request(method, url.replace(service.apiBase, host), headers, body, timeoutMs);
      }
      return fetchHttpClient.request(method, url, headers, body, timeoutMs);
    },
  };
  const built: HubClient[] = [];
  // Passes each real client through unchanged and keeps it in build order, so tests can compare
  // `hubConnection` with `built` by identity and see how many connections were made.
  const hub: HubPlatform = {
    build(address) {
      const client = signalRHubPlatform.build(address);
      built.push(client);
      return client;
    },
  };
  // One object holds both counts, so the reference returned to the test shows later increments;
  // plain numbers would be copied at their starting values.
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
    new HomeController({
      registry,
      hubPlatform: hub,
      redownloadMissing,
      resendWaiting,
      clock: options.clock,
    }),
  );
  return { auth, token: user.accessToken, home, requests, built, redownloads };
}

type Home = Awaited<ReturnType<typeof signedInHome>>;

/**
 * `getHomeData` does not wait for the hub to start, hence the polling. It does replace
 * `hubConnection` before it resolves, since `updateLastListenAlbums` has no await of its own. On a
 * second load the wait therefore watches the new connection and cannot be satisfied by the earlier
 * one.
 */
async function loadedAndConnected(h: Home): Promise<HubClient> {
  await h.home.getHomeData();
  await until('the hub connection', () => h.home.hubConnection?.state === 'Connected');
  return h.home.hubConnection as HubClient;
}

const albumIds = (h: Home) => h.home.lastListenAlbums.snapshot.map((a) => a.id);

/**
 * Both forms are checked because the hub address carries the encoded one: `a+b/c=d&e` appears
 * there as `a%2Bb%2Fc%3Dd%26e`, which a search for the raw token would miss.
 */
function expectNoTokenLogged(token: string): void {
  const all = logLines.join('\n');
  expect(all).not.toContain(token);
  expect(all).not.toContain(encodeURIComponent(token));
}

describe('HomeController against the local service', () => {
  it('a home load fills every list and builds one hub connection that starts', async () => {
    const h = await signedInHome('home-load');
    // A newly signed-in device has no liked or played songs, so one song is liked and played
    // first; otherwise those two lists would stay empty and the wait below would time out.
    const songs = await h.home.homeConnect.songsApi.getSongsForYou();
    const liked = songs[0];
    if (!liked) throw new Error('no songs for you');
    await h.home.homeConnect.songsApi.likeSong(true, Number(liked.id));
    await h.home.homeConnect.songsApi.listening(30, 10, liked.id);

    await h.home.getHomeData();
    // The collections can be checked at once because they are the one list `loadLists` awaits. The
    // others are still on their way and need the polling below.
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

    // This line is logged only after `start()` has resolved, so the `Connected` state can be
    // checked without another wait.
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
    // Played before the home load, so that album A arrives with the loaded list and the next album
    // can only come from a push.
    await h.home.homeConnect.songsApi.listening(30, 10, first.id);
    await loadedAndConnected(h);
    await until('the recently played album', () => h.home.lastListenAlbums.length === 1);
    const albumA = h.home.lastListenAlbums.at(0);
    if (!albumA) throw new Error('no album');
    // The second song must belong to another album: a song of album A would move A to the front
    // again and the list would stay at one entry.
    const ofA = new Set(albumA.playlistModel.items.map((s) => s.id));
    const other = songs.find((s) => !ofA.has(s.id));
    if (!other) throw new Error('every song is of one album');

    await h.home.homeConnect.songsApi.listening(30, 10, other.id);
    await until('the pushed album', () => h.home.lastListenAlbums.length === 2);
    const albumB = albumIds(h)[0];
    expect(albumIds(h)).toEqual([albumB, albumA.id]);
    expect(albumB).not.toBe(albumA.id);

    // With the list at [B, A], the push of A filters out the old A and puts the new one in front
    // of the rest, giving [A, B]. The length stays 2, so the wait looks at the first id instead.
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
    // The earlier connection is stopped without being awaited, so it may still be open when the
    // second load returns.
    await until('the earlier connection to stop', () => earlier.state === 'Disconnected');

    // Handlers go on both clients, so a push that still reached the earlier one would be counted.
    // The counts are compared only once the newer client has received its push.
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
    // These ids are compared with the list after the restart, which shows that the reload brought
    // back the same album and not just some album.
    const played = albumIds(h);
    // As if its push had been missed and a home load had found no service: only the load on
    // reconnection brings the lists back.
    h.home.lastListenAlbums.set([]);
    h.home.customPlaylists.set([]);

    await service.stop();
    await until('the connection to notice', () => connection.state === 'Reconnecting');
    await service.start();
    // The longer limit leaves room for the waits between the hub client's own reconnection
    // attempts.
    await until('the connection to come back', () => connection.state === 'Connected', 15_000);
    // The same client has to come back. Reconnection reloads the lists through `loadLists` and not
    // `getHomeData`, so no second connection is built.
    expect(h.home.hubConnection).toBe(connection);
    expect(h.built).toHaveLength(1);
    await until('the recently played list', () => h.home.lastListenAlbums.length === 1);
    expect(albumIds(h)).toEqual(played);
    await until('the collections', () => h.home.customPlaylists.length > 0);
    await until('what waited to be sent', () => h.redownloads.resends === 1);

    // The song's album is already in the list, so another push changes neither its length nor its
    // order. A separate counter, attached after the reconnection, is what reveals it.
    let pushes = 0;
    connection.on('LastListenAlbum', () => pushes++);
    await h.home.homeConnect.songsApi.listening(30, 10, first.id);
    await until('the next push', () => pushes === 1);
  });

  it('the return online sends what waited for the service', async () => {
    const h = await signedInHome('home-back-online');
    h.auth.offlineMode.value = true;
    // Going offline must send nothing; the controller's watcher acts only when the value turns
    // false.
    expect(h.redownloads.resends).toBe(0);
    h.auth.offlineMode.value = false;
    await until('what waited to be sent', () => h.redownloads.resends === 1);
  });

  it('sign-out stops the current connection', async () => {
    const h = await signedInHome('home-signout');
    const connection = await loadedAndConnected(h);
    h.auth.logout();
    // This holds without waiting because `stopHub` clears the field before it awaits the client's
    // stop.
    expect(h.home.hubConnection).toBeNull();
    await until('the connection to stop', () => connection.state === 'Disconnected');
  });

  it('while offline nothing is sent and no connection is built', async () => {
    const h = await signedInHome('home-offline');
    h.auth.offlineMode.value = true;
    // Emptied in place, since the HTTP wrapper keeps pushing into this same array.
    h.requests.length = 0;
    const { home } = h;
    await home.getHomeData();
    // Each method is called directly because each has its own offline check. Through `getHomeData`
    // alone, its early return would hide a check that one of them lacked.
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
    // Gives work started without being awaited a moment to show up as a request or a connection.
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
    // The second channel is used because it has a place to lose: a refresh that moved it to the
    // front would change the order of ids.
    const target = before[1];
    if (!target) throw new Error('fewer than two channels');

    // Flipping the switch makes the refreshed channel differ from the old one. A value of null or
    // false becomes true, and true becomes false.
    await home.suggestLike(target.id, target.suggestLike !== true);
    await home.getChannelById(target.id);
    const after = home.channels.toArray();
    expect(after.map((c) => c.id)).toEqual(before.map((c) => c.id));
    expect(after[1]).not.toBe(target);
    expect(after[1]?.suggestLike).toBe(target.suggestLike !== true);
    expect(after.filter((_, i) => i !== 1)).toEqual(before.filter((_, i) => i !== 1));

    // For an id the list does not hold, the controller returns early, whether the service gives no
    // channel or one that is not among those shown.
    await home.getChannelById(987_654);
    expect(home.channels.toArray()).toEqual(after);
  });

  it('channelsLoaded is false while the channels load; the selection is titled in the language of its answer', async () => {
    const h = await signedInHome('home-states');
    const { home } = h;
    // A first complete load sets the flag to true, so the false below is the second load's doing
    // and not the initial value.
    await home.getChannelList();
    const loading = home.getChannelList();
    // The flag is cleared before the method's first await, so it is visible as soon as the call
    // returns its promise.
    expect(home.channelsLoaded.value).toBe(false);
    await loading;
    expect(home.channelsLoaded.value).toBe(true);

    const forYou = home.getForYouList();
    // The locale changes after the load has begun but before it has finished. The title is
    // translated when the songs arrive, so it comes out in Russian.
    currentLocale.value = 'ru_RU';
    await forYou;
    expect(home.forYouPlaylist.value.title).toBe('Только для тебя');
  });
});

describe('HomeController after a start whose lists the service did not give', () => {
  const html503: FaultReply = {
    status: 503,
    text: '<html><body>Service Unavailable</body></html>',
    contentType: 'text/html',
  };
  const cutJson503: FaultReply = { status: 503, text: '{"errMsg": "overlo', contentType: 'application/json' };
  // The status reports success, yet the body breaks off inside the JSON. It has to count as a
  // failed load and not as an empty list, or no retry would follow.
  const cutJson200: FaultReply = {
    status: 200,
    text: '[{"id": 1, "nameEn": "Half',
    contentType: 'application/json',
  };

  /** A listener with a liked and a played song, so that every list has something to show. */
  async function listenerWithHistory(device: string, faults: Faults, clock: FakeClock) {
    const h = await signedInHome(device, { faults, clock });
    // The song comes straight from the service's database because the personal selection may be
    // the very list under fault, and asking for it here would also add to the counted requests.
    const song = service.db.prepare('SELECT id FROM songs ORDER BY id LIMIT 1').get() as { id: number };
    await h.home.homeConnect.songsApi.likeSong(true, song.id);
    await h.home.homeConnect.songsApi.listening(30, 10, song.id);
    return h;
  }

  // The `Record` over `HomeList` makes the type checker demand an entry here for a newly added
  // list, which then joins the check that the other lists are filled.
  const sizes: Record<HomeList, (home: HomeController) => number> = {
    lastListenAlbums: (home) => home.lastListenAlbums.length,
    thematic: (home) => home.thematicList.length,
    forYou: (home) => home.forYouPlaylist.value.items.length,
    channels: (home) => home.channels.length,
    liked: (home) => home.likedSongs.length,
    collections: (home) => home.customPlaylists.length,
  };

  // Each list fails once, and the rows share four kinds of failure: an HTML error page, an error
  // with cut JSON, a success with cut JSON, and a refused connection.
  it.each<[HomeList, string, FaultReply | 'refused']>([
    ['lastListenAlbums', '/Other/GetAlbumLastList', html503],
    ['thematic', '/Songs/ThematicList', cutJson503],
    ['forYou', '/Songs/ForYou', cutJson200],
    ['channels', '/Other/GetChannelList', 'refused'],
    ['liked', '/Songs/LikedList', html503],
    ['collections', '/Other/CustomPlayList', cutJson503],
  ])(
    '%s that failed offer a retry, are asked again after the waits and fill once %s answers',
    async (list, endpoint, fault) => {
      const path = `/api/v1/en${endpoint}`;
      const faults: Faults = new Map([[path, fault]]);
      const clock = new FakeClock();
      const h = await listenerWithHistory(`home-fault-${list}`, faults, clock);
      const { home } = h;
      const asked = () => h.requests.filter((r) => r === `GET ${path}`).length;
      const load = home.loads[list];

      // The clock holds nothing but the waits before new attempts.
      const nextAttemptSet = () => until('the next attempt to be set', () => clock.pending === 1);
      await home.getHomeData();
      await nextAttemptSet();
      // One failed request, nothing to show and the retry on offer. Checking the three together
      // shows the state between two attempts.
      expect([asked(), sizes[list](home), load.offersRetry.value]).toEqual([1, 0, true]);
      // The other lists are there.
      await until('the other lists', () =>
        Object.entries(sizes).every(([other, size]) => other === list || size(home) > 0),
      );

      // The fault lasts through the first new attempt.
      await clock.advanceAsync(retryDelaysMs[0]!);
      await nextAttemptSet();
      expect([asked(), sizes[list](home), load.offersRetry.value]).toEqual([2, 0, true]);

      // From here the service answers this path, so the third attempt, after the second wait, is
      // the one that fills the list.
      faults.delete(path);
      await clock.advanceAsync(retryDelaysMs[1]!);
      await until('the list', () => sizes[list](home) > 0);
      expect(load.offersRetry.value).toBe(false);
      // A minute is well past the longest wait, so an attempt still scheduled would show. The
      // count stays at 3: the first load and two retries.
      await clock.advanceAsync(60_000);
      expect(asked()).toBe(3);
    },
  );

  it("asks again after growing waits while the fault lasts, not while offline, and at once on the listener's retry", async () => {
    const path = '/api/v1/en/Songs/ThematicList';
    const clock = new FakeClock();
    const h = await signedInHome('home-fault-waits', { faults: new Map([[path, html503]]), clock });
    const askedAt: number[] = [];
    const asked = () => h.requests.filter((r) => r === `GET ${path}`).length;
    // Advancing the fake clock only fires the wait; the request itself is real and needs polling.
    // The fake time does not move meanwhile, so `askedAt` records the exact moment the attempt was
    // due.
    const attempt = async (wait: number) => {
      const before = asked();
      await clock.advanceAsync(wait);
      await until('an attempt', () => asked() > before);
      askedAt.push(clock.now());
      // The clock holds nothing but the wait before the next attempt, set once this one failed.
      await until('the next attempt to be set', () => clock.pending === 1);
    };
    await h.home.getThematic();
    // The waits add up to the times below: 1000, then 1000 + 2000 = 3000, then 7000, 15000, 30000
    // and 45000. The repeated 15000 shows that the wait stops growing there.
    for (const wait of [1000, 2000, 4000, 8000, 15_000, 15_000]) await attempt(wait);
    expect(askedAt).toEqual([1000, 3000, 7000, 15_000, 30_000, 45_000]);

    h.auth.offlineMode.value = true;
    await clock.advanceAsync(60_000);
    // Seven is the first load plus the six attempts above; the minute spent offline added none.
    expect(asked()).toBe(7);

    // Back online the listener's retry asks at once, and the waits start over.
    h.auth.offlineMode.value = false;
    // For this list `retryList` ends in the same `load()`, so the direct call stands for a tap on
    // the shelf's retry.
    await h.home.getThematic();
    expect(asked()).toBe(8);
    // An attempt after 1000 ms shows that the waits began again; had they carried on, the next
    // would have come only after 15000 ms.
    await attempt(1000);
    expect(asked()).toBe(9);
  });

  it('an empty list the service gave offers no retry and is not asked again', async () => {
    const clock = new FakeClock();
    // A new listener: nothing played, nothing liked.
    const h = await signedInHome('home-empty-lists', { clock });
    await h.home.getHomeData();
    await until('the lists', () => h.home.forYouPlaylist.value.items.length > 0);
    // The home load starts these two lists without waiting for them. Loading them again and
    // awaiting makes sure both have had their answer before the requests are counted.
    await h.home.getAlbumLastList();
    await h.home.getLikedList();
    const count = h.requests.length;
    await clock.advanceAsync(60_000);
    expect([h.home.lastListenAlbums.length, h.home.likedSongs.length]).toEqual([0, 0]);
    // An empty array is still an answer: the controller's attempt reports failure only for null,
    // so an empty shelf alone does not bring up the retry.
    expect(h.home.loads.lastListenAlbums.offersRetry.value).toBe(false);
    expect(h.home.loads.liked.offersRetry.value).toBe(false);
    expect(h.requests.slice(count).filter((r) => !r.includes('/CommonHub'))).toEqual([]);
  });
});

describe('HomeController hub events and failures the local service never produces', () => {
  // The characters matter in a query string: sent raw, `&` would end the value early and `+` could
  // be read as a space.
  const token = 'a+b/c=d&e';

  // No `AuthorizationService` is registered, so `onInit` watches nothing. The installed user
  // supplies the token, without which `updateLastListenAlbums` would log an error and build no
  // connection. Tests call that method directly, so no list is loaded.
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

  // The empty case stops at the length check. The others go through JSON, where undefined becomes
  // the text `null`, and end in the catch that logs a malformed album.
  it.each([
    ['no arguments', []],
    ['an argument that is not an album', [{ nameEn: 'no id' }]],
    ['an undefined argument', [undefined]],
  ])('an event with %s changes nothing', async (_name, args) => {
    const { hub, home } = fakeHome();
    await home.updateLastListenAlbums();
    // A valid album goes first, which proves that the handler is attached and gives the bad event
    // a list it could damage.
    hub.built[0]?.emit('LastListenAlbum', album(1));
    hub.built[0]?.emit('LastListenAlbum', ...args);
    // `albumIds` reads nothing but `home`, so the cast of a partial object is enough.
    expect(albumIds({ home } as Home)).toEqual([1]);
  });

  it('keeps as many recently played albums as the home load shows, however many are pushed', async () => {
    const { hub, home } = fakeHome();
    await home.updateLastListenAlbums();
    // After 25 pushes the row holds 25 down to 6. Album 10 is among them, so pushing it again
    // leaves 19 others, all of which fit behind it: it moves to the front and 6 is not dropped.
    for (let id = 1; id <= 25; id++) hub.built[0]?.emit('LastListenAlbum', album(id));
    hub.built[0]?.emit('LastListenAlbum', album(10));
    expect(albumIds({ home } as Home)).toEqual([
      10, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 9, 8, 7, 6,
    ]);
  });

  // The two errors take the two branches of the catch in `updateLastListenAlbums`, told apart by
  // the prefix of the logged line.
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
    await expect(home.updateLastListenAlbums()).resolves.toBeUndefined();
    // Exactly one line is expected, such as `HubConnection TimeoutException TimeoutError: no
    // answer ` for the first case, with the trailing space that `captureLog` adds.
    expect(logLines.filter((l) => l.startsWith('HubConnection'))).toEqual([`${prefix}${String(error)} `]);
    // The build throws before the new connection is stored, so the field keeps its earlier value,
    // here null.
    expect(home.hubConnection).toBeNull();
  });
});
