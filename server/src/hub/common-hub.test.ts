/*
 * Drives the hub end to end against a running service in two ways: through the real SignalR
 * client, for negotiation and album pushes, and over a bare WebSocket with hand-written frames,
 * for what that client hides, such as unread answers. The tests share one service with small
 * limits, except the hard-cap test, which starts its own. Logins use a different device ID per
 * test, and the flood tests wait for the answer to the protocol line before they stop reading.
 */
import { HttpTransportType, type HubConnection, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { testServiceForFile } from '../api/test-client';
import type { NorvaService } from '../app';
import { deviceLogin, startTestService } from '../testing';
import { RECORD_SEPARATOR } from './signalr-protocol';

/**
 * The hub checks for a stall every half of this, so a client that stops reading is given up 2 to 3
 * seconds after its last progress.
 */
const STALL_MS = 2000;
/**
 * The pause threshold (16 KiB) lies far below the cap (1 MiB), so on this service a slow client is
 * paused before the cap can close it.
 */
const { service, api } = testServiceForFile({
  limits: {
    hubPauseBytes: 16 * 1024,
    hubBacklogCapBytes: 1024 * 1024,
    hubStallMs: STALL_MS,
    hubPendingNegotiations: 3,
  },
});
const open: HubConnection[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a later test does not stop these
  // connections again.
  await Promise.all(open.splice(0).map((c) => c.stop()));
});

/** The hub address as the client builds it: base + "/v1/CommonHub?" + "Access-Token=" + token. */
function connect(
  token: string,
  { encode = false, transport }: { encode?: boolean; transport?: HttpTransportType } = {},
) {
  // Both forms must reach the service as the same token: the query parser there decodes the
  // encoded one.
  const url = `${service().apiBase}/v1/CommonHub?Access-Token=${encode ? encodeURIComponent(token) : token}`;
  const connection = new HubConnectionBuilder()
    .withUrl(url, transport === undefined ? {} : { transport })
    .configureLogging(LogLevel.None)
    .build();
  // Registered before start(), so a connection that fails to start is stopped as well.
  open.push(connection);
  return connection;
}

/**
 * Call it before the event can be sent: it subscribes at once and resolves with the first album
 * that arrives. Later albums leave the settled promise as it is.
 */
function nextAlbum(connection: HubConnection) {
  return new Promise<{ id: number; imageUrl: string; nameEn: string; playList: { id: number }[] }>(
    (resolve) => {
      connection.on('LastListenAlbum', (...args: unknown[]) => resolve(args[0] as never));
    },
  );
}

interface HubMessage {
  type?: number;
  invocationId?: string;
  error?: string;
}

/** A bare WebSocket hub client past its handshake, with every message it has read. */
async function rawHub(deviceID: string, target: NorvaService = service()) {
  // The socket below carries no "id", so it skips negotiation and is admitted on its access token
  // alone.
  const login = await deviceLogin(target, deviceID);
  const socket = new WebSocket(
    `${target.url.replace('http', 'ws')}/api/v1/CommonHub?Access-Token=${login.accessToken}`,
  );
  // An "error" event without a listener would throw and end the test run; the tests judge by
  // messages and close codes instead.
  socket.on('error', () => {});
  const messages: HubMessage[] = [];
  socket.on('message', (data) => {
    // Each message ends with the separator, so the split leaves an empty last part, which is
    // skipped.
    for (const part of data.toString().split(RECORD_SEPARATOR)) if (part) messages.push(JSON.parse(part));
  });
  // Counts from the opening of the socket, not from the call: read(1001) means the handshake
  // answer and 1,000 more.
  const read = (n: number) => vi.waitFor(() => expect(messages.length).toBeGreaterThanOrEqual(n));
  await new Promise((resolve) => socket.once('open', resolve));
  // Just the WebSocket is open at this point. The caller still has to send the protocol line, and
  // its answer becomes messages[0].
  return { socket, messages, read };
}

/**
 * The hub has no such method, so each one earns an error completion that repeats the id. A longer
 * id therefore makes a longer answer.
 */
const invocation = (id: string) =>
  `{"type":1,"invocationId":"${id}","target":"Nope","arguments":[]}${RECORD_SEPARATOR}`;

const FLOOD = 1000;

/** Past the handshake, stops reading and sends invocations whose answers come to 60 MB, more than the kernel holds. */
async function floodWithoutReading({ socket, read }: Awaited<ReturnType<typeof rawHub>>) {
  socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
  // Waits for the handshake answer, so that the hub is ready to answer invocations before the
  // client goes deaf.
  await read(1);
  socket.pause();
  // The whole message is about 60,060 bytes, under the 64 KiB the hub accepts; a longer id would
  // get the socket closed for its size instead.
  const long = invocation('7'.repeat(60_000));
  for (let i = 1; i <= FLOOD; i++) {
    socket.send(long);
    // Yields to the event loop after every 10 sends, so that sockets can write and read between
    // the batches.
    if (i % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Once the service has read all the client sent (it does when it gives up), reads again: the close code. */
async function readAfterDrain(socket: WebSocket): Promise<number> {
  // Zero means that everything the client queued has left it, which needs the service to read
  // again. Giving up takes about 3 seconds here and the wait allows 10.
  await vi.waitFor(() => expect(socket.bufferedAmount).toBe(0), { timeout: STALL_MS * 5 });
  // Listens before reading resumes, so the close event cannot be missed.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  socket.resume();
  return closed;
}

describe('CommonHub', () => {
  it('pushes LastListenAlbum with the album of a reported song to every connection of the user', async () => {
    const login = await deviceLogin(service(), 'hub-phone');
    const first = connect(login.accessToken);
    const second = connect(login.accessToken, { encode: true, transport: HttpTransportType.WebSockets });
    // The handlers are in place before the connections start, so no push can precede them.
    const received = [nextAlbum(first), nextAlbum(second)];
    // start() resolves once the hub has answered the handshake. That matters because the hub skips
    // connections that are not ready when it pushes an album.
    await Promise.all([first.start(), second.start()]);

    const report = await api.post(
      '/v1/en/Songs/Listening',
      { songID: '12', position: '5', duration: '40' },
      { token: login.accessToken },
    );
    expect(report.status).toBe(200);

    for (const album of await Promise.all(received)) {
      expect(album.id).toBe(3); // song 12 is on album 3
      expect(album.nameEn).toBe('Mountain Songs');
      expect(album.imageUrl).toBe(`${service().url}/api/media/album/3.jpg`);
      expect(album.playList.map((s) => s.id)).toEqual([11, 12, 13, 14, 15]);
    }
  });

  it('pushes a played channel as an album, and nothing to other users', async () => {
    const listener = await deviceLogin(service(), 'hub-channel');
    const bystander = await deviceLogin(service(), 'hub-bystander');
    const mine = connect(listener.accessToken);
    const theirs = connect(bystander.accessToken);
    let bystanderEvents = 0;
    theirs.on('LastListenAlbum', () => {
      bystanderEvents++;
    });
    const received = nextAlbum(mine);
    await Promise.all([mine.start(), theirs.start()]);

    expect(
      (await api.get('/v1/ru/Other/ChannelListening?id=305', { token: listener.accessToken })).status,
    ).toBe(200);
    const album = await received;
    expect(album.id).toBe(305);
    expect(album.playList.length).toBeGreaterThan(0);
    // A round trip on the bystander's own connection would have carried the event by now.
    const theirAlbum = nextAlbum(theirs);
    await api.get('/v1/ru/Other/ChannelListening?id=303', { token: bystander.accessToken });
    // One socket keeps its messages in order, so a leaked album 305 would have arrived before 303
    // and raised the count below to 2.
    expect((await theirAlbum).id).toBe(303);
    expect(bystanderEvents).toBe(1);
  });

  it('refuses a connection without a valid access token', async () => {
    // The client negotiates first, so the refusal there already makes start() reject.
    await expect(connect('wrong-token').start()).rejects.toThrow();
    const negotiate = await fetch(`${service().apiBase}/v1/CommonHub/negotiate?negotiateVersion=1`, {
      method: 'POST',
    });
    expect(negotiate.status).toBe(401);
  });

  it('answers the handshake, pings and an unknown invocation on a bare WebSocket', async () => {
    const { socket, messages, read } = await rawHub('hub-raw');
    // Handshake and a first invocation in one frame, as a client may send them.
    socket.send(
      `{"protocol":"json","version":1}${RECORD_SEPARATOR}{"type":6}${RECORD_SEPARATOR}${invocation('7')}`,
    );
    await read(2);
    // The ping between handshake and invocation gets no answer, so the completion is message 1.
    expect(messages[0]).toEqual({});
    expect(messages[1]).toMatchObject({ type: 3, invocationId: '7', error: expect.any(String) });
    socket.send(`{"type":7}${RECORD_SEPARATOR}`);
    // The client sends no WebSocket close itself, so this resolves when the service acts on the
    // type 7 message.
    await new Promise((resolve) => socket.once('close', resolve));
  });

  // Answers past the service's pause threshold: it stops reading and goes on once they are read.
  it.each([
    ['1,000 invocations in one frame', 1, 1000],
    ['1,000 frames back to back', 1000, 1],
  ])('answers a fast client that reads: %s', async (_, frames, perFrame) => {
    const { socket, messages, read } = await rawHub(`hub-fast-${frames}`);
    socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
    await read(1);
    for (let f = 0; f < frames; f++) {
      let text = '';
      // Ids run on across frames, so both cases use 0 to 999. All 1,000 in one frame come to about
      // 63 KB, just within the 64 KiB limit; their answers, some 70 bytes each, pass the 16 KiB
      // pause threshold but not the cap.
      for (let i = 0; i < perFrame; i++) text += invocation(String(f * perFrame + i));
      socket.send(text);
    }
    await read(1 + frames * perFrame);
    // Distinct ids are counted, so an answer sent twice cannot stand in for a missing one.
    const answered = new Set(messages.filter((m) => m.type === 3).map((m) => Number(m.invocationId)));
    expect(answered.size).toBe(1000);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });

  it('waits for a client that stops reading for a moment, then answers it all', async () => {
    const { socket, messages, read } = await rawHub('hub-late');
    socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
    await read(1);
    socket.pause();
    const long = invocation('7'.repeat(60_000));
    // Shows that the pause really happened; without it the test could pass with a service that
    // kept reading.
    let waited = false;
    for (let i = 1; i <= 1000; i++) {
      socket.send(long);
      // The service has stopped reading it: read again.
      if (socket.isPaused && socket.bufferedAmount > 1024 * 1024) {
        // Over 1 MiB of the client's own data is waiting, some 17 messages. Resuming right away
        // keeps the silence below the stall limit.
        waited = true;
        socket.resume();
      }
      if (i % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await read(1001);
    expect(waited).toBe(true);
    expect(messages.filter((m) => m.type === 3)).toHaveLength(1000);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });

  it('closes a client that never reads, with a close message, reading nothing more of it meanwhile', async () => {
    const hub = await rawHub('hub-deaf');
    await floodWithoutReading(hub);
    // The service has stopped reading: the client's own data piles up.
    expect(hub.socket.bufferedAmount).toBeGreaterThan(1024 * 1024);
    // Giving up, the service reads again to see the close frame.
    expect(await readAfterDrain(hub.socket)).toBe(1008);
    expect(hub.messages.at(-1)).toMatchObject({ type: 7, error: 'The client does not read' });
    // Fewer answers than invocations: the hub stopped answering instead of working through the
    // whole flood.
    expect(hub.messages.filter((m) => m.type === 3).length).toBeLessThan(FLOOD);
    // Other callers are still served after the flood.
    expect((await api.get('/v1/en/Other/CustomPlayList')).status).toBe(200);
  });

  it('closes a client whose unsent answers pass the hard cap, whatever else it does', async () => {
    // Never paused, the client is read until its answers pile up past the cap.
    const capped = await startTestService({
      limits: { hubPauseBytes: 64 * 1024 * 1024, hubBacklogCapBytes: 1024 * 1024 },
    });
    try {
      const hub = await rawHub('hub-capped', capped);
      await floodWithoutReading(hub);
      expect(await readAfterDrain(hub.socket)).toBe(1008);
      expect(hub.messages.at(-1)).toMatchObject({ type: 7, error: 'Too much unread data' });
      expect(hub.messages.filter((m) => m.type === 3).length).toBeLessThan(FLOOD);
    } finally {
      // The shared hooks know nothing of this second service, so it is closed here even when an
      // expectation fails.
      await capped.close();
    }
  });

  it('keeps only the newest negotiations of a user that does not open their sockets', async () => {
    const login = await deviceLogin(service(), 'hub-negotiator');
    const query = `negotiateVersion=1&Access-Token=${login.accessToken}`;
    const tokens: string[] = [];
    // One more than the limit of 3. At the fourth call three are waiting, and 3 - 3 + 1 = 1 of
    // them, the oldest, is dropped.
    for (let i = 0; i < 4; i++) {
      const answer = await fetch(`${service().apiBase}/v1/CommonHub/negotiate?${query}`, { method: 'POST' });
      tokens.push(((await answer.json()) as { connectionToken: string }).connectionToken);
    }
    const outcome = (token: string) =>
      new Promise<number | 'open'>((resolve) => {
        const socket = new WebSocket(
          `${service().url.replace('http', 'ws')}/api/v1/CommonHub?Access-Token=${login.accessToken}&id=${token}`,
        );
        socket.on('error', () => {});
        // ws emits this when the upgrade is answered with an ordinary HTTP status, here the 404
        // for a forgotten token.
        socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
        socket.once('open', () => {
          socket.close();
          resolve('open');
        });
      });
    // Promise.all keeps the order of the tokens, so the 404 belongs to the first negotiation.
    expect(await Promise.all(tokens.map(outcome))).toEqual([404, 'open', 'open', 'open']);
  });

  it('closes the connections of a deleted account', async () => {
    const login = await deviceLogin(service(), 'hub-deleted');
    const connection = connect(login.accessToken);
    // Set before start(), so the closing that follows the deletion is sure to be noticed.
    const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));
    await connection.start();
    await api.post('/v1/User/Delete', {}, { token: login.accessToken });
    await closed;
    expect(connection.state).toBe('Disconnected');
  });
});
