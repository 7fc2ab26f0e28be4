/*
 * These tests drive the API objects over real HTTP against a local server and check both
 * directions: what a call puts on the wire, and what an answer becomes. Each test signs in a test
 * user, registers the answers it needs, puts a connection object in the registry and calls one of
 * its methods. The server's request record and the snack, dialog and log arrays hold what
 * happened, and beforeEach empties them so that exact counts can be expected. Host and time-out
 * have to be set before a connection is put, because it copies both when it is initialised.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { ObservableValue } from '../core/observable';
import { type DialogMessage, Messages, type SnackMessage } from '../core/ports/messages';
import { session } from '../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import { currentLocale } from '../i18n/translation-localization';
import { Helpers } from '../models/helpers';
import { NorvaUser } from '../models/norva-user';
import { TestSession } from '../storage/testing/test-session';
import { ChannelConnect } from './channel-connect';
import { AuthConnect, HomeConnect } from './connections';
import { RestConnect } from './rest-connect';
import { SearchConnect } from './search-connect';
import { StarConnect } from './star-connect';
import { type FaultServer, type RecordedRequest, startFaultServer } from './testing/fault-server';

let server: FaultServer;
/**
 * The app-wide registry, not one of its own: RestConnect looks up its host and time-out there, so
 * a separate registry would not carry the settings made here.
 */
let registry: ServiceRegistry;
/**
 * Created once and handed to the session of each test, so setting its value takes effect without
 * installing another session.
 */
const offline = new ObservableValue(false);
/**
 * Kept so that a test can set its user to null after the install and so play the signed-out case.
 */
let signedIn: TestSession;
const snacks: SnackMessage[] = [];
const dialogs: DialogMessage[] = [];
/**
 * Log messages without their level, in the order written. Many tests compare the whole array, so
 * one extra log line makes them fail.
 */
const lines: string[] = [];

/**
 * A song record with enough fields to be read into a queue item. The id is a number here but comes
 * out as text, so song(1) gives the item id "1".
 */
const song = (id: number) => ({ id, songUrl: `http://media.test/${id}.mp3`, nameEn: `Song ${id}` });
/**
 * A channel that can be read. The malformed cases further down leave out "image" to make the same
 * reader throw.
 */
const channel = { id: 4, image: 'http://media.test/c4.jpg', nameEn: 'Channel', playList: [song(1)] };

beforeAll(async () => {
  server = await startFaultServer();
});

afterAll(async () => {
  await server.close();
});

// Runs before any connection exists in a test; the helpers below rely on the host, the session and
// the empty arrays being ready by then.
beforeEach(() => {
  // The host lives in a settings object held by the registry, which afterEach resets, so it has to
  // be set again for each test and before the first put.
  RestConnect.host = server.host;
  registry = appRegistry;
  // Emptied in place, here and below: the server and the sinks keep pushing to these same arrays,
  // so a new array would stay empty.
  server.requests.length = 0;
  offline.value = false;
  // The token "access-1" is the one the request table expects in "Access-Token"; "refresh-1" must
  // not turn up there.
  signedIn = TestSession.install(new NorvaUser(17, null, 'access-1', 'refresh-1'), { offlineMode: offline });
  snacks.length = 0;
  dialogs.length = 0;
  lines.length = 0;
  // Toasts are dropped, so no test here can notice one; snacks and dialogs are recorded whole.
  Messages.setPresenter({ snack: (m) => snacks.push(m), toast: () => {}, dialog: (m) => dialogs.push(m) });
  setLogSink((_level, message) => lines.push(message));
});

// Registry, log sink and locale outlive a single test. Without this, the "ru_RU" of one test would
// change the language segment of the paths in the next ones.
afterEach(() => {
  registry.reset();
  setLogSink(null);
  currentLocale.value = 'en_US';
});

/**
 * Putting the object in the registry is what runs its onInit; a connection that was only
 * constructed would still have an empty base address. This is a function because the table rows
 * are built before beforeEach has run.
 */
const home = () => registry.put(new HomeConnect());
const auth = () => registry.put(new AuthConnect());
/**
 * Gives the request only if it was the sole one, so a repeated or additional request fails the
 * test too. The cast is needed because an indexed read may be typed as possibly undefined, which
 * the length check does not narrow.
 */
const only = (): RecordedRequest => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0] as RecordedRequest;
};

describe('requests as the service expects them', () => {
  // Columns: test name, call, method, path without "/api", query, JSON body (null for none) and
  // "Access-Token" (null when the header must be absent).
  type Case = [
    string,
    () => Promise<unknown>,
    string,
    string,
    Record<string, string>,
    unknown,
    string | null,
  ];
  // The values are text because query parameters arrive as text. The start is fixed at "1";
  // getStarsList takes its own start and so spells out its query.
  const page = (viewCount: string) => ({ startIndex: '1', viewCount });
  // The rows fix the wire format literally, odd spellings included: suggetLike sends the key
  // "suggestLike", while artistSelect sends "suggetLike". The listening row shows fractions being
  // cut and numbers sent as text: 184.9 and 61.4 become "184" and "61". The like calls send ids as
  // numbers, and a null "like" has to stay in the body as null.
  const cases: Case[] = [
    [
      'listening',
      () => home().songsApi.listening(184.9, 61.4, 12),
      'POST',
      '/v1/en/Songs/Listening',
      {},
      { songID: '12', position: '61', duration: '184' },
      'access-1',
    ],
    [
      'likeSong',
      () => home().songsApi.likeSong(null, 12),
      'POST',
      '/v1/en/Songs/Like',
      {},
      { songID: 12, like: null },
      'access-1',
    ],
    [
      'likePlaylist',
      () => home().songsApi.likePlaylist(true, 3),
      'POST',
      '/v1/en/Other/PlaylistLike',
      {},
      { playListID: 3, like: true },
      'access-1',
    ],
    [
      'likeChannel',
      () => home().songsApi.likeChannel(false, 4),
      'POST',
      '/v1/en/Other/ChannelLike',
      {},
      { channelID: 4, like: false },
      'access-1',
    ],
    [
      'download',
      () => home().songsApi.download(12, true),
      'POST',
      '/v1/en/Songs/Download',
      {},
      { add: true, songID: 12 },
      'access-1',
    ],
    [
      'getChannelById',
      () => home().songsApi.getChannelById(4),
      'GET',
      '/v1/en/Other/GetChannelList',
      { id: '4' },
      null,
      'access-1',
    ],
    [
      'getDownloadedSongs',
      () => home().songsApi.getDownloadedSongs(),
      'GET',
      '/v1/en/Songs/DownloadList',
      page('1000'),
      null,
      'access-1',
    ],
    [
      'getLikedSongs',
      () => home().songsApi.getLikedSongs(),
      'GET',
      '/v1/en/Songs/LikedList',
      page('300'),
      null,
      'access-1',
    ],
    [
      'getSongsForYou',
      () => home().songsApi.getSongsForYou(),
      'GET',
      '/v1/en/Songs/ForYou',
      page('300'),
      null,
      'access-1',
    ],
    [
      'getLikedCustomPlaylist',
      () => home().songsApi.getLikedCustomPlaylist(),
      'GET',
      '/v1/en/Other/LikedPlaylist',
      page('300'),
      null,
      'access-1',
    ],
    [
      'getLikedChannels',
      () => home().songsApi.getLikedChannels(),
      'GET',
      '/v1/en/Other/LikedChannellist',
      page('300'),
      null,
      'access-1',
    ],
    [
      'getNewPlaylist',
      () => home().songsApi.getNewPlaylist([], 0, 0, false),
      'GET',
      '/v1/en/Songs/GetNewPlaylist',
      {},
      null,
      'access-1',
    ],
    [
      'getCustomPlayList',
      () => home().otherApi.getCustomPlayList(),
      'GET',
      '/v1/en/Other/CustomPlayList',
      {},
      null,
      'access-1',
    ],
    [
      'getCustomPlayList(id)',
      () => home().otherApi.getCustomPlayList(8),
      'GET',
      '/v1/en/Other/CustomPlayList',
      { id: '8' },
      null,
      'access-1',
    ],
    [
      'getChannelList',
      () => home().otherApi.getChannelList(),
      'GET',
      '/v1/en/Other/GetChannelList',
      page('10'),
      null,
      'access-1',
    ],
    [
      'getChannelList(id)',
      () => home().otherApi.getChannelList(4),
      'GET',
      '/v1/en/Other/GetChannelList',
      { ...page('10'), id: '4' },
      null,
      'access-1',
    ],
    [
      'getThematicSongs(id)',
      () => home().otherApi.getThematicSongs(2),
      'GET',
      '/v1/en/Songs/ThematicList',
      { id: '2' },
      null,
      'access-1',
    ],
    [
      'getAlbumLastList',
      () => home().otherApi.getAlbumLastList(),
      'GET',
      '/v1/en/Other/GetAlbumLastList',
      page('20'),
      null,
      'access-1',
    ],
    [
      'getAlbumList',
      () => home().otherApi.getAlbumList(5),
      'GET',
      '/v1/en/Other/GetAlbumList',
      { ...page('0'), id: '5' },
      null,
      'access-1',
    ],
    [
      'channelPlay',
      () => home().otherApi.channelPlay(4),
      'GET',
      '/v1/en/Other/ChannelListening',
      { id: '4' },
      null,
      'access-1',
    ],
    [
      'suggetLike',
      () => home().artistApi.suggetLike(9, true),
      'POST',
      '/v1/en/Artists/Suggest',
      {},
      { artistID: 9, suggestLike: true },
      'access-1',
    ],
    [
      'getArtistPlaylist',
      () => home().artistApi.getArtistPlaylist(9),
      'GET',
      '/v1/en/Artists/Get',
      { id: '9' },
      null,
      'access-1',
    ],
    [
      'getStarsList',
      () => registry.put(new StarConnect()).getStarsList(21, 'Siru'),
      'GET',
      '/v1/en/Artists/GetList',
      { startIndex: '21', viewCount: '20', name: 'Siru' },
      null,
      'access-1',
    ],
    [
      'artistSelect',
      () => registry.put(new StarConnect()).artistSelect(9, false),
      'POST',
      '/v1/en/Artists/Select',
      {},
      { artistID: 9, suggetLike: false },
      'access-1',
    ],
    [
      'searchSong',
      () => registry.put(new SearchConnect()).searchSong('nar'),
      'GET',
      '/v1/en/Other/Search',
      { q: 'nar' },
      null,
      'access-1',
    ],
    [
      'getOftenSearched',
      () => registry.put(new SearchConnect()).getOftenSearched(),
      'GET',
      '/v1/en/Other/LastSearch',
      {},
      null,
      'access-1',
    ],
    [
      'channel searchSong',
      () => registry.put(new ChannelConnect()).searchSong('nar'),
      'GET',
      '/v1/en/Other/SearchChannel',
      { q: 'nar' },
      null,
      'access-1',
    ],
    [
      'createUserByDeviceId',
      () => auth().authApi.createUserByDeviceId('dev-1'),
      'POST',
      '/v1/auth/deviceLogin',
      {},
      { deviceID: 'dev-1' },
      null,
    ],
    [
      'getUserInfo',
      () => auth().authApi.getUserInfo('stored-access', 'stored-refresh'),
      'GET',
      '/v1/auth/getuser',
      {},
      null,
      'stored-access',
    ],
    [
      'addOrUpdateFirebaseToken',
      () => auth().authApi.addOrUpdateFirebaseToken('push-1'),
      'POST',
      '/v1/en/auth/AddOrUpdateUserToken',
      { token: 'push-1' },
      {},
      'access-1',
    ],
    ['deleteAccount', () => auth().authApi.deleteAccount(), 'POST', '/v1/User/Delete', {}, {}, 'access-1'],
  ];

  // No answer is registered for the call, and its result is ignored: only the request counts, and
  // the call has to settle whatever comes back.
  it.each(cases)('%s', async (_name, call, method, path, query, body, token) => {
    await call();
    const sent = only();
    // The "/api" part comes from the host and the rest from the endpoint, so this also checks that
    // the two are joined correctly.
    expect(sent).toMatchObject({ method, path: `/api${path}`, query });
    // An empty body counts as null, which keeps a GET apart from a POST that sends the empty
    // object {}.
    expect(sent.body === '' ? null : JSON.parse(sent.body)).toEqual(body);
    // The name is looked up in lower case although it is sent as "Access-Token". A missing header
    // becomes null, so it is not confused with one that was sent empty.
    expect(sent.headers['access-token'] ?? null).toBe(token);
  });

  it('refreshAccessToken sends only the refresh token', async () => {
    await auth().authApi.refreshAccessToken('refresh-9');
    const sent = only();
    expect(sent).toMatchObject({ method: 'GET', path: '/api/v1/gettoken' });
    expect(sent.headers['refresh-token']).toBe('refresh-9');
    // The old access token must stay out of this request even though a user with one is signed in.
    expect(sent.headers['access-token']).toBeUndefined();
  });

  // toCulture fills the {l} of a path when the call is made, so a locale changed at run time
  // applies to the next request: "ru_RU" gives "ru", as "en_US" gives "en" elsewhere.
  it('with the locale ru_RU the language segment is "ru"', async () => {
    currentLocale.value = 'ru_RU';
    await home().songsApi.likeSong(true, 1);
    expect(only().path).toBe('/api/v1/ru/Songs/Like');
  });

  // These operations work signed out. The header is expected to be there with empty text, which
  // differs from leaving it out, and the request still goes to the server.
  it.each([
    ['getCustomPlayList', () => home().otherApi.getCustomPlayList()],
    ['getChannelList', () => home().otherApi.getChannelList()],
    ['getThematicSongs', () => home().otherApi.getThematicSongs()],
    ['getNewPlaylist', () => home().songsApi.getNewPlaylist([], 0, 0, false)],
  ])('%s without a signed-in user sends an empty "Access-Token"', async (_name, call) => {
    signedIn.user = null;
    await call();
    expect(only().headers['access-token']).toBe('');
  });

  // The token header is built inside the guarded part of the call. With no user it throws before
  // anything is sent; the error is logged and the caller gets the failure value, here an empty
  // list.
  it('an operation that needs a user sends nothing without one', async () => {
    signedIn.user = null;
    expect(await home().songsApi.getLikedSongs()).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(lines).toEqual([expect.stringMatching(/^Exception occured: .*Access-Token/)]);
  });

  // Unlike the list reads, these two also tell the user. The title differs by operation, while the
  // log line has the same form as elsewhere.
  it.each([
    ['channelPlay', () => home().otherApi.channelPlay(4), 'channelPlay'],
    ['deleteAccount', () => auth().authApi.deleteAccount(), 'Error'],
  ])('%s failing on the way shows its snack message and logs the error', async (_name, call, title) => {
    signedIn.user = null;
    await call();
    expect(server.requests).toHaveLength(0);
    expect(snacks).toEqual([{ title, message: expect.stringMatching(/Access-Token/) }]);
    expect(lines).toEqual([expect.stringMatching(/^Exception occured: .*Access-Token/)]);
  });

  // In channelPlay the offline check comes before the token header is built, so being offline is a
  // quiet return and not a failure.
  it.each([
    ['listening', () => home().songsApi.listening(10, 1, 1)],
    ['channelPlay', () => home().otherApi.channelPlay(1)],
  ])('%s sends nothing while offline', async (_name, call) => {
    offline.value = true;
    await call();
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // Songs alternate between two players, and the index counts per player from 0: song 1 is player
  // 1 index 0, song 2 is player 2 index 0, song 3 is player 1 index 1.
  it('song lists become queue items with the two-player split', async () => {
    server.on('/api/v1/en/Songs/LikedList', { status: 200, json: [song(1), song(2), song(3)] });
    const items = await home().songsApi.getLikedSongs();
    expect(items.map((i) => [i.id, i.extras.player, i.extras.index])).toEqual([
      ['1', 1, 0],
      ['2', 2, 0],
      ['3', 1, 1],
    ]);
  });

  // Each row pairs a call that can report a failed load with the plain one for the same path. The
  // pages need the null to tell a failed load from a list that is truly empty.
  it.each<[string, string, () => Promise<unknown[] | null>, () => Promise<unknown[]>]>([
    [
      'customPlayListOrNull',
      '/v1/en/Other/CustomPlayList',
      () => home().otherApi.customPlayListOrNull(),
      () => home().otherApi.getCustomPlayList(),
    ],
    [
      'channelListOrNull',
      '/v1/en/Other/GetChannelList',
      () => home().otherApi.channelListOrNull(),
      () => home().otherApi.getChannelList(),
    ],
    [
      'thematicSongsOrNull',
      '/v1/en/Songs/ThematicList',
      () => home().otherApi.thematicSongsOrNull(),
      () => home().otherApi.getThematicSongs(),
    ],
    [
      'albumLastListOrNull',
      '/v1/en/Other/GetAlbumLastList',
      () => home().otherApi.albumLastListOrNull(),
      () => home().otherApi.getAlbumLastList(),
    ],
    [
      'likedSongsOrNull',
      '/v1/en/Songs/LikedList',
      () => home().songsApi.likedSongsOrNull(),
      () => home().songsApi.getLikedSongs(),
    ],
    [
      'songsForYouOrNull',
      '/v1/en/Songs/ForYou',
      () => home().songsApi.songsForYouOrNull(),
      () => home().songsApi.getSongsForYou(),
    ],
    [
      'likedChannelsOrNull',
      '/v1/en/Other/LikedChannellist',
      () => home().songsApi.likedChannelsOrNull(),
      () => home().songsApi.getLikedChannels(),
    ],
    [
      'likedCustomPlaylistOrNull',
      '/v1/en/Other/LikedPlaylist',
      () => home().songsApi.likedCustomPlaylistOrNull(),
      () => home().songsApi.getLikedCustomPlaylist(),
    ],
  ])(
    '%s gives null for a 503 page and [] for an empty list; the system name gives [] for both',
    async (_name, path, orNull, plain) => {
      // The status alone decides: anything but 200 gives the failure value before the body is
      // read, so the HTML page never reaches a JSON reader.
      server.on(`/api${path}`, {
        status: 503,
        text: '<html>Service Unavailable</html>',
        contentType: 'text/html',
      });
      expect(await orNull()).toBeNull();
      expect(await plain()).toEqual([]);
      // Registering the same path again replaces the 503, so the next call sees a proper empty
      // list.
      server.on(`/api${path}`, { status: 200, json: [] });
      expect(await orNull()).toEqual([]);
    },
  );

  // The service answers a list even when asked for one id; the second channel, id 5, is ignored.
  it('getChannelById takes the first channel', async () => {
    server.on('/api/v1/en/Other/GetChannelList', { status: 200, json: [channel, { ...channel, id: 5 }] });
    expect((await home().songsApi.getChannelById(4))?.id).toBe(4);
  });

  // The tokens stand beside the "user" record in the answer, not inside it, and have to be moved
  // into the user. The full name is joined from the first and last name.
  it('the device login puts the tokens into the user', async () => {
    server.on('/api/v1/auth/deviceLogin', {
      status: 200,
      json: { user: { id: 3, firstName: 'Anna', lastName: 'P' }, accessToken: 'a', refreshToken: 'r' },
    });
    const user = await auth().authApi.createUserByDeviceId('dev');
    expect(user).toMatchObject({ id: 3, fullName: 'Anna P', accessToken: 'a', refreshToken: 'r' });
  });

  it('getUserInfo keeps the stored tokens; on 401 it renews through the refresh token', async () => {
    // This answer carries no tokens, so the ones in the result can only be the two passed as
    // arguments.
    server.on('/api/v1/auth/getuser', { status: 200, json: { id: 3 } });
    expect(await auth().authApi.getUserInfo('a', 'r')).toMatchObject({
      id: 3,
      accessToken: 'a',
      refreshToken: 'r',
    });

    // From here no session stands behind the call: the refresh token given as argument is what the
    // renewal has to work with, and the new pair must come back in the returned user.
    session.setSource(null);
    server.on('/api/v1/auth/getuser', { status: 401, json: {} });
    server.on('/api/v1/gettoken', {
      status: 200,
      json: { user: { id: 3 }, accessToken: 'a2', refreshToken: 'r2' },
    });
    expect(await auth().authApi.getUserInfo('a', 'r')).toMatchObject({
      accessToken: 'a2',
      refreshToken: 'r2',
    });
  });

  // The text of "errMsg" becomes the dialog title. The caller gets null and no exception, so it
  // has to check the result.
  it('a refused refresh shows the server message in a dialog and answers null', async () => {
    server.on('/api/v1/gettoken', { status: 400, json: { errMsg: 'Refresh token is not valid' } });
    expect(await auth().authApi.refreshAccessToken('old')).toBeNull();
    expect(dialogs).toEqual([
      expect.objectContaining({
        title: 'Refresh token is not valid',
        icon: 'assets/svg/info.svg',
        buttons: [expect.objectContaining({ label: 'Close' })],
      }),
    ]);
  });

  // A 500 is still an answer, so nothing is thrown and no snack appears; the next test shows the
  // case without an answer.
  it('deleteAccount answered 500 is false without a snack message', async () => {
    server.on('/api/v1/User/Delete', { status: 500, json: {} });
    expect(await auth().authApi.deleteAccount()).toBe(false);
    expect(snacks).toEqual([]);
  });

  it('deleteAccount that times out shows a TimeoutException snack message', async () => {
    // Has to come before auth(): the connection copies the time-out when it is put in the
    // registry, and a later change would not reach it.
    RestConnect.timeoutMs = 200;
    server.on('/api/v1/User/Delete', 'hang');
    try {
      expect(await auth().authApi.deleteAccount()).toBe(false);
    } finally {
      // Put back in a finally block so that a failed expectation cannot leave 200 ms as the limit
      // for whatever runs next.
      RestConnect.timeoutMs = 120_000;
    }
    expect(snacks).toEqual([expect.objectContaining({ title: 'TimeoutException' })]);
  });

  // The answer has status 200 but no "user", so it fails while being read. The log is searched for
  // one matching line and not compared whole, while the snack message must end in a space.
  it('a malformed device login answer gives null, a log line and the error snack message', async () => {
    server.on('/api/v1/auth/deviceLogin', { status: 200, json: { accessToken: 'a' } });
    expect(await auth().authApi.createUserByDeviceId('dev')).toBeNull();
    expect(lines).toContainEqual(expect.stringMatching(/^Error stackTrace: /));
    expect(snacks).toEqual([{ title: 'ERROR: ', message: expect.stringMatching(/ $/) }]);
  });

  // The two log forms differ in more than spelling: this one prints the error with its type name,
  // as in "TypeError: ...".
  const occured = /^Exception occured: TypeError: /;
  // This form prints a description of the error; the lookahead rejects a line that continues with
  // the type name.
  const occurred = /^Exception occurred: (?!TypeError)/;
  // Columns: test name, path without "/api", JSON of the answer, call, expected failure value,
  // pattern of the log line.
  type Malformed = [string, string, unknown, () => Promise<unknown>, unknown, RegExp];
  // All of these are sent with status 200, so what fails is the reading. One bad element spoils
  // the whole answer: in the thematic case the first list is fine and the second is 5, yet the
  // result is [] and not one list. Calls for a single record, and the song search, fail with null.
  const malformed: Malformed[] = [
    [
      'a channel without "image"',
      '/v1/en/Other/GetChannelList',
      [{ id: 4, nameEn: 'x' }],
      () => home().otherApi.getChannelList(),
      [],
      occured,
    ],
    [
      'an album without "id"',
      '/v1/en/Other/GetAlbumLastList',
      [{ nameEn: 'x' }],
      () => home().otherApi.getAlbumLastList(),
      [],
      occured,
    ],
    [
      'a thematic answer whose second list is not a record',
      '/v1/en/Songs/ThematicList',
      [{ id: 201, nameEn: 'Pop', nameRu: 'Поп', nameHy: 'Փոփ', playList: [] }, 5],
      () => home().otherApi.getThematicSongs(),
      [],
      occured,
    ],
    [
      'an album list that is an object',
      '/v1/en/Other/GetAlbumList',
      { id: 1 },
      () => home().otherApi.getAlbumList(5),
      [],
      occurred,
    ],
    [
      'an empty channel array',
      '/v1/en/Other/GetChannelList',
      [],
      () => home().songsApi.getChannelById(4),
      null,
      occured,
    ],
    [
      'an empty artist array',
      '/v1/en/Artists/Get',
      [],
      () => home().artistApi.getArtistPlaylist(9),
      null,
      occured,
    ],
    [
      'an object where a list is due',
      '/v1/en/Songs/ForYou',
      { id: 1 },
      () => home().songsApi.getSongsForYou(),
      [],
      occured,
    ],
    [
      'a star without "name"',
      '/v1/en/Artists/GetList',
      [{ id: 1 }],
      () => registry.put(new StarConnect()).getStarsList(1),
      [],
      occured,
    ],
    [
      'a search answer that is a list',
      '/v1/en/Other/Search',
      [],
      () => registry.put(new SearchConnect()).searchSong('q'),
      null,
      occurred,
    ],
    [
      'a channel search answer with a channel without "image"',
      '/v1/en/Other/SearchChannel',
      [{ id: 4, nameEn: 'x' }],
      () => registry.put(new ChannelConnect()).searchSong('q'),
      [],
      occurred,
    ],
    [
      'a user without "id"',
      '/v1/auth/getuser',
      { firstName: 'A' },
      () => auth().authApi.getUserInfo('a', 'r'),
      null,
      /^TypeError: /,
    ],
  ];

  it.each(malformed)(
    '%s gives the failure value and its log line',
    async (_case, path, json, call, failure, line) => {
      server.on(`/api${path}`, { status: 200, json });
      expect(await call()).toEqual(failure);
      // Exactly one line: the error must be logged once, not again by an outer layer.
      expect(lines).toEqual([expect.stringMatching(line)]);
    },
  );

  // The failure value follows the kind of result: an empty list for a list, false for an operation
  // that reports success.
  it('a 404 or no answer gives the failure value', async () => {
    expect(await home().otherApi.getCustomPlayList()).toEqual([]);
    expect(await home().songsApi.download(1, true)).toBe(false);
    expect(await auth().authApi.addOrUpdateFirebaseToken('p')).toBe(false);
  });
});

describe('getNewPlaylist numbering', () => {
  // Five queued songs split into 1, 3, 5 for player 1 (indexes 0 to 2) and 2, 4 for player 2
  // (indexes 0 and 1). The "after five songs" case continues from exactly there: last indexes 2
  // and 1, with player 2 next.
  const queued = Helpers.listMediaItems([song(1), song(2), song(3), song(4), song(5)]);
  // Reduces each new item to id, player and index. The queue passed in is the same for all cases;
  // where numbering goes on is told by the two last indexes and the flag, not by the queue's
  // length.
  const places = async (answer: unknown[], last1: number, last2: number, startWithPlayer2: boolean) => {
    server.on('/api/v1/en/Songs/GetNewPlaylist', { status: 200, json: answer });
    const items = await home().songsApi.getNewPlaylist(queued, last1, last2, startWithPlayer2);
    return items.map((i) => [Number(i.id), i.extras.player, i.extras.index]);
  };

  // Each player goes on from its own last index plus one, and the flag says who takes the first
  // new song. With 5, 4 and player 2 first, song 11 gets player 2 index 5, song 12 player 1 index
  // 6, song 13 player 2 index 6.
  it.each([
    [
      'player 1 first',
      4,
      4,
      false,
      [
        [11, 1, 5],
        [12, 2, 5],
        [13, 1, 6],
      ],
    ],
    [
      'player 2 first',
      5,
      4,
      true,
      [
        [11, 2, 5],
        [12, 1, 6],
        [13, 2, 6],
      ],
    ],
    [
      'after five songs',
      2,
      1,
      true,
      [
        [11, 2, 2],
        [12, 1, 3],
        [13, 2, 3],
      ],
    ],
  ] as const)('%s', async (_case, last1, last2, startWithPlayer2, expected) => {
    expect(await places([song(11), song(12), song(13)], last1, last2, startWithPlayer2)).toEqual(expected);
  });

  // Song 3 is in the queue already. It must be dropped before places are given: song 12 then gets
  // player 2 index 5, where counting the skipped song would have made it player 1 index 6 and left
  // a gap.
  it('a song already queued is skipped and takes no place', async () => {
    expect(await places([song(11), song(3), song(12)], 4, 4, false)).toEqual([
      [11, 1, 5],
      [12, 2, 5],
    ]);
  });

  // The second element is text, not a record. The readable song 11 is given up with it, so a queue
  // is never extended by part of an answer.
  it('a broken song gives the empty list', async () => {
    expect(await places([song(11), 'x'], 4, 4, false)).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Exception occured: /)]);
  });
});
