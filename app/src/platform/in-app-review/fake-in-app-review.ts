import type { InAppReview } from './in-app-review';

/** A review facility for tests: counts what it was asked and can be made unavailable or failing. */
export class FakeInAppReview implements InAppReview {
  available = true;
  /** When set, both calls fail with it. */
  failWith: Error | null = null;
  checks = 0;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    this.checks += 1;
    if (this.failWith) throw this.failWith;
    return this.available;
  }

  async requestReview(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.requests += 1;
  }
}
