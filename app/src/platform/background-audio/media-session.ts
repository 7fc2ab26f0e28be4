/** What the lock screen and the media notification show of the current entry. */
export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly { readonly src: string }[];
}

export type SessionPlaybackState = 'none' | 'paused' | 'playing';

/** Seconds, as the Media Session API takes them. */
export interface SessionPositionState {
  readonly duration: number;
  readonly playbackRate: number;
  readonly position: number;
}

export type SessionAction =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto' | 'stop' | 'seekbackward' | 'seekforward';

export interface SessionActionDetails {
  /** Seconds, for "seekto". */
  readonly seekTime?: number;
}

export type SessionActionHandler = (details: SessionActionDetails) => void;

/** The platform's media session: the browser's Media Session API, or an in-memory one in tests. */
export interface MediaSessionPort {
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: SessionPlaybackState): void;
  setPositionState(state: SessionPositionState | null): void;
  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void;
}
