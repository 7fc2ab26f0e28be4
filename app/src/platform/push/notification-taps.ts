/** The data map of a push message: "id" and "type" name the playlist it opens. */
export type PushData = Readonly<Record<string, string>>;

/** Tapped push notifications as the page receives them. */
export interface NotificationTaps {
  /** The message whose tap launched the app, once; null when the app was opened otherwise. */
  initialMessage(): Promise<PushData | null>;
  /** Every tap that brings the running app to the front; returns the stop. */
  onTap(listener: (data: PushData) => void): () => void;
}

/** Keeps only the text values of a message's data: that is all a push message carries. */
export function pushDataOf(value: unknown): PushData | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

/** For tests: `tap(data)` is a tap on a notification while the app runs. */
export class MemoryNotificationTaps implements NotificationTaps {
  private readonly listeners = new Set<(data: PushData) => void>();

  constructor(private launching: PushData | null = null) {}

  async initialMessage(): Promise<PushData | null> {
    const message = this.launching;
    this.launching = null;
    return message;
  }

  onTap(listener: (data: PushData) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tap(data: PushData): void {
    for (const listener of this.listeners) listener(data);
  }
}
