import { registry } from '../core/service-registry';
import { AuthorizationService } from '../services/authorization-service';
import { ConnectionService } from '../services/connection-service';
import { RateAppServise } from '../services/rate-app-service';
import { ExtStorageProvider } from '../storage/download-folder';

/**
 * The first binding's services, which need only the settings: the start puts them while the record boxes
 * still open. The order matters: each start hook runs at its put, so the connectivity watch, the time
 * counter and the offline-deletion list have all begun before the session is checked. The download
 * manager and its queue follow once the first screen is drawn (`storage/download-binding.ts`).
 */
export function bindSessionServices(): void {
  registry.put(new ConnectionService());
  registry.put(new RateAppServise());
  registry.put(new AuthorizationService());
  registry.put(new ExtStorageProvider());
}
