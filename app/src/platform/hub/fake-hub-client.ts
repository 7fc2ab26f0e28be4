import type { HubClient, HubPlatform } from './hub-client';

/**
 * A hub for tests that need what the local service never sends (an event without arguments, a malformed
 * album) or cannot cause (a time-out while building).
 */
class FakeHubClient implements HubClient {
  state = 'Disconnected';
  private readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  private readonly reconnectedHandlers: (() => void)[] = [];

  constructor(readonly address: string) {}

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  onReconnected(handler: () => void): void {
    this.reconnectedHandlers.push(handler);
  }

  /** The connection was lost and is up again, as the client reports it. */
  reconnect(): void {
    for (const handler of this.reconnectedHandlers) handler();
  }

  async start(): Promise<void> {
    this.state = 'Connected';
  }

  async stop(): Promise<void> {
    this.state = 'Disconnected';
  }

  /** Delivers a hub event with its argument list, as the server would. */
  emit(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}

export class FakeHubPlatform implements HubPlatform {
  readonly built: FakeHubClient[] = [];
  /** When set, the next builds fail with it. */
  failWith: Error | null = null;

  build(address: string): FakeHubClient {
    if (this.failWith) throw this.failWith;
    const client = new FakeHubClient(address);
    this.built.push(client);
    return client;
  }
}
