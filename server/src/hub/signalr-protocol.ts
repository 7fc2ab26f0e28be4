// The SignalR JSON hub protocol, as far as the real @microsoft/signalr client speaks it with us.

/** Every message ends with the record separator. */
export const RECORD_SEPARATOR = '\u001e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export const frame = (message: unknown): string => JSON.stringify(message) + RECORD_SEPARATOR;

/** Splits received text into complete messages; the rest waits for the next frame. */
export class MessageReader {
  private buffer = '';

  push(text: string): string[] {
    this.buffer += text;
    const parts = this.buffer.split(RECORD_SEPARATOR);
    this.buffer = parts.pop() ?? '';
    return parts.filter((p) => p.length > 0);
  }

  get pendingLength(): number {
    return this.buffer.length;
  }
}

interface HubMessage {
  type?: unknown;
  invocationId?: unknown;
  target?: unknown;
  protocol?: unknown;
  version?: unknown;
}

export function parseMessage(text: string): HubMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as HubMessage) : null;
  } catch {
    return null;
  }
}
