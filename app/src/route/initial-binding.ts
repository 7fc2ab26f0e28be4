import { registry } from '../core/service-registry';
import { AuthorizationService } from '../services/authorization-service';
import { ConnectionService } from '../services/connection-service';
import { RateAppServise } from '../services/rate-app-service';
import { DownloadV2 } from '../storage/download-manager';
import { DownloadQueue } from '../storage/download-queue';

// The first binding, run once when the interface root starts, in two steps. The order matters: each start
// hook runs at its put, so the connectivity watch, the time counter, the offline-deletion list and the
// download manager and its queue have all begun before the splash is built.

/** The first binding's services that need only the settings: the start puts them while the record boxes still open. */
export function bindSessionServices(): void {
  registry.put(new ConnectionService());
  registry.put(new RateAppServise());
  registry.put(new AuthorizationService());
}

/** The rest of the first binding, once the record boxes are open. */
export function bindDownloadServices(): void {
  registry.put(new DownloadV2());
  // After the manager: a queue left by a reload goes on once the listener is signed in.
  registry.put(new DownloadQueue());
}
