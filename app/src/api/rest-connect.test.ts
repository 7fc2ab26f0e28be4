/*
 * Checks how a connection sends requests, turns failures into answers, renews an expired access
 * token and parses lists. One local server runs for the whole suite: a test scripts its replies
 * with server.on, then reads server.requests to see what was sent and in which order. The host
 * setting, the stored values and the request log are shared, so they are set up afresh before each
 * test. A connection copies the host when it is put in the registry, so a test that changes the
 * host does so before calling connect().
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import { NorvaUser } from '../models/norva-user';
import { FakeClock } from '../platform/clock/fake-clock';
import { FetchHttpClient } from '../platform/http/http-client';
import { SettingsContainer } from '../storage/settings-container';
import { TestSession } from '../storage/testing/test-session';
import { HomeConnect } from './connections';
import { RestConnect } from './rest-connect';
import type { RestAnswer } from './rest-request';
import { type FaultServer, refusedHost, startFaultServer } from './testing/fault-server';

let server: FaultServer;
let registry: ServiceRegistry;

function connect(): HomeConnect {
  return registry.put(new HomeConnect());
}

/**
 * The user starts with access-0, which the server of the renewal tests does not accept, so a first
 * request with it meets a 401.
 */
function signIn(loggedIn: boolean): NorvaUser {
  const user = new NorvaUser(17, null, 'access-0', 'refresh-0');
  TestSession.install(user, { loggedIn, firebaseToken: 'push-1' });
  return user;
}

/** Answers 200 only to the given access token, 401 to any other. */
function acceptOnly(token: () => string) {
  // token() is read at each request, not at registration, so a token issued by a renewal counts at
  // once for the retry.
  return (request: { headers: Record<string, unknown> }) =>
    request.headers['access-token'] === token()
      ? { status: 200, json: { ok: true } }
      : { status: 401, json: {} };
}

/**
 * Paths in order of arrival. Without a prefix every request counts, which lets a test prove that
 * no extra one was sent.
 */
const paths = (prefix = '') => server.requests.map((r) => r.path).filter((p) => p.startsWith(prefix));

beforeAll(async () => {
  server = await startFaultServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The host is held by a settings object in the registry, which is reset after each test, so it
  // has to be set again here.
  RestConnect.host = server.host;
  registry = appRegistry;
  // Empties the log in place, so the server and the tests go on sharing the same array.
  server.requests.length = 0;
  await SettingsContainer.installInMemory();
});

afterEach(() => {
  registry.reset();
});

describe('requests', () => {
  it('sends the path under the host with headers, query and a JSON body', async () => {
    server.on('/api/v1/echo', { status: 200, json: { ok: [1, 'two', null] } });
    const answer = await connect().post(
      '/v1/echo',
      { n: 1, flag: null },
      { 'Access-Token': 't' },
      { id: '5' },
    );
    expect(answer).toEqual({
      statusCode: 200,
      data: { ok: [1, 'two', null] },
      statusMessage: null,
      timedOut: false,
    });
    const [sent] = server.requests;
    expect(sent).toMatchObject({
      method: 'POST',
      path: '/api/v1/echo',
      query: { id: '5' },
      body: '{"n":1,"flag":null}',
    });
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent?.headers['access-token']).toBe('t');
  });

  it('configures the client from the settings at put', async () => {
    const early = new HomeConnect();
    RestConnect.host = await refusedHost();
    // put is the moment the host is copied. The working host set on the next line comes too late
    // for this connection, so its request still goes to the refused one and gets no status.
    registry.put(early);
    RestConnect.host = server.host;
    const answer = await early.get('/v1/echo');
    expect(answer.statusCode).toBeNull();
  });

  // A reply with a status keeps it, even a 500, and an empty body reads as null. Broken JSON loses
  // its status: the server said 200, yet the answer has null and a reason.
  it.each([
    ['a 500', { status: 500, json: { errMsg: 'boom' } }, { statusCode: 500, data: { errMsg: 'boom' } }],
    [
      'a text answer',
      { status: 200, text: 'hello', contentType: 'text/plain' },
      { statusCode: 200, data: 'hello' },
    ],
    ['an empty answer', { status: 200, text: '' }, { statusCode: 200, data: null }],
    [
      'a JSON answer that is not JSON',
      { status: 200, text: '{"id": ' },
      { statusCode: null, statusMessage: expect.stringMatching(/not JSON/) },
    ],
  ] as const)('%s', async (_case, reply, expected) => {
    server.on('/api/v1/fault', reply);
    expect(await connect().get('/v1/fault')).toMatchObject(expected);
  });

  it('a request that never answers ends as an answer without a status at the time-out of 120 s', async () => {
    const clock = new FakeClock();
    server.on('/api/v1/hang', 'hang');
    let answer: RestAnswer | undefined;
    const asked = registry
      .put(new HomeConnect(new FetchHttpClient(clock)))
      .get('/v1/hang')
      .then((received) => {
        answer = received;
      });
    // The clock is moved only once the server has the request, so the wait under test is for a
    // reply and not for the sending.
    await vi.waitFor(() => expect(paths('/api/v1/hang')).toHaveLength(1));
    // One millisecond short of 120,000 the request must still be pending; the next single
    // millisecond ends it.
    await clock.advanceAsync(119_999);
    expect(answer).toBeUndefined();
    await clock.advanceAsync(1);
    await asked;
    expect(answer).toMatchObject({
      statusCode: null,
      timedOut: true,
      statusMessage: expect.stringMatching(/Timeout/),
    });
  });

  it('a refused connection is an answer without a status', async () => {
    RestConnect.host = await refusedHost();
    expect(await connect().get('/v1/x')).toMatchObject({
      statusCode: null,
      timedOut: false,
      statusMessage: expect.stringMatching(/ECONNREFUSED/),
    });
  });
});

describe('renewal of an expired access token', () => {
  let valid = 'access-1';
  let issued = 0;

  // Both routes and both variables are set again for each test, because some tests replace a route
  // or change the valid token.
  beforeEach(() => {
    valid = 'access-1';
    issued = 0;
    server.on(
      '/api/v1/songs',
      acceptOnly(() => valid),
    );
    server.on('/api/v1/gettoken', (request) => {
      // Each renewal makes the previous token invalid: the first issues access-1 and refresh-1,
      // the second access-2 and refresh-2.
      issued += 1;
      valid = `access-${issued}`;
      return {
        status: 200,
        json: { accessToken: valid, refreshToken: `refresh-${issued}`, got: request.headers },
      };
    });
  });

  // Signed out, there is no call to the renewal path, but the request is still repeated once with
  // the same token.
  it('while signed out sends the request twice unchanged and hands over the 401', async () => {
    signIn(false);
    const answer = await connect().get('/v1/songs', { 'Access-Token': 'access-0' });
    expect(answer.statusCode).toBe(401);
    expect(paths()).toEqual(['/api/v1/songs', '/api/v1/songs']);
    const [first, second] = server.requests;
    expect(second?.headers['access-token']).toBe(first?.headers['access-token']);
  });

  it('renews with the stored refresh token, retries once and saves the new tokens', async () => {
    const user = signIn(true);
    const answer = await connect().get('/v1/songs', { 'Access-Token': 'access-0' });
    expect(answer.statusCode).toBe(200);
    expect(paths()).toEqual(['/api/v1/songs', '/api/v1/gettoken', '/api/v1/songs']);
    // The renewal request carries the refresh token alone; the expired access token must not go
    // with it.
    expect(server.requests[1]?.headers['refresh-token']).toBe('refresh-0');
    expect(server.requests[1]?.headers['access-token']).toBeUndefined();
    expect(server.requests[2]?.headers['access-token']).toBe('access-1');
    // The new tokens must reach both the user in memory and the stored settings, or the next
    // request or the next start would use the old ones.
    expect(user).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    const stored = SettingsContainer.instance;
    expect([stored.read('accessToken'), stored.read('refresh_token'), stored.read('firebaseToken')]).toEqual([
      'access-1',
      'refresh-1',
      'push-1',
    ]);
    expect(stored.read('currentUserId')).toBe('17');

    // No issued token matches this value, so the next request meets a 401 and forces a second
    // renewal.
    valid = 'access-expired-again';
    await connect().get('/v1/songs', { 'Access-Token': user.accessToken ?? '' });
    // The last three requests are song, renewal, song, so the second from the end is the renewal.
    // It must use refresh-1, saved by the first round, and not the original refresh-0.
    expect(server.requests.at(-2)?.headers['refresh-token']).toBe('refresh-1');
  });

  // All six start with access-0. A renewal per request would invalidate the tokens issued just
  // before it, so the requests have to wait for a common one.
  it('requests that meet 401 together share one renewal', async () => {
    const user = signIn(true);
    const home = connect();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => home.get('/v1/songs', { 'Access-Token': user.accessToken ?? '' })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(paths('/api/v1/gettoken')).toHaveLength(1);
  });

  // A 200 with only one of the two tokens counts as a failed renewal, just like a refusal. Neither
  // is followed by a retry, and the old token stays in use with nothing stored.
  it.each([
    ['refused', { status: 401, json: { errMsg: 'refresh token revoked' } }],
    ['without both tokens', { status: 200, json: { accessToken: 'only-one' } }],
  ] as const)('a renewal %s leaves the 401 to the caller after one attempt', async (_case, reply) => {
    const user = signIn(true);
    server.on('/api/v1/gettoken', reply);
    const answer = await connect().get('/v1/songs', { 'Access-Token': 'access-0' });
    expect(answer.statusCode).toBe(401);
    expect(paths()).toEqual(['/api/v1/songs', '/api/v1/gettoken']);
    expect(user.accessToken).toBe('access-0');
    expect(SettingsContainer.instance.read('accessToken')).toBeNull();
  });

  // The retry is sent without a further renewal, so a server that keeps answering 401 sees three
  // requests and no loop.
  it('a 401 after the renewal goes to the caller unchanged', async () => {
    signIn(true);
    server.on('/api/v1/songs', { status: 401, json: {} });
    expect((await connect().get('/v1/songs', { 'Access-Token': 'access-0' })).statusCode).toBe(401);
    expect(paths()).toEqual(['/api/v1/songs', '/api/v1/gettoken', '/api/v1/songs']);
  });
});

describe('RestConnect.listParser and firstOf', () => {
  const read = (json: Readonly<Record<string, unknown>>) => json.id;

  it('reads every element in order', () => {
    expect(RestConnect.listParser([{ id: 2 }, { id: 1 }], read)).toEqual([2, 1]);
    expect(RestConnect.firstOf([{ id: 2 }, { id: 1 }], read)).toBe(2);
  });

  // Malformed data throws here instead of giving an empty result; readAnswer turns the throw into
  // the endpoint's failure value.
  it.each([
    ['listParser of an object', () => RestConnect.listParser({ id: 1 }, read)],
    ['listParser of a list of texts', () => RestConnect.listParser(['x'], read)],
    ['firstOf an empty array', () => RestConnect.firstOf([], read)],
  ])('%s throws', (_case, parse) => {
    // parse is handed over uncalled, so that expect runs it and can catch the error.
    expect(parse).toThrow(TypeError);
  });
});
