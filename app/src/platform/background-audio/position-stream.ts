import type { Unsubscribe } from '../../core/observable';
import type { Clock, TimerHandle } from '../clock/clock';
import type { HostedAudioHandler, PlaybackState } from './audio-handler-base';

/** The published position moved on by the time since it was published, while playing and ready. */
export function currentPosition(state: PlaybackState, now: number): number {
  if (!state.playing || state.processingState !== 'ready') return state.updatePosition;
  return state.updatePosition + (now - state.updateTime) * state.speed;
}

/**
 * The position the seek bars draw, sampled from the published state: every song length / 800,
 * kept between 16 and 200 ms, told only when it moved. Samples only while someone listens.
 */
export class PositionStream {
  private readonly listeners = new Set<(position: number) => void>();
  private timer: TimerHandle | null = null;
  private last: number | null = null;

  constructor(
    private readonly handler: HostedAudioHandler,
    private readonly clock: Clock,
  ) {}

  subscribe(listener: (position: number) => void): Unsubscribe {
    this.listeners.add(listener);
    if (!this.timer) this.sample();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.clock.clear(this.timer);
        this.timer = null;
        this.last = null;
      }
    };
  }

  private sample(): void {
    const position = currentPosition(this.handler.playbackState.value, this.clock.now());
    if (position !== this.last) {
      this.last = position;
      for (const listener of [...this.listeners]) listener(position);
    }
    if (this.listeners.size === 0) return;
    const lengthMs = (this.handler.mediaItem.value?.duration ?? 0) * 1000;
    const every = Math.min(200, Math.max(16, lengthMs / 800));
    this.timer = this.clock.setTimeout(() => this.sample(), every);
  }
}
