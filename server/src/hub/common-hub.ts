/*
 * Admits SignalR clients over WebSocket and pushes albums to them, grouped by user. A client may
 * first negotiate for a one-time id, then upgrades with its access token; after the protocol
 * handshake its connection is ready and gets pings, answers and albums. Traffic to a ready
 * connection goes through one method that watches the unsent bytes, pausing a slow client's input
 * and closing one that falls too far behind. Whichever way a connection ends, it is taken out of
 * the shared user map and its timers are cleared.
 */
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type WebSocket, WebSocketServer } from 'ws';
import { HttpError, originFromHeaders, sendJson } from '../api/http';
import type { Sessions } from '../db/sessions';
import type { Limits } from '../limits';
import { frame, MessageReader, MessageType, parseMessage } from './signalr-protocol';

/**
 * Lower case and without a trailing slash, because the request path is brought to that form before
 * the comparison.
 */
const HUB_PATH = '/api/v1/commonhub';
const NEGOTIATE_TTL_MS = 30_000;
const HANDSHAKE_TIMEOUT_MS = 15_000;
const PING_INTERVAL_MS = 15_000;
/**
 * Bounds both a single WebSocket message and the text still waiting for its separator across
 * several of them.
 */
const MAX_MESSAGE_BYTES = 64 * 1024;

/**
 * Called once per ready connection, since the origin may differ between them; undefined means
 * there is nothing to send.
 */
type AlbumBuilder = (origin: string, userId: number) => unknown;

interface Connection {
  userId: number;
  origin: string;
  socket: WebSocket;
  /**
   * True once the protocol handshake is accepted. Until then send() drops whatever it is given.
   */
  ready: boolean;
  /**
   * The handshake timeout, the stall check and, once ready, the ping; forget() clears them
   * together.
   */
  timers: NodeJS.Timeout[];
  /** When the socket last wrote something out, or last started a backlog. */
  lastProgressAt: number;
}

type HubLimits = Pick<
  Limits,
  'hubPauseBytes' | 'hubBacklogCapBytes' | 'hubStallMs' | 'hubPendingNegotiations'
>;

/**
 * The CommonHub: negotiate, then one WebSocket per connection speaking the JSON hub protocol.
 * The only event we send is "LastListenAlbum"; methods the client might invoke are answered
 * with an error completion.
 */
export class CommonHub {
  /**
   * Keyed by the value the client will present as "id". Keys are random and new each time, so the
   * map's insertion order is also the order of age.
   */
  private readonly pending = new Map<string, { userId: number; expiresAt: number }>();
  /**
   * Holds connections from the moment they are accepted, ready or not. A user whose last
   * connection goes loses the entry too, so no empty sets stay behind.
   */
  private readonly byUser = new Map<number, Set<Connection>>();
  /**
   * It has no port of its own: handleUpgrade() passes it the sockets that have been admitted. ws
   * itself closes a connection whose message exceeds maxPayload.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  constructor(
    private readonly sessions: Sessions,
    private readonly ownOrigin: () => string,
    private readonly limits: HubLimits,
  ) {}

  /** The token arrives as the "Access-Token" query; URLSearchParams undoes any URL-encoding. */
  private userOf(url: URL): number | null {
    const token = url.searchParams.get('Access-Token') ?? url.searchParams.get('access-token') ?? '';
    return this.sessions.userOfAccessToken(token.trim());
  }

  registerRoutes(app: FastifyInstance): void {
    app.post('/api/v1/CommonHub/negotiate', async (request, reply) => {
      // request.url holds just path and query, so URL needs some base to parse it; the host is not
      // used.
      const url = new URL(request.url, 'http://hub');
      const userId = this.userOf(url);
      // Thrown before anything is stored, so a call without a valid token leaves no entry behind.
      if (userId === null) throw new HttpError(401, 'Access token is not valid');
      this.dropExpiredNegotiations();
      this.makeRoomForNegotiation(userId);
      const connectionId = crypto.randomBytes(16).toString('base64url');
      const connectionToken = crypto.randomBytes(16).toString('base64url');
      const version = url.searchParams.get('negotiateVersion') === '1' ? 1 : 0;
      // Version 0 clients connect with the connection id, version 1 with the token.
      this.pending.set(version === 1 ? connectionToken : connectionId, {
        userId,
        expiresAt: Date.now() + NEGOTIATE_TTL_MS,
      });
      // Text is the one format offered, in line with accept(), which closes a connection that
      // sends binary frames.
      const transports = [{ transport: 'WebSockets', transferFormats: ['Text'] }];
      return sendJson(
        reply,
        version === 1
          ? { negotiateVersion: 1, connectionId, connectionToken, availableTransports: transports }
          : { connectionId, availableTransports: transports },
      );
    });
  }

  private dropExpiredNegotiations(): void {
    const now = Date.now();
    for (const [id, p] of this.pending) if (p.expiresAt <= now) this.pending.delete(id);
  }

  /** A client that negotiates without ever connecting keeps only its newest negotiations. */
  private makeRoomForNegotiation(userId: number): void {
    // The map iterates in insertion order, so this list runs from the oldest negotiation to the
    // newest.
    const mine = [...this.pending].filter(([, p]) => p.userId === userId).map(([id]) => id);
    for (const id of mine.slice(0, mine.length - this.limits.hubPendingNegotiations + 1))
      this.pending.delete(id);
  }

  /** Takes the upgrade when it is for the hub; returns false for any other path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(request.url ?? '/', 'http://hub');
    if (url.pathname.toLowerCase().replace(/\/$/, '') !== HUB_PATH) return false;
    const refuse = (status: string) => {
      // An upgrade request comes with a bare socket and no response object, so the answer is
      // written out by hand.
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const userId = this.userOf(url);
    if (userId === null) {
      refuse('401 Unauthorized');
      // True although refused: the socket has been answered, and the caller must not handle it
      // again.
      return true;
    }
    const id = url.searchParams.get('id');
    // A client may connect without negotiating; its access token has been checked above in either
    // case.
    if (id !== null) {
      const negotiated = this.pending.get(id);
      // Removed before it is judged, so an id is good for one attempt, whether that succeeds or
      // not.
      this.pending.delete(id);
      if (!negotiated || negotiated.userId !== userId || negotiated.expiresAt <= Date.now()) {
        refuse('404 Not Found');
        return true;
      }
    }
    const origin = originFromHeaders(request.headers, this.ownOrigin());
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, userId, origin));
    return true;
  }

  private accept(socket: WebSocket, userId: number, origin: string): void {
    const connection: Connection = {
      userId,
      origin,
      socket,
      ready: false,
      timers: [],
      lastProgressAt: Date.now(),
    };
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    // Added before the handshake, so that deleting the account or shutting down also reaches a
    // connection that is not ready yet.
    set.add(connection);
    const reader = new MessageReader();
    // The stall check runs at half the limit: with 30 seconds, a stall is noticed between 30 and
    // 45 seconds after the last progress.
    connection.timers.push(
      setTimeout(() => {
        if (!connection.ready) socket.close(1002, 'No handshake');
      }, HANDSHAKE_TIMEOUT_MS),
      setInterval(() => this.checkProgress(connection), this.limits.hubStallMs / 2),
    );

    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this.closeConnection(connection, 'Only the JSON protocol over text frames is supported', false);
        return;
      }
      // One frame may carry the handshake and the first invocation. They are handled in order, so
      // the connection is ready by the second.
      for (const text of reader.push(data.toString())) this.onMessage(connection, text);
      if (reader.pendingLength > MAX_MESSAGE_BYTES)
        this.closeConnection(connection, 'Message too large', false);
    });
    // An error is usually followed by a close, so forget() may run twice; the second run finds
    // nothing left to remove.
    socket.on('close', () => this.forget(connection));
    socket.on('error', () => this.forget(connection));
  }

  private onMessage(connection: Connection, text: string): void {
    const message = parseMessage(text);
    if (!connection.ready) {
      // A message that does not parse is null and fails here too, through the optional chaining.
      if (message?.protocol !== 'json' || message.version !== 1) {
        // Written straight to the socket, because send() would drop it before the connection is
        // ready.
        connection.socket.send(frame({ error: 'Only the "json" protocol, version 1, is supported.' }));
        connection.socket.close(1000);
        return;
      }
      connection.ready = true;
      connection.socket.send(frame({}));
      connection.timers.push(
        setInterval(() => this.send(connection, { type: MessageType.Ping }), PING_INTERVAL_MS),
      );
      return;
    }
    if (!message) {
      this.closeConnection(connection, 'Malformed message', false);
      return;
    }
    switch (message.type) {
      case MessageType.Invocation:
      case MessageType.StreamInvocation:
        // An invocation without an id expects no answer and gets none.
        if (typeof message.invocationId === 'string') {
          this.send(connection, {
            type: MessageType.Completion,
            invocationId: message.invocationId,
            error: `Unknown hub method "${String(message.target).slice(0, 50)}"`,
          });
        }
        return;
      case MessageType.Close:
        connection.socket.close(1000);
        return;
      default:
        // Pings, cancellations and stream items need no answer.
        return;
    }
  }

  /**
   * Backpressure: past `hubPauseBytes` unsent, the client is not read until it has read its
   * answers, so a fast client only waits. Past the hard cap it is closed.
   */
  private send(connection: Connection, message: unknown): void {
    const { socket } = connection;
    if (!connection.ready || socket.readyState !== socket.OPEN) return;
    const data = frame(message);
    // Counts the new frame as well, so the frame that would pass the cap is not queued.
    if (socket.bufferedAmount + Buffer.byteLength(data) > this.limits.hubBacklogCapBytes) {
      this.giveUp(connection, 'Too much unread data');
      return;
    }
    // An empty socket may have been idle for long. Without this reset the idle time would count as
    // a stall as soon as new data waits.
    if (socket.bufferedAmount === 0) connection.lastProgressAt = Date.now();
    socket.send(data, () => this.written(connection));
    // While paused, the client's further invocations are not read and so produce no answers; pings
    // and albums still go out.
    if (socket.bufferedAmount > this.limits.hubPauseBytes) socket.pause();
  }

  private written(connection: Connection): void {
    connection.lastProgressAt = Date.now();
    const { socket } = connection;
    // Resumes at half the threshold, not just below it, so reading does not switch on and off with
    // each frame: paused above 1 MiB, it resumes at 512 KiB.
    if (
      socket.isPaused &&
      socket.readyState === socket.OPEN &&
      socket.bufferedAmount <= this.limits.hubPauseBytes / 2
    )
      socket.resume();
  }

  private checkProgress(connection: Connection): void {
    const stalled = Date.now() - connection.lastProgressAt >= this.limits.hubStallMs;
    // Both conditions are needed: a quiet connection also has an old progress time, but nothing
    // unsent.
    if (connection.socket.bufferedAmount > 0 && stalled) this.giveUp(connection, 'The client does not read');
  }

  /**
   * Closes a connection whose client does not read. The close message goes straight to the socket,
   * past the bounds; reading resumes so that the client's close frame, should it come, is seen
   * (ws ends the socket itself if it does not).
   */
  private giveUp(connection: Connection, error: string): void {
    const { socket } = connection;
    if (socket.readyState === socket.OPEN) {
      socket.send(frame({ type: MessageType.Close, error, allowReconnect: true }));
      socket.close(1008, error);
    }
    socket.resume();
    // Done at once rather than on the close event: the stall check stops and no more albums are
    // built for it.
    this.forget(connection);
  }

  private closeConnection(connection: Connection, error: string | undefined, allowReconnect: boolean): void {
    // send() may itself give up on a full backlog; the two steps below then find the socket
    // closing and the connection forgotten.
    this.send(connection, { type: MessageType.Close, ...(error ? { error } : {}), allowReconnect });
    connection.socket.close(1000);
    this.forget(connection);
  }

  private forget(connection: Connection): void {
    // In Node clearTimeout also clears intervals, so one list serves both kinds.
    for (const t of connection.timers) clearTimeout(t);
    connection.timers = [];
    const set = this.byUser.get(connection.userId);
    set?.delete(connection);
    if (set?.size === 0) this.byUser.delete(connection.userId);
  }

  /** Invokes "LastListenAlbum" on every connection of the user, with the album built for its origin. */
  sendLastListenAlbum(userId: number, buildAlbum: AlbumBuilder): void {
    // send() can remove the current connection from this set by giving up on it; a Set allows that
    // during iteration.
    for (const connection of this.byUser.get(userId) ?? []) {
      if (!connection.ready) continue;
      const album = buildAlbum(connection.origin, userId);
      if (album === undefined) continue;
      this.send(connection, { type: MessageType.Invocation, target: 'LastListenAlbum', arguments: [album] });
    }
  }

  disconnectUser(userId: number): void {
    // Iterates over a copy, since closeConnection() takes each connection out of the set.
    for (const connection of [...(this.byUser.get(userId) ?? [])]) {
      this.closeConnection(connection, 'The account was deleted', false);
    }
  }

  close(): void {
    for (const set of [...this.byUser.values()]) {
      for (const connection of [...set]) {
        this.closeConnection(connection, 'Server is shutting down', true);
        // Cuts the connection at once, so shutting down does not wait for clients to answer the
        // close.
        connection.socket.terminate();
      }
    }
    this.pending.clear();
    this.wss.close();
  }
}
