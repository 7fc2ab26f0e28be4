import type { FastifyRequest } from 'fastify';
import type { LoginRate } from './api/auth/login-rate';
import { langOf, requestOrigin } from './api/http';
import type { RecordContext } from './api/records';
import type { Catalogue } from './db/catalogue';
import type { Db } from './db/database';
import type { Sessions } from './db/sessions';
import type { UserStore } from './db/user-store';

/** What every route module gets: the stores, and the hub to tell about plays. */
export interface ServiceContext {
  db: Db;
  dataDir: string;
  catalogue: Catalogue;
  users: UserStore;
  sessions: Sessions;
  loginRate: LoginRate;
  /** Sends "LastListenAlbum" to the user's hub connections; each builds the album for its own origin. */
  notifyLastListen(userId: number, played: { kind: 'album' | 'channel'; id: number }): void;
  disconnectUser(userId: number): void;
  /** The service's own address, used when a request's Host cannot be trusted. */
  ownOrigin(): string;
}

export function recordContext(
  ctx: ServiceContext,
  request: FastifyRequest,
  userId: number | null,
  lang = langOf(request),
): RecordContext {
  return {
    catalogue: ctx.catalogue,
    origin: requestOrigin(request, ctx.ownOrigin()),
    marks: userId === null ? null : ctx.users.marks(userId),
    lang,
  };
}
