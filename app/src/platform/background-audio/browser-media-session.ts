import { logError } from '../../core/log';
import type { MediaSessionPort, SessionAction, SessionActionHandler, SessionMetadata } from './media-session';

const loadable = ['http:', 'https:', 'blob:', 'data:'];

/**
 * The pictures a lock screen can load. A stored song's cover is a file address, which Chromium leaves
 * out and Firefox refuses with a SecurityError thrown from `new MediaMetadata`.
 */
export function loadableArtwork(artwork: readonly { readonly src: string }[]): { src: string }[] {
  return artwork
    .filter((image) => URL.canParse(image.src) && loadable.includes(new URL(image.src).protocol))
    .map((image) => ({ src: image.src }));
}

function sameMetadata(a: SessionMetadata, b: SessionMetadata): boolean {
  return (
    a.title === b.title &&
    a.artist === b.artist &&
    a.album === b.album &&
    a.artwork.length === b.artwork.length &&
    a.artwork.every((image, at) => image.src === b.artwork[at]?.src)
  );
}

/** The Media Session API; where the browser has none, the calls do nothing. */
export function browserMediaSession(): MediaSessionPort {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!session) {
    return { setMetadata() {}, setPlaybackState() {}, setPositionState() {}, setActionHandler() {} };
  }
  // The entry set again at each start (for iOS) keeps its object: a new one makes the browser fetch
  // the cover again.
  let shown: { readonly from: SessionMetadata; readonly made: MediaMetadata } | null = null;
  return {
    setMetadata(metadata) {
      if (!metadata) {
        shown = null;
        session.metadata = null;
        return;
      }
      if (!shown || !sameMetadata(shown.from, metadata)) {
        const made = new MediaMetadata({
          title: metadata.title,
          artist: metadata.artist,
          album: metadata.album,
          artwork: loadableArtwork(metadata.artwork),
        });
        shown = { from: metadata, made };
      }
      session.metadata = shown.made;
    },
    setPlaybackState(state) {
      session.playbackState = state;
    },
    setPositionState(state) {
      // Older engines have the session without its position.
      if (typeof session.setPositionState !== 'function') return;
      try {
        session.setPositionState(state ?? undefined);
      } catch (error) {
        logError('Media Session: position state refused', error);
      }
    },
    setActionHandler(action: SessionAction, handler: SessionActionHandler | null) {
      try {
        session.setActionHandler(
          action,
          handler ? (details) => handler({ seekTime: details.seekTime }) : null,
        );
      } catch {
        // A browser that does not know the action (older Safari and "stop") has nothing to show for it.
      }
    },
  };
}
