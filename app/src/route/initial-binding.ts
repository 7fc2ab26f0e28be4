import { registry } from '../core/service-registry';
import { AuthorizationService } from '../services/authorization-service';
import { ConnectionService } from '../services/connection-service';
import { RateAppServise } from '../services/rate-app-service';
import { DownloadV2 } from '../storage/download-manager';
import { DownloadQueue } from '../storage/download-queue';

/**
 * The first binding, run once when the interface root starts. The order matters: each start hook runs at
 * its put, so the connectivity watch, the time counter, the offline-deletion list and the download
 * manager and its queue have all begun before the splash is built.
 */
export function initialBinding(): void {
  registry.put(new ConnectionService());
  registry.put(new RateAppServise());
  registry.put(new AuthorizationService());
  registry.put(new DownloadV2());
  // After the manager: a queue left by a reload goes on once the listener is signed in.
  registry.put(new DownloadQueue());
}
