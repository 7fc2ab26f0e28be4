/*
 * Registers device login, the user lookup, token renewal, push subscription and account deletion.
 * Login passes the rate limit, checks the device id, finds or creates the user and issues a token
 * pair; renewal swaps a refresh token for a new pair. The remaining endpoints take the user from
 * the access token before they do anything else. A push subscription is checked in full before it
 * is stored.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../service-context';
import { bodyOf, HttpError, queryText, refreshTokenOf, requireUser, sendJson } from '../http';
import { userRecord } from '../records';

const MAX_DEVICE_ID = 200;
const MAX_PUSH_TOKEN = 4096;
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what it refuses
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Buffer.from skips characters outside the alphabet instead of failing, so the pattern has to
 * refuse them first. It also refuses an empty text, and padding is optional.
 */
const base64urlBytes = (value: unknown): Buffer | undefined =>
  typeof value === 'string' && /^[A-Za-z0-9_-]+=*$/.test(value) ? Buffer.from(value, 'base64url') : undefined;

/** A P-256 public key, as the browser gives it: an uncompressed point that is on the curve. */
function isCurvePoint(key: Buffer | undefined): boolean {
  // An uncompressed point is the byte 4 followed by two 32-byte coordinates: 1 + 32 + 32 = 65. An
  // undefined key fails the length test too.
  if (key?.length !== 65 || key[0] !== 4) return false;
  try {
    const ecdh = crypto.createECDH('prime256v1');
    // The key pair is thrown away; it is there because computeSecret needs a private key. That
    // call throws when the given point is not on the curve, and this is the whole check, so its
    // result is not used.
    ecdh.generateKeys();
    ecdh.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * A Web Push subscription as the client's push layer sends it (its JSON text), with what push
 * sending needs: an https endpoint, the browser's P-256 key and its 16-byte auth secret.
 */
function isPushSubscription(text: string): boolean {
  // Bad JSON, the text null and an endpoint that is not a URL all throw inside this block and
  // count as not a subscription.
  try {
    const s = JSON.parse(text) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    return (
      typeof s.endpoint === 'string' &&
      new URL(s.endpoint).protocol === 'https:' &&
      isCurvePoint(base64urlBytes(s.keys?.p256dh)) &&
      base64urlBytes(s.keys?.auth)?.length === 16
    );
  } catch {
    return false;
  }
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/v1/auth/deviceLogin', async (request, reply) => {
    // The login is counted before the body is read, so malformed requests use up the allowance as
    // well.
    const wait = ctx.loginRate.take(request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, `Too many sign-ins from this address: try again in ${wait} s`);
    }
    const body = bodyOf(request);
    const deviceId = body.deviceID;
    // Trimming serves just to detect a blank id; the id is passed on as it was sent, outer spaces
    // included.
    if (
      typeof deviceId !== 'string' ||
      !deviceId.trim() ||
      deviceId.length > MAX_DEVICE_ID ||
      CONTROL_CHARACTERS.test(deviceId)
    ) {
      throw new HttpError(400, '"deviceID" must be a non-empty text without control characters');
    }
    const user = ctx.users.findOrCreateByDevice(deviceId);
    const tokens = ctx.sessions.issue(user.id);
    return sendJson(reply, { user: userRecord(user), ...tokens });
  });

  app.get('/api/v1/auth/getuser', async (request, reply) => {
    const userId = requireUser(request, ctx.sessions);
    const user = ctx.users.user(userId);
    // A session can name a user that is no longer found; the client gets the same kind of answer
    // as for a bad token.
    if (!user) throw new HttpError(401, 'Access token is not valid');
    return sendJson(reply, userRecord(user));
  });

  app.get('/api/v1/gettoken', async (request, reply) => {
    // Rotation comes before the user lookup, so the old refresh token is spent even if the lookup
    // then fails.
    const rotated = ctx.sessions.rotate(refreshTokenOf(request));
    const user = rotated && ctx.users.user(rotated.userId);
    if (!rotated || !user) throw new HttpError(401, 'Refresh token is not valid, please sign in again');
    return sendJson(reply, {
      user: userRecord(user),
      accessToken: rotated.accessToken,
      refreshToken: rotated.refreshToken,
    });
  });

  app.post('/api/v1/:l/auth/AddOrUpdateUserToken', async (request, reply) => {
    const userId = requireUser(request, ctx.sessions);
    bodyOf(request, { optional: true });
    const token = queryText(request, 'token');
    // The length is tested first, so an over-long text is never parsed.
    if (token.length > MAX_PUSH_TOKEN || !isPushSubscription(token)) {
      throw new HttpError(
        400,
        '"token" must be the JSON text of a push subscription with an https endpoint and its browser keys',
      );
    }
    ctx.users.setPushSubscription(userId, token);
    return sendJson(reply, {});
  });

  app.post('/api/v1/User/Delete', async (request, reply) => {
    const userId = requireUser(request, ctx.sessions);
    bodyOf(request, { optional: true });
    ctx.users.deleteUser(userId);
    ctx.disconnectUser(userId);
    return sendJson(reply, {});
  });
}
