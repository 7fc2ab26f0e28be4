import fs from 'node:fs';
import path from 'node:path';
import * as webpush from 'web-push';
import { prepareDataFolder } from '../db/data-folder';
import { StartupError } from '../startup-error';

interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const VAPID_FILE = 'vapid-keys.json';
/** The public key alone, for the client's build (vite.config.ts may read it). */
export const VAPID_PUBLIC_KEY_FILE = 'vapid-public-key.txt';
const SUBJECT = 'mailto:dev@norva-zazaz.local';

/** base64url text of exactly `bytes` bytes. */
const isKey = (value: unknown, bytes: number) =>
  typeof value === 'string' &&
  /^[A-Za-z0-9_-]+$/.test(value) &&
  Buffer.from(value, 'base64url').length === bytes;

/** The stored keys; a damaged file stops the start, since new keys would end every subscription. */
function readVapidKeys(file: string): VapidKeys {
  const damaged = (what: string) =>
    new StartupError(
      `The push key file ${file} ${what}. Restore it from a copy; or delete it, and new keys are made at the next start: every stored push subscription then stops working until its app subscribes again.`,
    );
  let keys: Partial<VapidKeys>;
  try {
    keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  } catch {
    throw damaged('is not valid JSON');
  }
  if (!isKey(keys.publicKey, 65)) throw damaged('has no valid public key');
  if (!isKey(keys.privateKey, 32)) throw damaged('has no valid private key');
  return {
    publicKey: keys.publicKey as string,
    privateKey: keys.privateKey as string,
    subject: keys.subject || SUBJECT,
  };
}

/**
 * The push keys of this data folder: made on first use and kept, so that subscriptions made
 * against the public key stay valid across restarts.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE);
  if (fs.existsSync(file)) return readVapidKeys(file);
  prepareDataFolder(dataDir);
  const generated = webpush.generateVAPIDKeys();
  const keys: VapidKeys = { ...generated, subject: SUBJECT };
  fs.writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  fs.writeFileSync(path.join(dataDir, VAPID_PUBLIC_KEY_FILE), `${keys.publicKey}\n`);
  return keys;
}
