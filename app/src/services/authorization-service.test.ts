/*
 * Runs the sign-in service over real HTTP against a locally started server, with in-memory
 * settings and fake platform parts. Each test simulates one or more app starts over the same
 * settings, so what one start stores is what the next restores. Request paths, log lines, dialogs
 * and routes are collected in module variables that are emptied before each test. Push
 * registration and the saving after a restore run unawaited in the service, so their effects are
 * polled for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService } from '../../../server/src/testing';
import { AuthConnect } from '../api/connections';
import { RestConnect } from '../api/rest-connect';
import { setLogSink } from '../core/log';
import { type DialogMessage, Messages } from '../core/ports/messages';
import { ApplicationRoute } from '../core/ports/navigation';
import { session } from '../core/ports/session';
import { registry } from '../core/service-registry';
import { FakeConnectivity } from '../platform/connectivity/fake-connectivity';
import { MemoryDeviceId } from '../platform/device-id/memory-device-id';
import { fetchHttpClient, type HttpClient } from '../platform/http/http-client';
import { FakePushTokens } from '../platform/push/fake-push-tokens';
import { NorvaStorage } from '../storage/norva-storage';
import { SettingsContainer } from '../storage/settings-container';
import { StorageKeys } from '../storage/storage-keys';
import { AuthorizationService } from './authorization-service';
import { ConnectionService } from './connection-service';

type TestService = Awaited<ReturnType<typeof startTestService>>;

/** A Web Push subscription's JSON text, the form the server accepts as a push token. */
const pushToken = JSON.stringify({
  endpoint: 'https://push.example/send/4f1c9a',
  keys: {
    p256dh: 'BPCP9ZKCYvNIm5K24VAsBft1F1kQYG-Ks9K4YvKmMWNP3KnUXuyrJbHCfzKfPqdYkzwwE_DKpANw6VdsuHYO6hk',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
});

let container: SettingsContainer;
/** Paths of the requests the connection sent, in order. */
let sent: string[];
let logged: string[];
let dialogs: DialogMessage[];
let routes: string[];
let deviceNumber = 0;

/** The real HTTP client, noting each request's path. */
const recordingHttp: HttpClient = {
  request(method, url, headers, body, timeoutMs) {
    // Noted before the request goes out, so a failing one is listed too. The "/api" prefix is cut:
    // "/api/v1/gettoken" is listed as "/v1/gettoken".
    sent.push(new URL(url).pathname.replace(/^\/api/, ''));
    return fetchHttpClient.request(method, url, headers, body, timeoutMs);
  },
};

/**
 * Call this inside a describe block: its hooks give that block one server, started once and closed
 * at the end. It returns a getter because the server does not exist yet while the block's body is
 * being collected.
 */
function useService(options: Parameters<typeof startTestService>[0] = {}): () => TestService {
  let service: TestService | undefined;
  beforeAll(async () => {
    service = await startTestService(options);
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(() => {
    if (!service) throw new Error('The local service did not start');
    // The host is shared static state, so each test points it at its own block's server again.
    RestConnect.host = service.apiBase;
  });
  return () => {
    if (!service) throw new Error('The local service did not start');
    return service;
  };
}

/** A fresh start of the app over the same settings: a new service with a new connection. */
function start(parts: { push?: FakePushTokens; deviceId?: MemoryDeviceId } = {}): AuthorizationService {
  // The old service must go before the new one is put: closing it clears the session source, which
  // the new one then sets to itself. The settings container is left alone, and by default each
  // start gets a device identifier not used before.
  registry.delete(AuthorizationService);
  registry.delete(AuthConnect);
  return registry.put(
    new AuthorizationService({
      deviceId: parts.deviceId ?? new MemoryDeviceId(`device-${process.pid}-${++deviceNumber}`),
      push: parts.push ?? new FakePushTokens(pushToken),
      connection: new AuthConnect(recordingHttp),
    }),
  );
}

/** The push subscription the server keeps for the user. */
function pushSubscriptionOf(service: TestService, userId: number): string | undefined {
  // No row gives undefined, so a poll can tell "not registered yet" from a stored subscription.
  const row = service.db
    .prepare('SELECT subscription FROM push_subscriptions WHERE user_id = ?')
    .get(userId) as { subscription: string } | undefined;
  return row?.subscription;
}

const stored = (key: (typeof StorageKeys)[keyof typeof StorageKeys]) => container.read(key);

beforeEach(async () => {
  container = await SettingsContainer.installInMemory();
  sent = [];
  logged = [];
  dialogs = [];
  routes = [];
  // The error's text is kept with the message, so the search for secrets covers what errors carry
  // as well.
  setLogSink((_, message, error) => logged.push(`${message} ${error === undefined ? '' : String(error)}`));
  Messages.setPresenter({ snack: () => {}, toast: () => {}, dialog: (m) => dialogs.push(m) });
  ApplicationRoute.install({
    root: {
      push: () => {},
      pop: () => {},
      popUntil: () => {},
      replaceAll: (route) => routes.push(route),
    },
  });
});

afterEach(() => {
  // Takes the services out of the shared registry, so the next test does not find this one's
  // session.
  registry.reset();
  setLogSink(null);
});

/** Nothing logged carries a token. */
function expectNoSecretLogged(...secrets: (string | null | undefined)[]): void {
  for (const secret of secrets) {
    // Null tokens have nothing to look for, and an empty string is contained in every line, so it
    // would fail the check without any leak.
    if (!secret) continue;
    for (const line of logged) expect(line).not.toContain(secret);
  }
}

describe('AuthorizationService against the local service', () => {
  const service = useService();

  it('prepares the offline deletion list at its start and keeps one already there', async () => {
    // The first start finds no list and writes an empty one; the second finds ['120'], which is
    // not null, and must leave it so pending deletions survive a restart.
    start();
    expect(stored(StorageKeys.keyDeletedItemsOffline)).toEqual([]);
    container.write(StorageKeys.keyDeletedItemsOffline, ['120']);
    start();
    expect(stored(StorageKeys.keyDeletedItemsOffline)).toEqual(['120']);
  });

  it('logs the device in: stores the tokens and the user id, a null push token, and registers the token', async () => {
    const auth = start();
    const user = await auth.createUserByDeviceId();
    expect(user).not.toBeNull();
    if (!user) return;
    // The order matters: the registration can only follow the login that supplies the user's
    // tokens.
    expect(sent).toEqual(['/v1/auth/deviceLogin', '/v1/en/auth/AddOrUpdateUserToken']);
    expect(auth.user).toBe(user);
    expect(auth.currentUser.value).toBe(user);
    // Only a restore from stored tokens raises this flag, so a fresh device login leaves it false.
    expect(auth.isLoggedInValue).toBe(false);
    expect(auth.firebaseToken).toBe(pushToken);
    expect(stored(StorageKeys.accessToken)).toBe(user.accessToken);
    expect(stored(StorageKeys.refresh_token)).toBe(user.refreshToken);
    expect(stored(StorageKeys.currentUserId)).toBe(String(user.id));
    // Reading a missing key gives null too, so the key list is what proves that a null was really
    // stored. That null makes the next start obtain the push token again.
    expect(container.keys()).toContain(StorageKeys.firebaseToken);
    expect(stored(StorageKeys.firebaseToken)).toBeNull();
    // The login does not wait for the registration's answer, so the row may appear a little later.
    await vi.waitFor(() => expect(pushSubscriptionOf(service(), user.id)).toBe(pushToken));
    // The seams read the same user.
    expect(session.accessToken()).toBe(user.accessToken);
    expect(session.user()).toBe(user);
    // The id is stored as the text '120' and asked for as the number 120; both must mean the same
    // song.
    await NorvaStorage.instance.addUserDownloadsToStorage('120', 'songs');
    expect(NorvaStorage.instance.isUserHaveThisSong(120, 'songs')).toBe(true);
    expectNoSecretLogged(pushToken, user.accessToken, user.refreshToken);
  });

  it('restores the session at the next start without waiting for the push token, then saves it, and answers a second check at once', async () => {
    // Without a push token at the login, the stored one is null and the server has no
    // subscription, so both can only come from the second start.
    const user = await start({ push: new FakePushTokens(null) }).createUserByDeviceId();
    if (!user) throw new Error('The device login failed');

    const push = new FakePushTokens(pushToken);
    const auth = start({ push });
    sent = [];
    const loading: boolean[] = [];
    auth.isLoading.watch((value) => loading.push(value));
    expect(await auth.checkAuthorizationStatus()).toBe(true);
    // The watcher hears changes only: the initial false is not in the list, and the final false
    // has arrived by the time the check answers.
    expect(loading).toEqual([true, false]);
    expect(auth.isLoggedInValue).toBe(true);
    expect(auth.user?.id).toBe(user.id);
    expect(auth.user?.accessToken).toBe(user.accessToken);
    expect(auth.currentUser.value).toBe(auth.user);
    // The check has already answered true here; obtaining and saving the push token goes on behind
    // it.
    await vi.waitFor(() => expect(stored(StorageKeys.firebaseToken)).toBe(pushToken));
    expect(push.tokenRequests).toBe(1);
    await vi.waitFor(() => expect(pushSubscriptionOf(service(), user.id)).toBe(pushToken));
    expect(sent).toEqual(['/v1/auth/getuser', '/v1/en/auth/AddOrUpdateUserToken']);

    sent = [];
    // The flag and the user are both set now, so the check returns before reading the settings or
    // sending a request.
    expect(await auth.checkAuthorizationStatus()).toBe(true);
    expect(sent).toEqual([]);
    expect(auth.isLoading.value).toBe(false);
    expect(push.tokenRequests).toBe(1);
  });

  it('keeps a stored push token instead of asking the platform again', async () => {
    await start().createUserByDeviceId();
    // The device login stored null, so a token is put there by hand. The fake below would answer
    // null if asked, which would show in both the count and the token.
    container.write(StorageKeys.firebaseToken, pushToken);
    const push = new FakePushTokens(null);
    const auth = start({ push });
    expect(await auth.checkAuthorizationStatus()).toBe(true);
    expect(push.tokenRequests).toBe(0);
    expect(auth.firebaseToken).toBe(pushToken);
  });

  it('renews an access token the server no longer knows, once for two checks at the same time', async () => {
    const user = await start().createUserByDeviceId();
    if (!user) throw new Error('The device login failed');
    // Only the access token is spoiled; the refresh token stays valid, so the renewal can succeed.
    container.write(StorageKeys.accessToken, 'an-access-token-the-server-never-issued');
    const auth = start();
    sent = [];
    // The second call comes while the first is pending and receives the same promise. Separate
    // checks could each send the refresh token, though a renewal replaces it.
    const answers = await Promise.all([auth.checkAuthorizationStatus(), auth.checkAuthorizationStatus()]);
    expect(answers).toEqual([true, true]);
    expect(sent.filter((path) => path === '/v1/gettoken')).toHaveLength(1);
    expect(stored(StorageKeys.refresh_token)).not.toBe(user.refreshToken);
    expect(stored(StorageKeys.accessToken)).toBe(auth.user?.accessToken);
  });

  it.each<[string, string | null, string | null, string[]]>([
    ['no tokens stored', null, null, []],
    ['an empty access token', '', 'some-refresh-token', []],
    [
      'tokens the server does not know',
      'unknown-access',
      'unknown-refresh',
      ['/v1/auth/getuser', '/v1/auth/getuser', '/v1/gettoken'],
    ],
  ])('answers false for %s', async (_, accessToken, refreshToken, requests) => {
    // Null in the table means the key is never written, which differs from the second row's stored
    // empty text. Both end before any request, even where a refresh token is present.
    if (accessToken !== null) container.write(StorageKeys.accessToken, accessToken);
    if (refreshToken !== null) container.write(StorageKeys.refresh_token, refreshToken);
    const auth = start();
    expect(await auth.checkAuthorizationStatus()).toBe(false);
    // With unknown tokens the user is asked for twice before the renewal is tried, and its refusal
    // ends the check.
    expect(sent).toEqual(requests);
    expect(auth.isLoggedInValue).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.isLoading.value).toBe(false);
    // A refused renewal shows the server's reason.
    expect(dialogs.map((d) => d.title)).toEqual(
      requests.includes('/v1/gettoken') ? ['Refresh token is not valid, please sign in again'] : [],
    );
  });

  it('gives no user when the platform refuses a device identifier, without asking the server', async () => {
    // Without an identifier the method returns before it reaches the connection, so nothing is
    // sent or stored.
    const auth = start({ deviceId: new MemoryDeviceId(null) });
    expect(await auth.createUserByDeviceId()).toBeNull();
    expect(sent).toEqual([]);
    expect(container.keys()).not.toContain(StorageKeys.accessToken);
  });

  it('logs the device in without a push token when the platform gives none, and registers nothing', async () => {
    const auth = start({ push: new FakePushTokens(null) });
    const user = await auth.createUserByDeviceId();
    expect(user).not.toBeNull();
    expect(auth.firebaseToken).toBeNull();
    // The login itself succeeds; the null push token only skips the registration request.
    expect(sent).toEqual(['/v1/auth/deviceLogin']);
  });

  it('signs out: removes the session keys, keeps the download index and the language, and goes to the splash', async () => {
    // Two starts are needed: the first stores the tokens, the second restores them and so raises
    // the logged-in flag that the sign-out must lower.
    await start().createUserByDeviceId();
    const auth = start();
    expect(await auth.checkAuthorizationStatus()).toBe(true);
    await NorvaStorage.instance.addUserDownloadsToStorage('120', 'songs');
    // The language and the first-login flag lie outside the session keys, so they must outlive the
    // sign-out.
    container.write(StorageKeys.selectedLocaleV1_2_1, 'hy');
    container.write(StorageKeys.first_login, false);
    const downloads = stored(StorageKeys.userDownloadsMapKey);

    // The sign-out changes memory at once and leaves the flush running, so the checks below need
    // no waiting.
    auth.logout();
    expect(routes).toEqual(['/']);
    expect(auth.isLoggedInValue).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.currentUser.value).toBeNull();
    expect(session.accessToken()).toBeNull();
    for (const key of ['accessToken', 'refresh_token', 'firebaseToken', 'currentUserId'])
      expect(container.keys()).not.toContain(key);
    expect(stored(StorageKeys.userDownloadsMapKey)).toEqual(downloads);
    expect(stored(StorageKeys.selectedLocaleV1_2_1)).toBe('hy');
    expect(stored(StorageKeys.first_login)).toBe(false);
    // The stored index is unchanged, yet the answer turns false because no user is signed in to
    // own the download.
    expect(NorvaStorage.instance.isUserHaveThisSong(120, 'songs')).toBe(false);
    // The next start has no session to restore.
    expect(await start().checkAuthorizationStatus()).toBe(false);
  });

  it('lets the connectivity watch of the first binding set the flag the endpoints read', async () => {
    registry.reset();
    const connectivity = new FakeConnectivity(['wifi']);
    const connection = registry.put(new ConnectionService(connectivity));
    const auth = registry.put(new AuthorizationService({ connection: new AuthConnect(recordingHttp) }));
    // The connectivity listener is attached asynchronously; a report sent before that would reach
    // nobody.
    await vi.waitFor(() => expect(connectivity.listenerCount).toBe(1));
    connectivity.report(['none']);
    expect(auth.offlineMode.value).toBe(true);
    expect(session.offlineMode()).toBe(true);
    connectivity.report(['mobile']);
    expect(session.offlineMode()).toBe(false);
    // The result keeps the first reading, ['wifi'], although 'none' and 'mobile' were reported
    // since; only the offline flag follows the reports.
    expect(connection.connectivityResult).toEqual(['wifi']);
  });
});

describe('AuthorizationService with access tokens that expire after a second', () => {
  // The lifetime is fixed when a server starts, so these tests need a block with a server of their
  // own.
  const service = useService({ accessTokenTtlSeconds: 1 });

  it('renews an expired access token at the start through "/v1/gettoken" and stores the renewed tokens', async () => {
    // Logging in without a push token keeps this start from registering one, so the subscription
    // found at the end must come from the renewed session.
    const user = await start({ push: new FakePushTokens(null) }).createUserByDeviceId();
    if (!user) throw new Error('The device login failed');
    // Waits 1,100 ms against a lifetime of 1,000 ms, so the stored access token has expired before
    // the next start.
    await new Promise((resolve) => setTimeout(resolve, 1_100));

    const auth = start();
    sent = [];
    expect(await auth.checkAuthorizationStatus()).toBe(true);
    expect(sent).toContain('/v1/gettoken');
    // The second start builds its own user object, so the one from the first login still holds the
    // old tokens to compare with.
    const renewed = auth.user;
    expect(renewed?.accessToken).not.toBe(user.accessToken);
    expect(renewed?.refreshToken).not.toBe(user.refreshToken);
    expect(stored(StorageKeys.accessToken)).toBe(renewed?.accessToken);
    expect(stored(StorageKeys.refresh_token)).toBe(renewed?.refreshToken);
    expect(stored(StorageKeys.currentUserId)).toBe(String(user.id));
    // Registered with the renewed token.
    await vi.waitFor(() => expect(pushSubscriptionOf(service(), user.id)).toBe(pushToken));
    expectNoSecretLogged(pushToken, user.accessToken, user.refreshToken, renewed?.refreshToken);
  });
});
