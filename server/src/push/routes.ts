/*
 * Loads the push public key, or creates it, once at registration, and answers every request to the
 * route with that same value.
 */
import type { FastifyInstance } from 'fastify';
import { sendJson } from '../api/http';
import type { ServiceContext } from '../service-context';
import { loadOrCreateVapidKeys } from './vapid';

export function registerPushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { publicKey } = loadOrCreateVapidKeys(ctx.dataDir);
  // The application server key for PushManager.subscribe.
  app.get('/api/push/publicKey', async (_request, reply) => sendJson(reply, { publicKey }));
}
