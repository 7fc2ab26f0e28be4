import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { registerArtistRoutes } from './api/artists/routes';
import { LoginRate } from './api/auth/login-rate';
import { registerAuthRoutes } from './api/auth/routes';
import { HttpError, langOf } from './api/http';
import { registerOtherRoutes } from './api/other/routes';
import { albumRecord, channelAsAlbumRecord, type RecordContext } from './api/records';
import { registerSongRoutes } from './api/songs/routes';
import { Catalogue } from './db/catalogue';
import { type Db, openDatabase } from './db/database';
import { Sessions } from './db/sessions';
import { UserStore } from './db/user-store';
import { CommonHub } from './hub/common-hub';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { MediaPool } from './media/media-pool';
import { MediaStore } from './media/media-store';
import { registerMediaRoutes } from './media/routes';
import { registerPushRoutes } from './push/routes';
import { loadOrCreateVapidKeys } from './push/vapid';
import { redactUrl } from './redact-url';
import type { SongLengths } from './seed/catalogue-data';
import { seedCatalogue } from './seed/seed';
import type { ServiceContext } from './service-context';
import { StartupError } from './startup-error';
import { registerProtectiveHeaders } from './web/protective-headers';
import { createStaticFinder, sendBuilt } from './web/static';

export interface NorvaServiceOptions {
  /** 0 = an ephemeral port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Database, generated media and push keys. */
  dataDir: string;
  /** The built client; unknown non-/api GETs without a file extension get its index.html. */
  staticDir?: string;
  /** Seconds an access token lives. Default 3600. */
  accessTokenTtlSeconds?: number;
  /** Request log lines (tokens redacted). Default off. */
  logger?: boolean;
  /** Smaller bounds for tests; the defaults are in limits.ts. */
  limits?: Partial<Limits>;
  /** For tests of slow networks: a request is answered once the promise its address gives settles. */
  holdAnswer?: (url: string) => Promise<void> | undefined;
  /** The songs' lengths when the catalogue is seeded. Default full. */
  songLengths?: SongLengths;
  /** Makes every song's file in the background after start. Default off. */
  makeAhead?: boolean;
  /** The media cache; services of one catalogue may share one. Default: `media/` in the data folder. */
  mediaDir?: string;
}

export interface NorvaService {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  /** url + '/api', the client's RestConnect.host. */
  apiBase: string;
  port: number;
  close(): Promise<void>;
  /** The database, for test inspection. */
  db: Db;
}

export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 3600;
const EXPIRED_SESSIONS_SWEEP_MS = 60 * 60 * 1000;
/** Shorter lifetimes expire tokens before a client can use them. */
export const MIN_ACCESS_TOKEN_TTL_SECONDS = 1;
/** Bodies are small JSON objects; anything bigger is refused with 400. */
export const BODY_LIMIT_BYTES = 64 * 1024;

function errorStatus(error: FastifyError | HttpError): number {
  const status = error.statusCode ?? 500;
  // Oversized, unparsable or wrongly typed bodies are all "bad input" for the client.
  const code = 'code' in error ? String(error.code) : '';
  if (status === 413 || status === 415 || code.startsWith('FST_ERR_CTP')) return 400;
  return status;
}

/** Requests Node's parser refuses before they reach a route: over-long headers or address, garbage. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, errMsg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The address or the headers of the request are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long']
        : [400, 'The request is malformed'];
  const body = JSON.stringify({ errMsg });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`,
  );
}

function buildApp(options: NorvaServiceOptions, ctx: ServiceContext, hub: CommonHub, media: MediaStore) {
  const app: FastifyInstance = Fastify({
    // Failures are logged whatever the setting; the setting adds a line per request.
    logger: {
      level: options.logger ? 'info' : 'error',
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
      },
    },
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    // A path segment longer than the router reads (a language "segment" of any length) is no route.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as FastifyReply)
        .code(tooLong ? 404 : 400)
        .header('access-control-allow-origin', '*')
        .header('cache-control', 'no-store')
        .send({ errMsg: tooLong ? 'Not found' : 'The address is malformed' });
    },
    clientErrorHandler: answerClientError,
    forceCloseConnections: true,
  });

  // Every body is read as JSON whatever its content type says; an empty body is "no body".
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });

  const holdAnswer = options.holdAnswer;
  if (holdAnswer) {
    app.addHook('onRequest', async (request) => {
      await holdAnswer(request.url);
    });
  }

  registerProtectiveHeaders(app, ctx.ownOrigin);

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) {
      reply.header('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS') {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, HEAD, OPTIONS')
          .header(
            'access-control-allow-headers',
            'Content-Type, Access-Token, Refresh-Token, X-Requested-With',
          )
          .header('access-control-max-age', '600')
          .send();
      }
    }
  });

  // Every route with a "{l}" segment answers only for the three languages.
  app.addHook('preValidation', async (request) => {
    const params = request.params as Record<string, unknown> | undefined;
    if (params && 'l' in params) langOf(request);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = errorStatus(error);
    if (status >= 500) {
      request.log.error(
        { err: error, method: request.method, url: redactUrl(request.url) },
        'request failed',
      );
    }
    // Our own errors say what is wrong; any other failure's text stays in the log.
    const message =
      status < 500 || error instanceof HttpError ? error.message || 'Bad request' : 'Internal server error';
    if (reply.raw.headersSent) {
      // Failed in the middle of a body: all the client can still learn is that it broke.
      request.raw.destroy();
      return;
    }
    // A file answer may have set its own headers before it failed.
    for (const name of ['content-length', 'content-range', 'accept-ranges', 'etag', 'last-modified'])
      reply.removeHeader(name);
    void reply
      .code(status)
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send({ errMsg: message });
  });

  const findBuilt = options.staticDir ? createStaticFinder(options.staticDir, ctx.ownOrigin) : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    const built = await findBuilt?.(request);
    // Returned, not awaited: a reply is thenable and settles only once it has been sent.
    if (built) return sendBuilt(request, reply, built);
    return reply.code(404).header('cache-control', 'no-store').send({ errMsg: 'Not found' });
  });

  registerAuthRoutes(app, ctx);
  registerSongRoutes(app, ctx);
  registerOtherRoutes(app, ctx);
  registerArtistRoutes(app, ctx);
  registerMediaRoutes(app, media);
  registerPushRoutes(app, ctx);
  hub.registerRoutes(app);

  app.server.on('upgrade', (request, socket, head) => {
    if (!hub.handleUpgrade(request, socket, head)) socket.destroy();
  });
  return app;
}

/** Opens (seeding on first start) the data folder and serves the API, the hub, media and the client. */
export async function startNorvaService(options: NorvaServiceOptions): Promise<NorvaService> {
  const accessTokenTtlSeconds = options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS;
  if (!(accessTokenTtlSeconds >= MIN_ACCESS_TOKEN_TTL_SECONDS)) {
    throw new StartupError(
      `An access token must live at least ${MIN_ACCESS_TOKEN_TTL_SECONDS} second, not ${accessTokenTtlSeconds} (NORVA_ACCESS_TOKEN_TTL)`,
    );
  }
  const dataDir = path.resolve(options.dataDir);
  const db = openDatabase(dataDir);
  try {
    loadOrCreateVapidKeys(dataDir);
    seedCatalogue(db, undefined, options.songLengths);
  } catch (error) {
    db.close();
    throw error;
  }
  const catalogue = new Catalogue(db);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const sessions = new Sessions(db, accessTokenTtlSeconds, limits.sessionsPerDevice);
  sessions.removeExpired();
  const sweep = setInterval(() => sessions.removeExpired(), EXPIRED_SESSIONS_SWEEP_MS).unref();
  const users = new UserStore(db);
  let origin = 'http://127.0.0.1';
  const hub = new CommonHub(sessions, () => origin, limits);
  const pool = new MediaPool(limits.mediaWorkers);
  const media = new MediaStore(catalogue, options.mediaDir ?? path.join(dataDir, 'media'), pool);

  const ctx: ServiceContext = {
    db,
    dataDir,
    catalogue,
    users,
    sessions,
    loginRate: new LoginRate(limits.loginBurst, limits.loginsPerMinute),
    ownOrigin: () => origin,
    disconnectUser: (userId) => hub.disconnectUser(userId),
    notifyLastListen: (userId, played) => {
      hub.sendLastListenAlbum(userId, (connectionOrigin) => {
        const rc: RecordContext = {
          catalogue,
          origin: connectionOrigin,
          marks: users.marks(userId),
          lang: 'en',
        };
        if (played.kind === 'channel') return channelAsAlbumRecord(rc, played.id);
        const album = catalogue.album(played.id);
        return album && albumRecord(rc, album);
      });
    },
  };

  const app = buildApp(options, ctx, hub, media);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    clearInterval(sweep);
    await pool.close();
    db.close();
    throw error;
  }
  if (options.makeAhead) {
    // It reports each song that fails itself, and never rejects.
    void media.makeAhead((songId, error) =>
      app.log.error({ err: error, songId }, 'a song could not be made'),
    );
  }
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  origin = url;

  let closed: Promise<void> | undefined;
  return {
    url,
    apiBase: `${url}/api`,
    port,
    db,
    close() {
      closed ??= (async () => {
        clearInterval(sweep);
        media.close();
        hub.close();
        await app.close();
        await pool.close();
        db.close();
      })();
      return closed;
    },
  };
}
