/** One connection to a SignalR hub. */
export interface HubClient {
  /** Registers a handler of a hub event; it receives the event's argument list. */
  on(event: string, handler: (...args: unknown[]) => void): void;
  /** Registers what to do once a lost connection is up again (events sent meanwhile are not replayed). */
  onReconnected(handler: () => void): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** "Disconnected", "Connecting", "Connected", "Disconnecting" or "Reconnecting". */
  readonly state: string;
}

/** Builds hub connections. */
export interface HubPlatform {
  /** A new, not yet started connection to `address`. Errors it raises carry no token. */
  build(address: string): HubClient;
}

/** The name of errors raised when the hub or its negotiation did not answer in time. */
const hubTimeoutErrorName = 'TimeoutError';

export function isHubTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === hubTimeoutErrorName;
}

/** The hub address carries the access token in its query: every text leaving this layer is redacted. */
export function redactHubAddress(text: string): string {
  return text.replace(/(access[-_]token=)[^&#\s'"]*/gi, '$1<redacted>');
}
