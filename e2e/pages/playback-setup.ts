// What the playback test pages share: the real Media Session with its buttons kept, so that a test
// can press them, a wait for a condition, and songs of a fresh draw from the local service.
import { session } from '../../app/src/core/ports/session';
import { Helpers } from '../../app/src/models/helpers';
import type { QueueItem } from '../../app/src/models/queue-item';
import { browserMediaSession } from '../../app/src/platform/background-audio/browser-media-session';
import type {
  MediaSessionPort,
  SessionAction,
  SessionActionHandler,
} from '../../app/src/platform/background-audio/media-session';

/** The lock screen's buttons as the app set them, by action. */
export const buttons = new Map<SessionAction, SessionActionHandler | null>();
const realSession = browserMediaSession();
export const mediaSession: MediaSessionPort = {
  ...realSession,
  setActionHandler(action, handler) {
    buttons.set(action, handler);
    realSession.setActionHandler(action, handler);
  },
};

/** Resolves once `test` holds, checking every millisecond or so, with the ms it took; rejects after `ms`. */
export function until(test: () => boolean, ms: number, what: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (test()) resolve(performance.now() - started);
      else if (performance.now() - started > ms) reject(new Error(`Timed out waiting for ${what}`));
      else setTimeout(check, 1);
    };
    check();
  });
}

/** The `count` shortest songs of a fresh draw, for the signed-in session. */
export async function drawShortSongs(count: number): Promise<QueueItem[]> {
  const answer = await fetch('/api/v1/en/Songs/GetNewPlaylist', {
    headers: { 'Access-Token': session.accessToken() ?? '' },
  });
  const songs = ((await answer.json()) as { duration: number }[]).sort((a, b) => a.duration - b.duration);
  return Helpers.listMediaItems(songs.slice(0, count));
}
