import { logError } from '../../core/log';
import { type NotificationTaps, type PushData, pushDataOf } from './notification-taps';
import { launchingPushParameter, notificationTapMessage } from './push-notification';

/** The launching message from the address the tap opened, which is then cleaned of it. */
function takeLaunchingMessage(): PushData | null {
  const address = new URL(location.href);
  const text = address.searchParams.get(launchingPushParameter);
  if (text === null) return null;
  address.searchParams.delete(launchingPushParameter);
  history.replaceState(history.state, '', address.pathname + address.search + address.hash);
  try {
    return pushDataOf(JSON.parse(text));
  } catch (error) {
    logError('The launching push message is not JSON', error);
    return null;
  }
}

/**
 * Taps reach the page as messages of the service worker, the launching one through the opened address.
 * Taps that arrive before anyone listens (the splash is still up) wait for the first listener.
 */
class BrowserNotificationTaps implements NotificationTaps {
  private launching: PushData | null = takeLaunchingMessage();
  private readonly waiting: PushData[] = [];
  private readonly listeners = new Set<(data: PushData) => void>();

  constructor() {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data as { type?: unknown; data?: unknown } | null;
      if (message?.type !== notificationTapMessage) return;
      const data = pushDataOf(message.data);
      if (!data) return;
      if (this.listeners.size === 0) this.waiting.push(data);
      for (const listener of this.listeners) listener(data);
    });
  }

  async initialMessage(): Promise<PushData | null> {
    const message = this.launching;
    this.launching = null;
    return message;
  }

  onTap(listener: (data: PushData) => void): () => void {
    this.listeners.add(listener);
    for (const data of this.waiting.splice(0)) listener(data);
    return () => this.listeners.delete(listener);
  }
}

let taps: BrowserNotificationTaps | null = null;

/** The page's one listener for tapped notifications, made at its first use; start-up makes it early. */
export function browserNotificationTaps(): NotificationTaps {
  taps ??= new BrowserNotificationTaps();
  return taps;
}
