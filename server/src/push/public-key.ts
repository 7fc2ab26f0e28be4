// For the client's build (vite.config.ts): the push public key of the local service's data folder,
// made now when the service has not run yet, so that `npm start` can build before it starts.
import path from 'node:path';
import { loadOrCreateVapidKeys } from './vapid';

export function pushPublicKey(dataDir = process.env.NORVA_DATA_DIR || '.data'): string {
  return loadOrCreateVapidKeys(path.resolve(dataDir)).publicKey;
}
