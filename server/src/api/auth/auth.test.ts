/*
 * Checks device login, token expiry and renewal, push subscriptions and account deletion against a
 * service whose access tokens live for one second. Tests that need an expired token wait out that
 * second in real time; the others must use a token soon after the login that issued it. Where an
 * HTTP answer cannot prove the point, the tests read the service's database directly. Device ids
 * differ between tests, so that accounts do not mix.
 */
import { describe, expect, it } from 'vitest';
import { deviceLogin } from '../../testing';
import { testServiceForFile } from '../test-client';

/**
 * Short enough to wait out in a test, yet long enough for a few requests. A test that makes many
 * calls with one token has to finish them within this time or log in again.
 */
const TTL_SECONDS = 1;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const { service, api } = testServiceForFile({ accessTokenTtlSeconds: TTL_SECONDS });

describe('device login', () => {
  it('creates the account of a new device and finds it again, with fresh tokens each time', async () => {
    const first = await deviceLogin(service(), 'phone-a');
    const again = await deviceLogin(service(), 'phone-a');
    const other = await deviceLogin(service(), 'phone-b');

    // toEqual allows no further fields, so anything else that slipped into the user record, such
    // as the device id, would fail here.
    expect(first.user).toEqual({
      id: expect.any(Number),
      firstName: expect.any(String),
      lastName: expect.any(String),
    });
    expect(again.user.id).toBe(first.user.id);
    expect(again.accessToken).not.toBe(first.accessToken);
    expect(other.user.id).not.toBe(first.user.id);
    // Tokens are never stored in the clear.
    const stored = service().db.prepare('SELECT access_hash, refresh_hash FROM sessions').all() as Record<
      string,
      string
    >[];
    // Both hash columns of all rows are flattened into one list, so the access token is looked for
    // in either of them.
    expect(stored.flatMap((r) => Object.values(r))).not.toContain(first.accessToken);
  });

  // The over-long id has 201 characters, one more than the limit of 200. The ids with NUL, a line
  // break or DEL are not blank and not too long, so the control character alone causes the
  // refusal.
  it.each([
    ['no body', undefined],
    ['no deviceID', {}],
    ['an empty deviceID', { deviceID: '' }],
    ['a number', { deviceID: 42 }],
    ['an over-long deviceID', { deviceID: 'x'.repeat(201) }],
    ['a deviceID of spaces', { deviceID: '   ' }],
    ['a deviceID with a NUL', { deviceID: 'phone\u0000' }],
    ['a deviceID with a line break', { deviceID: 'phone\nuser 1' }],
    ['a deviceID with DEL', { deviceID: 'phone\u007f' }],
    ['an array body', [{ deviceID: 'a' }]],
  ])('refuses %s with 400 and errMsg', async (_name, body) => {
    const answer = await api.call<{ errMsg: string }>('POST', '/v1/auth/deviceLogin', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.errMsg).toEqual(expect.any(String));
  });
});

describe('tokens', () => {
  it('getuser answers the user of a live access token and 401 otherwise', async () => {
    const login = await deviceLogin(service(), 'phone-getuser');
    const ok = await api.get('/v1/auth/getuser', { token: login.accessToken });
    expect(ok).toMatchObject({ status: 200, body: login.user });

    // Undefined sends the request without a token option, while the empty string passes one that
    // is empty; here both are refused just like an unknown token.
    for (const token of [undefined, '', 'not-a-token']) {
      const refused = await api.get<{ errMsg: string }>(
        '/v1/auth/getuser',
        token === undefined ? {} : { token },
      );
      expect(refused.status).toBe(401);
      expect(refused.body.errMsg).toEqual(expect.any(String));
    }
  });

  it('an expired access token gives 401; renewal rotates both tokens and refuses the old refresh token', async () => {
    const login = await deviceLogin(service(), 'phone-expiry');
    // The extra 150 ms keep the check clear of the exact moment of expiry.
    await sleep(TTL_SECONDS * 1000 + 150);
    expect((await api.get('/v1/auth/getuser', { token: login.accessToken })).status).toBe(401);
    expect((await api.get('/v1/en/Songs/LikedList', { token: login.accessToken })).status).toBe(401);

    // The access token has already expired here, which shows that renewal depends on the refresh
    // token alone. It travels in a header of its own.
    const renewed = await api.get<{ user: { id: number }; accessToken: string; refreshToken: string }>(
      '/v1/gettoken',
      { headers: { 'Refresh-Token': login.refreshToken } },
    );
    expect(renewed.status).toBe(200);
    expect(renewed.body.user.id).toBe(login.user.id);
    expect(renewed.body.accessToken).not.toBe(login.accessToken);
    expect(renewed.body.refreshToken).not.toBe(login.refreshToken);
    expect((await api.get('/v1/auth/getuser', { token: renewed.body.accessToken })).status).toBe(200);

    // A refresh token can be used once: the renewal above replaced it, so sending it again must
    // not give a second pair.
    const replayed = await api.get<{ errMsg: string }>('/v1/gettoken', {
      headers: { 'Refresh-Token': login.refreshToken },
    });
    expect(replayed.status).toBe(401);
    expect(replayed.body.errMsg).toEqual(expect.any(String));

    // The renewed refresh token works once more, and rotation retires the access token it replaced.
    const again = await api.get<{ accessToken: string }>('/v1/gettoken', {
      headers: { 'Refresh-Token': renewed.body.refreshToken },
    });
    expect(again.status).toBe(200);
    // This token answered 200 a moment ago, before the second renewal. Its refusal shows that a
    // renewal ends the previous access token without waiting for its expiry.
    expect((await api.get('/v1/auth/getuser', { token: renewed.body.accessToken })).status).toBe(401);
    expect((await api.get('/v1/auth/getuser', { token: again.body.accessToken })).status).toBe(200);
  });

  it('gettoken without or with an unknown refresh token is refused with errMsg', async () => {
    // The cast gives the empty object and the one with a header a common type, so both can be
    // passed as headers.
    for (const headers of [{}, { 'Refresh-Token': 'nope' }] as Record<string, string>[]) {
      const answer = await api.get<{ errMsg: string }>('/v1/gettoken', { headers });
      expect(answer.status).toBe(401);
      expect(answer.body.errMsg).toEqual(expect.any(String));
    }
  });

  it('every endpoint that needs a user refuses a missing, unknown or expired access token', async () => {
    const expired = (await deviceLogin(service(), 'phone-every-endpoint')).accessToken;
    await sleep(TTL_SECONDS * 1000 + 150);
    // Valid requests in every other respect, so that only the token can be refused.
    const endpoints: ['GET' | 'POST', string, unknown?][] = [
      ['GET', '/v1/auth/getuser'],
      ['POST', '/v1/en/auth/AddOrUpdateUserToken?token=%7B%7D', {}],
      ['POST', '/v1/User/Delete', {}],
      ['POST', '/v1/en/Songs/Listening', { songID: '1', position: '1', duration: '2' }],
      ['POST', '/v1/en/Songs/Like', { songID: 1, like: true }],
      ['POST', '/v1/en/Songs/Download', { add: true, songID: 1 }],
      ['GET', '/v1/en/Songs/DownloadList?startIndex=1&viewCount=1000'],
      ['GET', '/v1/en/Songs/LikedList?startIndex=1&viewCount=300'],
      ['GET', '/v1/en/Songs/ForYou?startIndex=1&viewCount=300'],
      ['POST', '/v1/en/Other/PlaylistLike', { playListID: 1, like: true }],
      ['POST', '/v1/en/Other/ChannelLike', { channelID: 301, like: true }],
      ['GET', '/v1/en/Other/GetAlbumLastList?startIndex=1&viewCount=20'],
      ['GET', '/v1/en/Other/GetAlbumList?startIndex=1&viewCount=0&id=1'],
      ['GET', '/v1/en/Other/ChannelListening?id=301'],
      ['GET', '/v1/en/Other/Search?q=sevan'],
      ['GET', '/v1/en/Other/LastSearch'],
      ['GET', '/v1/en/Other/SearchChannel?q=sevan'],
      ['GET', '/v1/en/Other/LikedPlaylist?startIndex=1&viewCount=300'],
      ['GET', '/v1/en/Other/LikedChannellist?startIndex=1&viewCount=300'],
      ['POST', '/v1/en/Artists/Suggest', { artistID: 301, suggestLike: true }],
      ['GET', '/v1/en/Artists/Get?id=301'],
      ['GET', '/v1/en/Artists/GetList?startIndex=1&viewCount=20'],
      ['POST', '/v1/en/Artists/Select', { artistID: 301, suggetLike: true }],
    ];
    // Each endpoint is tried with no token, an unknown one and an expired one. A new endpoint that
    // needs a user has to be added to the list above to be covered.
    for (const [method, path, body] of endpoints) {
      for (const token of [undefined, 'not-a-token', expired]) {
        const answer = await api.call<{ errMsg: string }>(method, path, {
          body,
          ...(token === undefined ? {} : { token }),
        });
        // The second argument names the endpoint in a failure, which the status alone would not
        // tell inside these loops.
        expect(answer.status, `${method} ${path}`).toBe(401);
        expect(answer.body.errMsg, `${method} ${path}`).toEqual(expect.any(String));
      }
    }
  });

  it('endpoints called with "token or empty" answer without a user, but 401 for a stale token', async () => {
    for (const path of [
      '/v1/en/Other/CustomPlayList',
      '/v1/en/Other/GetChannelList',
      '/v1/en/Songs/ThematicList',
      '/v1/en/Songs/GetNewPlaylist',
    ]) {
      // A fresh token per path: each lives only a second.
      const login = await deviceLogin(service(), 'phone-optional');
      // An empty token and a missing one both count as anonymous. An unknown token is refused
      // instead of being treated as anonymous, so a client learns that it has to renew.
      const anonymous = await api.get<unknown[]>(path, { token: '' });
      expect(anonymous.status, path).toBe(200);
      expect(anonymous.body.length, path).toBeGreaterThan(0);
      expect((await api.get(path)).status, path).toBe(200);
      expect((await api.get(path, { token: login.accessToken })).status, path).toBe(200);
      expect((await api.get(path, { token: 'stale' })).status, path).toBe(401);
    }
  });
});

describe('push subscription', () => {
  it('stores the subscription JSON for the user and refuses anything else', async () => {
    const login = await deviceLogin(service(), 'phone-push');
    // The keys cannot be arbitrary text: the route decodes them, checks that p256dh is a point on
    // the curve and wants exactly 16 bytes for auth. Changing a character of p256dh may well turn
    // the expected 200 into 400.
    const subscription = JSON.stringify({
      endpoint: 'https://push.example/abc',
      keys: {
        p256dh: 'BPCP9ZKCYvNIm5K24VAsBft1F1kQYG-Ks9K4YvKmMWNP3KnUXuyrJbHCfzKfPqdYkzwwE_DKpANw6VdsuHYO6hk',
        auth: 'tBHItJI5svbpez7KI4CCXg',
      },
    });
    // The subscription travels in the query, not in the body, so its JSON has to be
    // percent-encoded.
    const ok = await api.post(
      `/v1/hy/auth/AddOrUpdateUserToken?token=${encodeURIComponent(subscription)}`,
      {},
      {
        token: login.accessToken,
      },
    );
    expect(ok.status).toBe(200);
    const row = service()
      .db.prepare('SELECT subscription FROM push_subscriptions WHERE user_id = ?')
      .get(login.user.id);
    // The stored text equals the text sent, character for character; it is checked on the way in
    // but not rewritten.
    expect(row).toEqual({ subscription });

    // The text null is valid JSON, so parsing succeeds; the refusal comes when the endpoint is
    // read from it.
    const bad = await api.post(
      '/v1/hy/auth/AddOrUpdateUserToken?token=null',
      {},
      { token: login.accessToken },
    );
    expect(bad.status).toBe(400);
    // The subscription is bad here as well, but the user is checked first, so the answer is 401
    // and not 400.
    expect((await api.post('/v1/hy/auth/AddOrUpdateUserToken?token=x', {})).status).toBe(401);
  });
});

describe('account deletion', () => {
  it('removes the account and all its state; the device then gets a new account', async () => {
    const login = await deviceLogin(service(), 'phone-delete');
    const token = login.accessToken;
    // These calls give the account likes, a download, a listen, a selection and a search first.
    // Without them the zero counts further down would hold even if deletion removed nothing.
    expect((await api.post('/v1/en/Songs/Like', { songID: 3, like: true }, { token })).status).toBe(200);
    expect((await api.post('/v1/en/Songs/Download', { songID: 3, add: true }, { token })).status).toBe(200);
    expect(
      (await api.post('/v1/en/Songs/Listening', { songID: '3', position: '10', duration: '20' }, { token }))
        .status,
    ).toBe(200);
    expect(
      (await api.post('/v1/en/Artists/Select', { artistID: 305, suggetLike: true }, { token })).status,
    ).toBe(200);
    expect((await api.get('/v1/en/Other/Search?q=sev', { token })).status).toBe(200);

    const deleted = await api.post('/v1/User/Delete', {}, { token });
    expect(deleted.status).toBe(200);
    expect((await api.get('/v1/auth/getuser', { token })).status).toBe(401);
    // The refresh token must go too, or the client could renew its way back into a deleted
    // account.
    expect((await api.get('/v1/gettoken', { headers: { 'Refresh-Token': login.refreshToken } })).status).toBe(
      401,
    );

    const tables = [
      'sessions',
      'song_likes',
      'downloads',
      'listens',
      'recent_playlists',
      'selected_artists',
      'searches',
    ];
    for (const table of tables) {
      // A table name cannot be bound as a parameter, so it is put into the text from the fixed
      // list above, while the user id is bound.
      const row = service()
        .db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
        .get(login.user.id);
      expect(row, table).toEqual({ n: 0 });
    }

    const fresh = await deviceLogin(service(), 'phone-delete');
    // The device id is the same but the user id must be new: with a reused id, any row left behind
    // would belong to the new account.
    expect(fresh.user.id).not.toBe(login.user.id);
    const liked = await api.get<unknown[]>('/v1/en/Songs/LikedList', { token: fresh.accessToken });
    expect(liked.body).toEqual([]);
  });

  it('needs a valid token', async () => {
    expect((await api.post('/v1/User/Delete', {})).status).toBe(401);
  });
});
