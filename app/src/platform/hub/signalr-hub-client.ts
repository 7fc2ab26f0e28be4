import { type HubConnection, HubConnectionBuilder, type ILogger, LogLevel } from '@microsoft/signalr';
import { errorDescription } from '../../core/error-description';
import { log, logError } from '../../core/log';
import { type HubClient, type HubPlatform, redactHubAddress } from './hub-client';

/** The SignalR client's own log lines, without the token that its addresses carry. */
const redactingLogger: ILogger = {
  log(level: LogLevel, message: string): void {
    if (level < LogLevel.Warning) return;
    const line = `SignalR: ${redactHubAddress(message)}`;
    if (level >= LogLevel.Error) logError(line);
    else log(line);
  },
};

/** The same failure, with every hub address in its text redacted; the name is kept for time-out checks. */
function redacted(error: unknown): Error {
  const safe = new Error(redactHubAddress(errorDescription(error)));
  if (error instanceof Error) safe.name = error.name;
  safe.stack = `${safe.name}: ${safe.message}`;
  return safe;
}

class SignalRHubClient implements HubClient {
  constructor(private readonly connection: HubConnection) {}

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.connection.on(event, handler);
  }

  async start(): Promise<void> {
    try {
      await this.connection.start();
    } catch (error) {
      throw redacted(error);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.connection.stop();
    } catch (error) {
      throw redacted(error);
    }
  }

  get state(): string {
    return this.connection.state;
  }
}

/** The real @microsoft/signalr client with its default transports, time-outs and protocol (JSON). */
export class SignalRHubPlatform implements HubPlatform {
  build(address: string): HubClient {
    try {
      return new SignalRHubClient(
        new HubConnectionBuilder().withUrl(address).configureLogging(redactingLogger).build(),
      );
    } catch (error) {
      throw redacted(error);
    }
  }
}

export const signalRHubPlatform: HubPlatform = new SignalRHubPlatform();
