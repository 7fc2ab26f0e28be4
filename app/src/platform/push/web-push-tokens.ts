import { config } from '../../core/config';
import { log, logError } from '../../core/log';
import type { PushTokens } from './push-tokens';

/** How long to wait for the service worker to become active, or for the public key, before giving up. */
const waitLimitMs = 10_000;

/**
 * The push service's VAPID public key, base64url text: the build setting VITE_PUSH_PUBLIC_KEY, else the one
 * the local Norva service publishes beside its API. Null when neither gives one.
 */
async function pushPublicKey(): Promise<string | null> {
  const setting: unknown = import.meta.env.VITE_PUSH_PUBLIC_KEY;
  if (typeof setting === 'string' && setting !== '') return setting;
  const response = await fetch(`${config.apiBase}/push/publicKey`, {
    signal: AbortSignal.timeout(waitLimitMs),
  });
  if (!response.ok) return null;
  const body = (await response.json()) as { publicKey?: unknown };
  return typeof body.publicKey === 'string' && body.publicKey !== '' ? body.publicKey : null;
}

/** The bytes of a base64url text (the form VAPID keys are published in). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

async function activeServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitLimitMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Web Push: the token is the JSON text of the PushManager subscription made with the build's public key.
 * A subscription made earlier with another key is replaced, since the server could not send to it.
 */
export class WebPushTokens implements PushTokens {
  constructor(private readonly publicKey: () => Promise<string | null> = pushPublicKey) {}

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch (error) {
      logError('Asking for the notification permission failed', error);
      return false;
    }
  }

  async getToken(): Promise<string | null> {
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') return null;
    // Without the permission there is no subscription to make. Asked first, so that the start does not
    // wait for the service worker to install (on a first visit, until its whole precache is in).
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    try {
      const key = await this.publicKey();
      if (!key) {
        log('No push public key is set: no push token');
        return null;
      }
      const registration = await activeServiceWorker();
      if (!registration) {
        log('No active service worker: no push token');
        return null;
      }
      const applicationServerKey = base64UrlBytes(key);
      const options = { userVisibleOnly: true, applicationServerKey };
      let subscription = await registration.pushManager.getSubscription();
      if (subscription && !sameBytes(subscription.options.applicationServerKey, applicationServerKey)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe(options);
      return JSON.stringify(subscription.toJSON());
    } catch (error) {
      logError('Obtaining the push token failed', error);
      return null;
    }
  }
}
