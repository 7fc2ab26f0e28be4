/**
 * The part of an HTMLAudioElement the TrackPlayer uses. The browser gives a real one; Node tests
 * give `FakeAudioElement`, which follows the same event order on a fake clock.
 */
export interface MediaElementLike {
  src: string;
  /** Seconds. */
  currentTime: number;
  /** Seconds; NaN until the metadata is loaded. */
  readonly duration: number;
  readonly paused: boolean;
  readonly readyState: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  playbackRate: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** `readyState` from which playback can go on (HAVE_FUTURE_DATA). */
export const haveFutureData = 3;

const mediaErrorNames: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'decoding error',
  4: 'source not supported',
};

export function mediaErrorText(error: MediaElementLike['error']): string {
  if (!error) return 'unknown media error';
  const name = mediaErrorNames[error.code] ?? `media error ${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}
