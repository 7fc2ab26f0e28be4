import { log } from '../../core/log';
import { AesGcmSealer, generateSealingKey } from './sealer';

const databaseName = 'norva-sealing';
const storeName = 'keys';
const keyId = 'settings';

/**
 * The sealer of the settings document in the browser. Its key is made once, cannot be exported, and
 * is kept in IndexedDB, which stores the key object itself (never its bytes). Where IndexedDB is
 * missing or refused, the key lives for the session only (`sessionOnly`).
 */
export async function openBrowserSealer(): Promise<AesGcmSealer> {
  try {
    return await openStoredSealer();
  } catch (error) {
    log(`The sealing key cannot be kept; it lasts for this session: ${String(error)}`);
    return AesGcmSealer.forSession();
  }
}

async function openStoredSealer(): Promise<AesGcmSealer> {
  const database = await openDatabase();
  try {
    const stored = await getKey(database);
    if (stored) return new AesGcmSealer(stored);
    const made = await generateSealingKey();
    // `add` refuses when another tab stored its key first; then that one is the key of the origin.
    if (await addKey(database, made)) return new AesGcmSealer(made);
    const other = await getKey(database);
    if (!other) throw new Error('The sealing key vanished while it was being stored');
    return new AesGcmSealer(other);
  } finally {
    database.close();
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The sealing key store is blocked by another tab'));
  });
}

function getKey(database: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const request = database.transaction(storeName, 'readonly').objectStore(storeName).get(keyId);
    request.onsuccess = () => resolve(request.result instanceof CryptoKey ? request.result : null);
    request.onerror = () => reject(request.error);
  });
}

/** Stores the key unless one is there already; resolves whether it was stored. */
function addKey(database: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite');
    const request = transaction.objectStore(storeName).add(key, keyId);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        event.preventDefault();
        resolve(false);
      } else {
        reject(request.error);
      }
    };
    transaction.oncomplete = () => resolve(true);
    transaction.onerror = () => reject(transaction.error);
    // A full quota aborts the transaction at its commit, with neither an error nor completion.
    transaction.onabort = () => reject(transaction.error ?? new Error('Storing the sealing key was aborted'));
  });
}
