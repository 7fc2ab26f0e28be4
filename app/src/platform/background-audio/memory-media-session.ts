import type {
  MediaSessionPort,
  SessionAction,
  SessionActionDetails,
  SessionActionHandler,
  SessionMetadata,
  SessionPlaybackState,
  SessionPositionState,
} from './media-session';

/** A media session for tests: keeps what was set and lets a test press the lock-screen buttons. */
export class MemoryMediaSession implements MediaSessionPort {
  metadata: SessionMetadata | null = null;
  /** How many times metadata was set, the same metadata again included. */
  metadataSets = 0;
  playbackState: SessionPlaybackState = 'none';
  positionState: SessionPositionState | null = null;
  readonly handlers = new Map<SessionAction, SessionActionHandler | null>();

  setMetadata(metadata: SessionMetadata | null): void {
    this.metadata = metadata;
    this.metadataSets++;
  }

  setPlaybackState(state: SessionPlaybackState): void {
    this.playbackState = state;
  }

  setPositionState(state: SessionPositionState | null): void {
    this.positionState = state;
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    this.handlers.set(action, handler);
  }

  /** Presses a button; false when the session offers no handler for it. */
  trigger(action: SessionAction, details: SessionActionDetails = {}): boolean {
    const handler = this.handlers.get(action);
    if (!handler) return false;
    handler(details);
    return true;
  }
}
