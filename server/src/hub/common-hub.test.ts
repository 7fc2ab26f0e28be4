/*
 * Exercises the hub end to end, partly through the SignalR client and partly through a bare
 * WebSocket whose frames are written by hand. The pushes are provoked from outside: a test logs a
 * device in, opens connections with its token, calls an HTTP endpoint and waits for the event on
 * the socket. Listeners are attached before the call that triggers the event, because an event
 * that arrives without a listener is lost. SignalR connections are gathered in one shared list
 * that is emptied after each test.
 */
import { HttpTransportType, type HubConnection, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { testServiceForFile } from '../api/test-client';
import { deviceLogin } from '../testing';
import { RECORD_SEPARATOR } from './signalr-protocol';

const { service, api } = testServiceForFile();
const open: HubConnection[] = [];

// `splice(0)` empties the list while handing over its contents, so a connection is stopped once
// and the next test starts with an empty list.
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.stop()));
});

/** The hub address as the client builds it: base + "/v1/CommonHub?" + "Access-Token=" + token. */
function connect(
  token: string,
  { encode = false, transport }: { encode?: boolean; transport?: HttpTransportType } = {},
) {
  const url = `${service().apiBase}/v1/CommonHub?Access-Token=${encode ? encodeURIComponent(token) : token}`;
  const connection = new HubConnectionBuilder()
    .withUrl(url, transport === undefined ? {} : { transport })
    .configureLogging(LogLevel.None)
    .build();
  open.push(connection);
  return connection;
}

/**
 * Resolves with the first argument of the next push. `on` adds a handler beside those already
 * registered, and a promise settles once, so later pushes do not change the result.
 */
function nextAlbum(connection: HubConnection) {
  return new Promise<{ id: number; imageUrl: string; nameEn: string; playList: { id: number }[] }>(
    (resolve) => {
      connection.on('LastListenAlbum', (...args: unknown[]) => resolve(args[0] as never));
    },
  );
}

describe('CommonHub', () => {
  it('pushes LastListenAlbum with the album of a reported song to every connection of the user', async () => {
    const login = await deviceLogin(service(), 'hub-phone');
    const first = connect(login.accessToken);
    // This connection differs from the first in two ways: its token is percent-encoded and its
    // transport is fixed, so both spellings of the token must lead to the same user.
    const second = connect(login.accessToken, { encode: true, transport: HttpTransportType.WebSockets });
    const received = [nextAlbum(first), nextAlbum(second)];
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
      expect(album.imageUrl).toBe(`${service().url}/api/media/album/3.png`);
      expect(album.playList.map((s) => s.id)).toEqual([11, 12, 13, 14, 15]);
    }
  });

  it('pushes a played channel as an album, and nothing to other users', async () => {
    const listener = await deviceLogin(service(), 'hub-channel');
    const bystander = await deviceLogin(service(), 'hub-bystander');
    const mine = connect(listener.accessToken);
    const theirs = connect(bystander.accessToken);
    let bystanderEvents = 0;
    // Registered before the `nextAlbum` handler on the same connection, so the count has already
    // gone up when that promise resolves.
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
    expect((await theirAlbum).id).toBe(303);
    // The one event counted is the bystander's own channel 303; a push of channel 305 to this user
    // would make it 2.
    expect(bystanderEvents).toBe(1);
  });

  it('refuses a connection without a valid access token', async () => {
    await expect(connect('wrong-token').start()).rejects.toThrow();
    // Asks for negotiation directly, with no token in the query, to see the status itself; the
    // client above shows just a rejected start.
    const negotiate = await fetch(`${service().apiBase}/v1/CommonHub/negotiate?negotiateVersion=1`, {
      method: 'POST',
    });
    expect(negotiate.status).toBe(401);
  });

  it('answers the handshake, pings and an unknown invocation on a bare WebSocket', async () => {
    const login = await deviceLogin(service(), 'hub-raw');
    const socket = new WebSocket(
      `${service().url.replace('http', 'ws')}/api/v1/CommonHub?Access-Token=${login.accessToken}`,
    );
    const messages: unknown[] = [];
    // Looks every 10 ms until at least n messages have come. It has no limit of its own, so a
    // missing answer ends in the test's timeout.
    const got = (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => (messages.length >= n ? resolve() : setTimeout(check, 10));
        check();
      });
    socket.on('message', (data) => {
      for (const part of data.toString().split(RECORD_SEPARATOR)) if (part) messages.push(JSON.parse(part));
    });
    await new Promise((resolve) => socket.once('open', resolve));
    // Handshake and a first invocation in one frame, as a client may send them.
    socket.send(
      `{"protocol":"json","version":1}${RECORD_SEPARATOR}{"type":6}${RECORD_SEPARATOR}` +
        `{"type":1,"invocationId":"7","target":"Nope","arguments":[]}${RECORD_SEPARATOR}`,
    );
    // Three messages follow one another in the frame but two answers are due: the empty object for
    // the handshake and the completion for invocation 7. The ping (type 6) between them gets none.
    await got(2);
    expect(messages[0]).toEqual({});
    expect(messages[1]).toMatchObject({ type: 3, invocationId: '7', error: expect.any(String) });
    // Type 7 is the protocol's Close message, which the hub answers by closing the socket, so the
    // wait below ends.
    socket.send(`{"type":7}${RECORD_SEPARATOR}`);
    await new Promise((resolve) => socket.once('close', resolve));
  });

  it('drops a connection that sends but never reads, and the service keeps answering', async () => {
    const login = await deviceLogin(service(), 'hub-deaf');
    const socket = new WebSocket(
      `${service().url.replace('http', 'ws')}/api/v1/CommonHub?Access-Token=${login.accessToken}`,
    );
    // Node throws when an `error` event has no listener, and writing to a connection that the
    // service has dropped can raise one.
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
    // Stops reading, so the answers pile up on the service's side until one of its bounds is
    // passed.
    socket.pause();
    let closed = false;
    socket.once('close', () => {
      closed = true;
    });
    // Each answer echoes the long invocation id: about 60 MB of answers if none were dropped.
    const invocation = `{"type":1,"invocationId":"${'7'.repeat(60_000)}","target":"Nope","arguments":[]}`;
    // The 60,000 character id keeps each message under the hub's limit of 65,536 bytes, so the
    // connection is dropped for its unread answers and not for an oversized message.
    for (let sent = 0; sent < 1000 && !closed; sent++) {
      socket.send(invocation + RECORD_SEPARATOR);
      // The pause lets the event loop run. Without it the loop would send all 1000 messages before
      // the close event could set `closed`.
      if (sent % 10 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await vi.waitFor(() => expect(closed).toBe(true));
    expect((await api.get('/v1/en/Other/CustomPlayList')).status).toBe(200);
  });

  it('closes the connections of a deleted account', async () => {
    const login = await deviceLogin(service(), 'hub-deleted');
    const connection = connect(login.accessToken);
    // Set before `start`, so the close cannot come before its handler. No automatic reconnect is
    // configured, which is why the state ends as Disconnected.
    const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));
    await connection.start();
    await api.post('/v1/User/Delete', {}, { token: login.accessToken });
    await closed;
    expect(connection.state).toBe('Disconnected');
  });
});
