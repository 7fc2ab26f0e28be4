import fs from 'node:fs';
import path from 'node:path';
import * as webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const VAPID_FILE = 'vapid-keys.json';
/** The public key alone, for the client's build (vite.config.ts may read it). */
export const VAPID_PUBLIC_KEY_FILE = 'vapid-public-key.txt';
const SUBJECT = 'mailto:dev@norva-zazaz.local';

/**
 * The push keys of this data folder: made on first use and kept, so that subscriptions made
 * against the public key stay valid across restarts.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE);
  if (fs.existsSync(file)) {
    const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as VapidKeys;
    if (keys.publicKey && keys.privateKey) return { ...keys, subject: keys.subject || SUBJECT };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const generated = webpush.generateVAPIDKeys();
  const keys: VapidKeys = { ...generated, subject: SUBJECT };
  fs.writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  fs.writeFileSync(path.join(dataDir, VAPID_PUBLIC_KEY_FILE), `${keys.publicKey}\n`);
  return keys;
}
