import * as webpush from 'web-push';
import type { Db } from '../db/database';
import { UserStore } from '../db/user-store';
import { loadOrCreateVapidKeys } from './vapid';

export const PUSH_TYPES = ['album', 'customPlaylist', 'channel', 'thematic'] as const;
/** What push services carry at most. */
const MAX_PAYLOAD_BYTES = 4096;

interface PushRequest {
  /** The account, by id or by the device it was made for. */
  userId?: number;
  deviceId?: string;
  type: string;
  id: number;
  title?: string;
  body?: string;
}

/**
 * The payload the client's service worker reads: what to show, and "data" with "id" (decimal
 * text, as the client parses it) and "type", which opens the playlist when tapped.
 */
function pushPayload(request: PushRequest) {
  return {
    title: request.title ?? 'Norva Zazaz',
    body: request.body ?? 'New music is waiting for you',
    data: { id: String(request.id), type: request.type },
  };
}

type PushResult = { ok: true; statusCode: number } | { ok: false; error: string; statusCode?: number };

/** Sends one Web Push message to the user's stored subscription. */
export async function sendPush(db: Db, dataDir: string, request: PushRequest): Promise<PushResult> {
  const users = new UserStore(db);
  const user =
    request.userId !== undefined
      ? users.user(request.userId)
      : request.deviceId
        ? users.userByDevice(request.deviceId)
        : undefined;
  if (!user) return { ok: false, error: 'No such account' };
  const stored = users.pushSubscription(user.id);
  if (!stored) return { ok: false, error: `Account ${user.id} has no push subscription` };
  const payload = JSON.stringify(pushPayload(request));
  const bytes = Buffer.byteLength(payload);
  if (bytes > MAX_PAYLOAD_BYTES) {
    return {
      ok: false,
      error: `The message is ${bytes} bytes; push services take at most ${MAX_PAYLOAD_BYTES}: shorten its title or body`,
    };
  }
  const vapid = loadOrCreateVapidKeys(dataDir);
  try {
    const subscription = JSON.parse(stored) as webpush.PushSubscription;
    const answer = await webpush.sendNotification(subscription, payload, {
      vapidDetails: vapid,
      TTL: 3600,
      timeout: 15_000,
    });
    return { ok: true, statusCode: answer.statusCode };
  } catch (error) {
    const statusCode = (error as { statusCode?: number }).statusCode;
    if (statusCode === 404 || statusCode === 410) {
      // The browser has dropped it: no message will ever get through again.
      users.removePushSubscription(user.id);
      return {
        ok: false,
        error: `The push service no longer knows the subscription of account ${user.id}: removed it; the app subscribes again at its next start`,
        statusCode,
      };
    }
    return { ok: false, error: (error as Error).message, ...(statusCode ? { statusCode } : {}) };
  }
}
