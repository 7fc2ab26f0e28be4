/*
 * Runs the API classes over real HTTP against the project's own service, started anew for each
 * group of tests. It follows whole flows: login and renewal, reading the catalogue, changes that
 * must come back in later lists, and an access token that expires under several requests. Each
 * test gets in-memory settings, and most sign in with a device of their own before they register
 * the connections they need.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deviceLogin, startTestService, type TestService } from '../../../server/src/testing';
import { setLogSink } from '../core/log';
import { Messages } from '../core/ports/messages';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import { currentLocale } from '../i18n/translation-localization';
import type { NorvaUser } from '../models/norva-user';
import { fetchHttpClient, type HttpClient } from '../platform/http/http-client';
import { SettingsContainer } from '../storage/settings-container';
import { TestSession } from '../storage/testing/test-session';
import { ChannelConnect } from './channel-connect';
import { AuthConnect, HomeConnect } from './connections';
import { RestConnect } from './rest-connect';
import { SearchConnect } from './search-connect';
import { StarConnect } from './star-connect';

let registry: ServiceRegistry;
/**
 * Never reset, so each `signIn` uses a device id that no earlier one had and one test's likes and
 * downloads stay out of the next.
 */
let deviceCount = 0;

/** The real HTTP layer, with the path of every request noted. */
class RecordingHttp implements HttpClient {
  readonly paths: string[] = [];
  /**
   * The path is noted before the request goes out, so failed attempts and repeats count too. The
   * query string is left out, which lets paths be compared directly.
   */
  request: HttpClient['request'] = (method, url, headers, body, timeoutMs) => {
    this.paths.push(new URL(url).pathname);
    return fetchHttpClient.request(method, url, headers, body, timeoutMs);
  };
}

function useSession(user: NorvaUser | null, loggedIn = true): void {
  TestSession.install(user, { loggedIn });
}

/**
 * Throws when the login fails, so the cause shows at once instead of as odd results later in the
 * test. The session is installed before the user is returned, so calls made afterwards carry its
 * token.
 */
async function signIn(): Promise<NorvaUser> {
  deviceCount += 1;
  const user = await registry.put(new AuthConnect()).authApi.createUserByDeviceId(`device-${deviceCount}`);
  if (user === null) throw new Error('the device login failed');
  useSession(user);
  return user;
}

/**
 * Must be called in the body of a `describe`, since it registers hooks for that group. It returns
 * a function rather than the service because the service starts in `beforeAll`, after that body
 * has run.
 */
function serviceFor(options: { accessTokenTtlSeconds?: number } = {}): () => TestService {
  let service: TestService | null = null;
  beforeAll(async () => {
    service = await startTestService(options);
  });
  afterAll(async () => {
    await service?.close();
  });
  // The host is static and each group has its own service, so it is set again before every test.
  beforeEach(() => {
    if (service) RestConnect.host = service.apiBase;
  });
  return () => service as TestService;
}

beforeEach(async () => {
  registry = appRegistry;
  // Fresh settings each time keep tokens saved by one test from reaching the next.
  await SettingsContainer.installInMemory();
  setLogSink(() => {});
  Messages.setPresenter({ snack: () => {}, toast: () => {}, dialog: () => {} });
});

afterEach(() => {
  registry.reset();
  setLogSink(null);
  currentLocale.value = 'en_US';
});

describe('the account', () => {
  serviceFor();

  it('the device login, the user of the session and its renewal', async () => {
    const auth = registry.put(new AuthConnect()).authApi;
    const user = await auth.createUserByDeviceId('phone-a');
    expect(user?.accessToken).toEqual(expect.any(String));
    expect(user?.refreshToken).toEqual(expect.any(String));
    // The same device id leads back to the same user rather than to a new account.
    expect((await auth.createUserByDeviceId('phone-a'))?.id).toBe(user?.id);

    const restored = await auth.getUserInfo(user?.accessToken ?? '', user?.refreshToken ?? null);
    expect(restored).toMatchObject({ id: user?.id, accessToken: user?.accessToken });

    // The unusable access token makes the service answer 401, so this call runs through the
    // renewal: the user stays the same while the refresh token changes.
    const renewed = await auth.getUserInfo('not-a-token', user?.refreshToken ?? null);
    expect(renewed?.id).toBe(user?.id);
    expect(renewed?.refreshToken).not.toBe(user?.refreshToken);

    // The refresh token was rotated: the old one is refused.
    expect(await auth.refreshAccessToken(user?.refreshToken ?? null)).toBeNull();
  });

  it('account deletion ends the session', async () => {
    const user = await signIn();
    const auth = registry.put(new AuthConnect()).authApi;
    expect(await auth.deleteAccount()).toBe(true);
    // The refresh token is null, so the renewal cannot bring the session back either.
    expect(await auth.getUserInfo(user.accessToken ?? '', null)).toBeNull();
  });
});

describe('the catalogue', () => {
  serviceFor();

  it('reads every list into records in the current language', async () => {
    await signIn();
    // Set before the requests, since the language is part of their paths.
    currentLocale.value = 'ru_RU';
    const home = registry.put(new HomeConnect());
    const [collections, channels, thematic, forYou] = await Promise.all([
      home.otherApi.getCustomPlayList(),
      home.otherApi.getChannelList(),
      home.otherApi.getThematicSongs(),
      home.songsApi.getSongsForYou(),
    ]);
    expect(collections.length).toBeGreaterThan(0);
    expect(channels.length).toBeGreaterThan(0);
    // The call asks for at most 10 channels.
    expect(channels.length).toBeLessThanOrEqual(10);
    expect(thematic.length).toBeGreaterThan(0);
    expect(forYou.length).toBeGreaterThan(0);
    const names = [
      ...collections.map((c) => c.name),
      ...channels.map((c) => c.name),
      ...thematic.map((t) => t.name),
    ];
    // Ё and ё are listed separately because they lie outside the ranges А-Я and а-я.
    expect(names.every((name) => /[А-Яа-яЁё]/.test(name))).toBe(true);
    expect(forYou[0]?.title).toMatch(/[А-Яа-яЁё]/);
    expect(forYou.map((s) => s.extras.player).slice(0, 3)).toEqual([1, 2, 1]);

    const channel = channels[0];
    expect((await home.songsApi.getChannelById(channel?.id ?? -1))?.id).toBe(channel?.id);
    // Not every collection has children, so one that does is looked up; its first child must point
    // back to it.
    const withChild = collections.find((c) => c.childList !== null);
    expect(withChild?.childList?.[0]?.parentID).toBe(withChild?.id);
  });

  // Both calls may go out with an empty token, and the service still has to answer with content.
  it('works signed out where the token may be empty', async () => {
    useSession(null, false);
    const home = registry.put(new HomeConnect());
    expect((await home.otherApi.getCustomPlayList()).length).toBeGreaterThan(0);
    expect((await home.songsApi.getNewPlaylist([], 0, 0, false)).length).toBeGreaterThan(0);
  });

  it('getNewPlaylist leaves out what is already queued', async () => {
    await signIn();
    const songs = registry.put(new HomeConnect()).songsApi;
    const queued = await songs.getNewPlaylist([], 0, 0, false);
    // The queue from the first call is passed in as already known. The two places of 10 affect
    // only the numbering, which this test does not look at.
    const more = await songs.getNewPlaylist(queued, 10, 10, false);
    const ids = new Set(queued.map((item) => item.id));
    expect(more.some((item) => ids.has(item.id))).toBe(false);
  });
});

describe('the listener state', () => {
  serviceFor();

  it('likes, downloads and listening reports come back in the lists', async () => {
    await signIn();
    const home = registry.put(new HomeConnect());
    const [song] = await home.songsApi.getSongsForYou();
    const [channel] = await home.otherApi.getChannelList();
    const [collection] = await home.otherApi.getCustomPlayList();
    // Queue items hold the id as a string, while the calls that change the state take a number.
    const songId = Number(song?.id);

    await home.songsApi.likeSong(true, songId);
    await home.songsApi.likeChannel(true, channel?.id ?? -1);
    await home.songsApi.likePlaylist(true, collection?.id ?? -1);
    expect(await home.songsApi.download(songId, true)).toBe(true);
    // The duration comes first and the position second. This single report is what the last-albums
    // list is checked for below.
    await home.songsApi.listening(song?.duration ?? 0, 12.7, songId);

    const liked = await home.songsApi.getLikedSongs();
    expect(liked.find((item) => item.id === song?.id)?.extras.liked).toBe(true);
    expect((await home.songsApi.getLikedChannels()).map((c) => c.id)).toContain(channel?.id);
    expect((await home.songsApi.getLikedCustomPlaylist()).map((c) => c.id)).toContain(collection?.id);
    // An exact match works because the account is new and has downloaded nothing else.
    expect((await home.songsApi.getDownloadedSongs()).map((item) => item.id)).toEqual([song?.id]);
    expect((await home.otherApi.getAlbumLastList()).length).toBe(1);

    expect(await home.songsApi.download(songId, false)).toBe(true);
    expect(await home.songsApi.getDownloadedSongs()).toEqual([]);
  });

  it('artists, their channels and the searches', async () => {
    await signIn();
    const stars = registry.put(new StarConnect());
    const [star] = await stars.getStarsList(1);
    expect(star?.firstName).not.toBe('');
    // The answer to a selection is a list of artists that no longer holds the one just chosen.
    expect(await stars.artistSelect(star?.id ?? -1, true)).not.toContainEqual(
      expect.objectContaining({ id: star?.id }),
    );

    const artist = registry.put(new HomeConnect()).artistApi;
    await artist.suggetLike(star?.id ?? -1, true);
    expect((await artist.getArtistPlaylist(star?.id ?? -1))?.suggestLike).toBe(true);

    const search = registry.put(new SearchConnect());
    const found = await search.searchSong(star?.firstName ?? '');
    // An artist's channel carries the artist's id, so the star's id can be looked for among the
    // channels found.
    expect(found?.channels.map((c) => c.id)).toContain(star?.id);
    expect(await search.getOftenSearched()).not.toBeNull();
    const channels = await registry.put(new ChannelConnect()).searchSong(star?.firstName ?? '');
    expect(channels.map((c) => c.id)).toContain(star?.id);
  });
});

describe('an access token that expires', () => {
  const service = serviceFor({ accessTokenTtlSeconds: 1 });

  it('is renewed once for requests that meet 401 together, and the new tokens are saved', async () => {
    // The login bypasses the API classes to keep the first pair of tokens at hand for comparison.
    // The user is then read while the access token, valid for one second, still works.
    const login = await deviceLogin(service(), 'phone-expiring');
    const user = (await registry
      .put(new AuthConnect())
      .authApi.getUserInfo(login.accessToken, login.refreshToken))!;
    useSession(user);
    // Waits 1.3 seconds, longer than the token's lifetime of one second, so that every request
    // below starts with an expired token.
    await new Promise((resolve) => setTimeout(resolve, 1_300));

    const http = new RecordingHttp();
    const home = registry.put(new HomeConnect(http));
    const answers = await Promise.all([
      home.songsApi.getLikedSongs(),
      home.songsApi.getDownloadedSongs(),
      home.otherApi.getAlbumLastList(),
      home.otherApi.getChannelList(),
      home.songsApi.getLikedChannels(),
    ]);
    expect(answers[3]?.length).toBeGreaterThan(0);
    expect(http.paths.filter((path) => path === '/api/v1/gettoken')).toHaveLength(1);
    // Five requests meet 401, one renewal follows, and all five are sent again: 5 + 1 + 5 = 11.
    expect(http.paths).toHaveLength(11);

    // The renewal writes the new tokens into the session's user object, which is the same object
    // as `user`, so no new lookup is needed.
    expect(user.refreshToken).not.toBe(login.refreshToken);
    const stored = SettingsContainer.instance;
    expect(stored.read('accessToken')).toBe(user.accessToken);
    expect(stored.read('refresh_token')).toBe(user.refreshToken);
    // The saved refresh token is the one the service still accepts.
    const next = await registry
      .put(new AuthConnect())
      .authApi.refreshAccessToken(stored.read('refresh_token'));
    expect(next?.id).toBe(user.id);
  });
});
