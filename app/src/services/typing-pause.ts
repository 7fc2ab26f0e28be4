import { type Clock, systemClock, type TimerHandle } from '../platform/clock/clock';

/** The pause after the last key of a search field: each restart cancels the one still waiting. */
export class TypingPause {
  private handle: TimerHandle | null = null;

  constructor(
    readonly ms: number,
    private readonly clock: Clock = systemClock,
  ) {}

  restart(fire: () => void): void {
    this.cancel();
    this.handle = this.clock.setTimeout(() => {
      this.handle = null;
      fire();
    }, this.ms);
  }

  cancel(): void {
    this.clock.clear(this.handle);
    this.handle = null;
  }
}
