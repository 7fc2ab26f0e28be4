// Test page: the first binding's connectivity watch and sign-in service over the browser's real events.

import { connectionNotice } from '../../app/src/core/ports/connection-notice';
import { registry } from '../../app/src/core/service-registry';
import { BrowserConnectivity } from '../../app/src/platform/connectivity/browser-connectivity';
import type { Transport } from '../../app/src/platform/connectivity/connectivity';
import { AuthorizationService } from '../../app/src/services/authorization-service';
import { ConnectionService } from '../../app/src/services/connection-service';
import { SettingsContainer } from '../../app/src/storage/settings-container';

const connectivity = new BrowserConnectivity();
/** Every value the offline flag took, in order. */
const flagChanges: boolean[] = [];

const connectivityPage = {
  /** Opens the settings and puts the two services as the first binding does. */
  async start(): Promise<void> {
    await SettingsContainer.openDefault();
    registry.put(new ConnectionService(connectivity));
    const auth = registry.put(new AuthorizationService());
    auth.offlineMode.watch((value) => flagChanges.push(value));
  },
  offlineMode(): boolean {
    return AuthorizationService.to.offlineMode.value;
  },
  flagChanges(): boolean[] {
    return [...flagChanges];
  },
  notices(): number {
    return connectionNotice.open.value;
  },
  transports(): Promise<Transport[]> {
    return connectivity.checkConnectivity();
  },
  startCheck(): Promise<Transport> {
    return registry.find(ConnectionService).checkConnectivityState();
  },
};

declare global {
  interface Window {
    connectivityPage: typeof connectivityPage;
  }
}

window.connectivityPage = connectivityPage;
