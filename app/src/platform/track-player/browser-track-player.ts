import { systemClock } from '../clock/clock';
import type { FileResolver } from './audio-source';
import { TrackPlayer } from './track-player';

/** A TrackPlayer on its own audio element; the element is not attached to the page. */
export function createBrowserTrackPlayer<T>(options: { resolveFile?: FileResolver } = {}): TrackPlayer<T> {
  return new TrackPlayer<T>(new Audio(), { clock: systemClock, ...options });
}
