import type { Connectivity, Transport } from './connectivity';

/** The Network Information API, which only some browsers (mostly on Android) have. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

/**
 * The transports for the browser's state. Offline is ['none']. Online without a usable connection type
 * (desktop Chromium, Safari, Firefox, or type "unknown") answers ['wifi']: the start check treats only wifi
 * and mobile as online, so a browser that cannot say more must not look like an ethernet-only device and
 * start offline. Kinds beyond the named ones (bluetooth, wimax, mixed) are some transport: 'other'.
 */
export function transportsOf(onLine: boolean, type: string | undefined): Transport[] {
  if (!onLine) return ['none'];
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    case 'bluetooth':
    case 'wimax':
    case 'mixed':
    case 'other':
      return ['other'];
    default:
      return ['wifi'];
  }
}

function sameTransports(a: readonly Transport[], b: readonly Transport[]): boolean {
  return a.length === b.length && a.every((transport, i) => transport === b[i]);
}

/**
 * `navigator.onLine` with the window's online and offline events, and the connection's type and its change
 * event where the browser has them. One state change can raise both kinds of event, so a change is
 * reported only when the result differs from the one reported before: one loss, one report.
 */
export class BrowserConnectivity implements Connectivity {
  private current(): Transport[] {
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    return transportsOf(navigator.onLine, connection?.type);
  }

  async checkConnectivity(): Promise<Transport[]> {
    return this.current();
  }

  onConnectivityChanged(listener: (result: Transport[]) => void): () => void {
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    let last = this.current();
    const changed = () => {
      const next = this.current();
      if (sameTransports(next, last)) return;
      last = next;
      listener(next);
    };
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    connection?.addEventListener('change', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      connection?.removeEventListener('change', changed);
    };
  }
}
