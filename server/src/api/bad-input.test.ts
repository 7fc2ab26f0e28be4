/*
 * Sends malformed, mistyped and oversized input to the service and expects error answers with an
 * errMsg, or empty lists for ids that match nothing. One login made before the tests supplies the
 * token, so that refusals come from the input and not from a missing user. Input that an HTTP
 * client would not send goes through rawRequest, which writes bytes to a socket and reads the
 * answer until the connection closes.
 */
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../app';
import { deviceLogin } from '../testing';
import { testServiceForFile } from './test-client';

const { service, api } = testServiceForFile();
let token: string;

beforeAll(async () => {
  token = (await deviceLogin(service(), 'bad-input')).accessToken;
});

describe('bad bodies', () => {
  // The pad alone is as long as the limit, so the JSON around it takes the body over. That body is
  // valid otherwise, which leaves its size as the reason for the 400.
  it.each([
    ['malformed JSON', '{"songID": 3, "like": tru'],
    ['a JSON text that is not an object', '"hello"'],
    ['a JSON array', '[1, 2]'],
    ['an oversized body', JSON.stringify({ songID: 3, like: true, pad: 'x'.repeat(BODY_LIMIT_BYTES) })],
  ])('%s gets 400 with errMsg', async (_name, rawBody) => {
    // rawBody takes the text as it stands, which is what makes it possible to send broken JSON.
    const answer = await api.call<{ errMsg: string }>('POST', '/v1/en/Songs/Like', { token, rawBody });
    expect(answer.status).toBe(400);
    expect(answer.body.errMsg).toEqual(expect.any(String));
  });

  // The declared content type does not decide how the body is read, so a client that labels its
  // JSON as plain text still gets through.
  it('a body with another content type is still read as JSON', async () => {
    const answer = await api.call('POST', '/v1/en/Songs/Like', {
      token,
      rawBody: '{"songID": 3, "like": true}',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(answer.status).toBe(200);
  });

  // Nothing is converted: a fraction, a negative id, a text that merely begins with a number and a
  // 1 in place of true are all refused.
  it.each([
    [{ songID: 3.5, like: true }],
    [{ songID: -1, like: true }],
    [{ songID: '3; DROP TABLE songs', like: true }],
    [{ songID: 3, like: 1 }],
  ])('wrongly typed fields %j get 400', async (body) => {
    expect((await api.post('/v1/en/Songs/Like', body, { token })).status).toBe(400);
  });
});

describe('query values', () => {
  it('text meant as SQL is only ever a search text', async () => {
    const q = encodeURIComponent("' OR 1=1; DROP TABLE songs; --");
    const answer = await api.get(`/v1/en/Other/Search?q=${q}`, { token });
    expect(answer).toMatchObject({ status: 200, body: { playList: [], channelList: [] } });
    // The search finding nothing is half of the check; the full count of songs shows that the text
    // was not run as a statement.
    const songs = service().db.prepare('SELECT COUNT(*) AS n FROM songs').get();
    expect(songs).toEqual({ n: 60 });
  });

  // An id that is not a proper number is treated like an unknown one, not as a bad request. The
  // encoded value reads "1 OR 1" and must not be cut down to its leading 1.
  it.each([
    '/v1/en/Other/GetAlbumList?id=9999',
    '/v1/en/Other/GetAlbumList?id=1%20OR%201',
    '/v1/en/Artists/Get?id=-3',
  ])('an unknown id gives an empty list: %s', async (path) => {
    expect(await api.get(path, { token })).toMatchObject({ status: 200, body: [] });
  });

  it('page parameters that are not numbers get 400', async () => {
    // Zero is refused as well, because pages are counted from 1.
    expect((await api.get('/v1/en/Songs/LikedList?startIndex=0&viewCount=5', { token })).status).toBe(400);
    expect((await api.get('/v1/en/Songs/LikedList?startIndex=1&viewCount=lots', { token })).status).toBe(400);
  });

  it('an over-long search text gets 400', async () => {
    // At 101 characters this is one more than a text of 100.
    expect((await api.get(`/v1/en/Other/Search?q=${'a'.repeat(101)}`, { token })).status).toBe(400);
  });
});

describe('paths', () => {
  it('answer only for the three languages and known endpoints', async () => {
    for (const l of ['en', 'ru', 'hy'])
      expect((await api.get(`/v1/${l}/Other/CustomPlayList`)).status).toBe(200);
    expect((await api.get('/v1/de/Other/CustomPlayList')).status).toBe(404);
    // Paths are matched without regard to case, the language segment included.
    expect((await api.get('/V1/EN/other/customplaylist')).status).toBe(200);
    const unknown = await api.get<{ errMsg: string }>('/v1/en/Other/Nothing', { token });
    expect(unknown.status).toBe(404);
    expect(unknown.body.errMsg).toEqual(expect.any(String));
  });

  it('the wrong method is not the endpoint', async () => {
    // A known path with the wrong method gets 404, the same as an unknown path.
    expect((await api.get('/v1/en/Songs/Like', { token })).status).toBe(404);
  });
});

/** One request as raw bytes, so that what Node's parser refuses can be sent too; then its answer. */
function rawRequest(head: string, bodyBytes = 0): Promise<{ status: number; body: string }> {
  const { port } = new URL(service().url);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), '127.0.0.1', async () => {
      socket.write(head);
      // A body sent on and on, as a large upload is: the answer must arrive before the reset.
      const chunk = Buffer.alloc(64 * 1024, 120);
      // The body goes out in whole chunks, so 20,000,000 bytes would take 306 writes of 64 KiB,
      // slightly more than asked. The loop ends early once the service has closed the connection.
      for (let sent = 0; sent < bodyBytes && !socket.destroyed; sent += chunk.length) {
        // Waits when the socket's buffer is full, so the body is not piled up in memory. If the
        // socket closes during the wait, the loop stays suspended, which does no harm because the
        // result comes from the close handler.
        if (!socket.write(chunk)) await new Promise((drained) => socket.once('drain', drained));
      }
    });
    socket.on('data', (data) => {
      answer += data.toString();
    });
    // A reset is expected when the service stops reading a body still being sent. Without a
    // listener it would be thrown as an uncaught error; close follows and decides the outcome.
    socket.on('error', () => {});
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
      // With no status line the match is undefined and Number gives NaN, so the promise rejects.
      // The resolve below then has no effect, since a promise settles once.
      if (!status) reject(new Error(`no answer: ${answer.slice(0, 200)}`));
      // The body starts after the blank line that ends the headers; the 4 is the length of that
      // separator.
      resolve({ status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4) });
    });
  });
}

describe('error answers', () => {
  // Connection: close matters because rawRequest waits for the socket to close before it reads the
  // answer. Extra headers must bring their own line ending.
  const get = (target: string, headers = '') =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;
  // The 431 and the broken request line are refusals by Node's HTTP parser, before a route is
  // reached, yet they must carry the same JSON as the others. The optional fourth value is the
  // number of body bytes to send after the head.
  it.each<[string, string, number, number?]>([
    ['an unknown language', get('/api/v1/xyz/Other/CustomPlayList'), 404],
    ['a language segment of 100 characters', get(`/api/v1/${'x'.repeat(100)}/Other/CustomPlayList`), 404],
    ['a language segment of 5000 characters', get(`/api/v1/${'x'.repeat(5000)}/Other/CustomPlayList`), 404],
    ['an over-long query', get(`/api/v1/en/Other/Search?q=${'x'.repeat(20_000)}`), 431],
    ['an over-long header', get('/api/v1/en/Other/CustomPlayList', `X-Note: ${'y'.repeat(20_000)}\r\n`), 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a body far over the limit, still being sent',
      'POST /api/v1/auth/deviceLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 20000000\r\n\r\n',
      400,
      20_000_000,
    ],
  ])('%s gets its status with errMsg', async (_name, head, status, bodyBytes) => {
    const answer = await rawRequest(head, bodyBytes);
    expect(answer.status).toBe(status);
    // The answer must parse as JSON and hold errMsg alone, so a default error page or additional
    // fields would fail.
    expect(JSON.parse(answer.body)).toEqual({ errMsg: expect.any(String) });
  });
});
