import type { Connectivity, Transport } from './connectivity';

/** Connectivity that a test sets and whose changes it reports, in order, synchronously. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(result: Transport[]) => void>();

  constructor(public current: Transport[] = ['wifi']) {}

  async checkConnectivity(): Promise<Transport[]> {
    return [...this.current];
  }

  onConnectivityChanged(listener: (result: Transport[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Makes `result` current and reports it as a change. */
  report(result: Transport[]): void {
    this.current = [...result];
    for (const listener of [...this.listeners]) listener([...result]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
