/**
 * The tabs of the app in one browser: only one can hold the stores, and a tab that the listener wants to
 * use asks the one holding them to let go.
 */
interface TabHandover {
  /** Asks the tab holding the stores to let go; resolves once it has, or after a time limit. */
  askToLetGo(): Promise<void>;
  /** Runs `letGo` when another tab asks; returns the stop. */
  onAsked(letGo: () => Promise<void>): () => void;
}

const channelName = 'norva-tabs';
/** A tab that does not answer in this time is taken to be gone (its locks went with it). */
const answerLimitMs = 3000;

type HandoverMessage = { readonly type: 'let-go' | 'released'; readonly request: string };

const isMessage = (data: unknown): data is HandoverMessage =>
  typeof data === 'object' && data !== null && 'type' in data && 'request' in data;

/** Over a BroadcastChannel shared by the app's tabs. */
export class BroadcastTabHandover implements TabHandover {
  async askToLetGo(): Promise<void> {
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(channelName);
    const request = crypto.randomUUID();
    try {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, answerLimitMs);
        channel.onmessage = (event: MessageEvent<unknown>) => {
          if (!isMessage(event.data) || event.data.type !== 'released' || event.data.request !== request)
            return;
          clearTimeout(timer);
          resolve();
        };
        channel.postMessage({ type: 'let-go', request } satisfies HandoverMessage);
      });
    } finally {
      channel.close();
    }
  }

  onAsked(letGo: () => Promise<void>): () => void {
    if (typeof BroadcastChannel === 'undefined') return () => {};
    const channel = new BroadcastChannel(channelName);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (!isMessage(event.data) || event.data.type !== 'let-go') return;
      const { request } = event.data;
      void letGo().finally(() =>
        channel.postMessage({ type: 'released', request } satisfies HandoverMessage),
      );
    };
    return () => channel.close();
  }
}
