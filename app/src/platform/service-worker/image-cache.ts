import { logError } from '../../core/log';
import { clearImageCacheMessage, imageCacheName } from './image-cache-names';

/** Long enough for a worker that has to start first; a worker that never answers must not hold up the caller. */
const workerAnswerMs = 5000;

/**
 * Empties the network picture cache, with the addresses and times the worker keeps of it. The worker
 * does it when one is active, since it holds the expiration records open; the page deletes the cache
 * itself as well, so a worker that is gone or silent leaves no pictures behind.
 */
export async function clearImageCache(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const registration = await workers?.getRegistration().catch(() => undefined);
  const worker = registration?.active;
  if (worker) await askWorker(worker).catch((error: unknown) => logError('Clearing the image cache', error));
  if (typeof caches !== 'undefined') await caches.delete(imageCacheName);
}

function askWorker(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      reject(new Error('The service worker did not answer'));
    }, workerAnswerMs);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      channel.port1.close();
      resolve();
    };
    worker.postMessage(clearImageCacheMessage, [channel.port2]);
  });
}
