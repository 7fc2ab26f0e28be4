import { unawaited } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import type { Clock, TimerHandle } from '../../platform/clock/clock';

/** The waits before each new attempt while a load keeps failing; the last one repeats. */
export const retryDelaysMs: readonly number[] = [1000, 2000, 4000, 8000, 15_000];

interface RetriedLoadParts {
  /** One attempt: false when the service gave nothing (an error status, a malformed answer, no answer). */
  readonly attempt: () => Promise<boolean>;
  /** Whether the list has nothing to show: only then is the listener offered a retry of their own. */
  readonly isEmpty: () => boolean;
  /** Whether a failed attempt is followed by another; offline, the return online loads again. */
  readonly mayRetry: () => boolean;
  readonly clock: Clock;
}

/**
 * A list's load that is tried again, with growing waits, while it fails: a start that half failed must
 * not leave the list empty once the service answers again. A new `load` (the listener's retry, the
 * service's return) starts the waits over.
 */
export class RetriedLoad {
  /** The last attempt failed and the list is empty: its place offers a retry. */
  readonly offersRetry = new ObservableValue(false);
  private failures = 0;
  private timer: TimerHandle | null = null;
  private stopped = false;

  constructor(private readonly parts: RetriedLoadParts) {}

  /** Loads now; when that fails, again and again after the waits, until an attempt succeeds. */
  load(): Promise<void> {
    this.failures = 0;
    this.stopped = false;
    return this.tryOnce();
  }

  /** No more attempts after the one under way, if any. */
  stop(): void {
    this.stopped = true;
    this.parts.clock.clear(this.timer);
    this.timer = null;
  }

  private async tryOnce(): Promise<void> {
    this.parts.clock.clear(this.timer);
    this.timer = null;
    const loaded = await this.parts.attempt();
    if (loaded) {
      this.failures = 0;
      this.offersRetry.value = false;
      return;
    }
    this.offersRetry.value = this.parts.isEmpty();
    if (this.stopped || this.timer !== null || !this.parts.mayRetry()) return;
    const wait = retryDelaysMs[Math.min(this.failures, retryDelaysMs.length - 1)] ?? 0;
    this.failures += 1;
    this.timer = this.parts.clock.setTimeout(() => {
      this.timer = null;
      unawaited(this.tryOnce(), 'Loading a list again');
    }, wait);
  }
}
