import type { HubConnection, ILogger, LogLevel } from '@microsoft/signalr';
import { errorDescription } from '../../core/error-description';
import { log, logError } from '../../core/log';
import { type HubClient, type HubPlatform, redactHubAddress } from './hub-client';

// The SignalR client is fetched with the first connection, so the first screen does not wait for it.
const loadSignalR = () => import('@microsoft/signalr');

/**
 * A lost connection is tried again at once, then after 1, 2 and 5 seconds, then every 10 seconds for as
 * long as it is not stopped: a service that restarts or a network that comes back finds the listener.
 */
function reconnectDelayMs(previousRetryCount: number): number {
  return [0, 1000, 2000, 5000][previousRetryCount] ?? 10_000;
}

/** The SignalR client's own log lines, without the token that its addresses carry. */
function redactingLogger(levels: typeof LogLevel): ILogger {
  return {
    log(level: LogLevel, message: string): void {
      if (level < levels.Warning) return;
      const line = `SignalR: ${redactHubAddress(message)}`;
      if (level >= levels.Error) logError(line);
      else log(line);
    },
  };
}

/** The same failure, with every hub address in its text redacted; the name is kept for time-out checks. */
function redacted(error: unknown): Error {
  const safe = new Error(redactHubAddress(errorDescription(error)));
  if (error instanceof Error) safe.name = error.name;
  safe.stack = `${safe.name}: ${safe.message}`;
  return safe;
}

class SignalRHubClient implements HubClient {
  private connection: HubConnection | null = null;
  private readonly handlers: [string, (...args: unknown[]) => void][] = [];
  private readonly reconnectedHandlers: (() => void)[] = [];
  private stopped = false;

  constructor(private readonly address: string) {}

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.handlers.push([event, handler]);
    this.connection?.on(event, handler);
  }

  onReconnected(handler: () => void): void {
    this.reconnectedHandlers.push(handler);
  }

  async start(): Promise<void> {
    try {
      this.connection ??= await this.connect();
      // A stop that came while the client was being fetched wins: this connection is already replaced.
      if (this.stopped) return;
      await this.connection.start();
    } catch (error) {
      throw redacted(error);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    try {
      await this.connection?.stop();
    } catch (error) {
      throw redacted(error);
    }
  }

  get state(): string {
    return this.connection?.state ?? 'Disconnected';
  }

  private async connect(): Promise<HubConnection> {
    const { HubConnectionBuilder, LogLevel } = await loadSignalR();
    const connection = new HubConnectionBuilder()
      .withUrl(this.address)
      .withAutomaticReconnect({
        nextRetryDelayInMilliseconds: ({ previousRetryCount }) => reconnectDelayMs(previousRetryCount),
      })
      .configureLogging(redactingLogger(LogLevel))
      .build();
    for (const [event, handler] of this.handlers) connection.on(event, handler);
    connection.onreconnected(() => {
      for (const handler of this.reconnectedHandlers) handler();
    });
    return connection;
  }
}

/** The real @microsoft/signalr client with its default transports, time-outs and protocol (JSON). */
class SignalRHubPlatform implements HubPlatform {
  build(address: string): HubClient {
    return new SignalRHubClient(address);
  }
}

export const signalRHubPlatform: HubPlatform = new SignalRHubPlatform();
