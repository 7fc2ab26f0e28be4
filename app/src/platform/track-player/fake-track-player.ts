import type { Clock } from '../clock/clock';
import type { FileResolver } from './audio-source';
import { FakeAudioCatalogue, FakeAudioElement } from './fake-audio-element';
import { TrackPlayer } from './track-player';

/** A TrackPlayer for Node tests: the real player logic on a fake audio element and a fake clock. */
export class FakeTrackPlayer<T> extends TrackPlayer<T> {
  readonly element: FakeAudioElement;

  constructor(
    clock: Clock,
    catalogue: FakeAudioCatalogue = new FakeAudioCatalogue(),
    options: { resolveFile?: FileResolver; random?: () => number } = {},
  ) {
    const element = new FakeAudioElement(clock, catalogue);
    super(element, { clock, ...options });
    this.element = element;
  }
}
