import { registry } from '../core/service-registry';
import { DownloadV2 } from './download-manager';
import { DownloadQueue } from './download-queue';

/** The download manager, then its queue: a queue left by a reload goes on once the listener is signed in. */
export function putDownloadServices(): void {
  registry.put(new DownloadV2());
  registry.put(new DownloadQueue());
}
