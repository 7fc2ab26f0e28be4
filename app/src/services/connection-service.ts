import { Lifecycle } from '../core/lifecycle';
import { log, logError } from '../core/log';
import type { ObservableValue } from '../core/observable';
import { connectionNotice } from '../core/ports/connection-notice';
import { BrowserConnectivity } from '../platform/connectivity/browser-connectivity';
import type { Connectivity, Transport } from '../platform/connectivity/connectivity';
import { AuthorizationService } from './authorization-service';

/** What the service needs of the no-connection notice: a new one on every call. */
interface ConnectionNotice {
  show(): void;
}

const onlineOnChange: readonly Transport[] = ['mobile', 'wifi', 'ethernet', 'other'];
const onlineAtStart: readonly Transport[] = ['wifi', 'mobile'];

/**
 * Watches the device's connectivity and sets the app-wide offline flag, showing the no-connection notice
 * when the connection is lost. Changes and the start check follow different rules: a device on ethernet
 * or another transport only is online for changes, but the start check sets the flag for it.
 */
export class ConnectionService extends Lifecycle {
  /** The connectivity read at the start. */
  connectivityResult: Transport[] = [];
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly connectivity: Connectivity = new BrowserConnectivity(),
    private readonly offlineFlag: () => ObservableValue<boolean> = () => AuthorizationService.to.offlineMode,
    private readonly notice: ConnectionNotice = connectionNotice,
  ) {
    super();
  }

  override async onInit(): Promise<void> {
    this.connectivityResult = await this.readConnectivity();
    this.unsubscribe = this.connectivity.onConnectivityChanged((result) =>
      this.checkConnectionStatus(result),
    );
  }

  override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The current connectivity; a platform that cannot tell reports nothing up. */
  private async readConnectivity(): Promise<Transport[]> {
    try {
      return await this.connectivity.checkConnectivity();
    } catch (error) {
      logError('Reading the connectivity failed', error);
      return [];
    }
  }

  /** The rule for a reported change. */
  checkConnectionStatus(result: readonly Transport[]): void {
    if (result.some((transport) => onlineOnChange.includes(transport))) {
      this.offlineFlag().value = false;
    } else if (result.includes('none')) {
      this.offlineFlag().value = true;
      log('offlineMode: true');
      this.notice.show();
    }
  }

  /** The check the splash makes at every start; it can set the flag, never clear it. */
  async checkConnectivityState(): Promise<Transport> {
    const result = await this.readConnectivity();
    const first = result[0];
    if (first !== undefined && result.some((transport) => onlineAtStart.includes(transport))) return first;
    this.offlineFlag().value = true;
    this.notice.show();
    return first ?? 'none';
  }
}
