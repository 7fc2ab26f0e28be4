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

interface SongJson {
  id: number;
  duration: number;
}

/** A fresh draw of the server's songs for the signed-in session, as the server sends them. */
export async function drawSongs(): Promise<SongJson[]> {
  const answer = await fetch('/api/v1/en/Songs/GetNewPlaylist', {
    headers: { 'Access-Token': session.accessToken() ?? '' },
  });
  return (await answer.json()) as SongJson[];
}

/** The `count` shortest songs of a fresh draw, for the signed-in session. */
export async function drawShortSongs(count: number): Promise<QueueItem[]> {
  const songs = (await drawSongs()).sort((a, b) => a.duration - b.duration);
  return Helpers.listMediaItems(songs.slice(0, count));
}

/**
 * `count` songs of fresh draws whose ids are not in `known`, which then holds them too: songs whose
 * audio the page has never fetched, when `known` holds every song it may have.
 */
export async function drawNewSongs(count: number, known: Set<string>): Promise<QueueItem[]> {
  const songs: SongJson[] = [];
  for (let draw = 0; songs.length < count; draw++) {
    if (draw === 50) throw new Error(`Fewer than ${count} songs the page has not met`);
    for (const song of await drawSongs()) {
      if (songs.length === count || known.has(String(song.id))) continue;
      known.add(String(song.id));
      songs.push(song);
    }
  }
  return Helpers.listMediaItems(songs);
}

/** Songs this long and longer are full-length ones. */
const FULL_LENGTH_SECONDS = 150;

/** `count` full-length songs of fresh draws whose ids are not in `known`, which then holds them too. */
export async function drawLongSongs(count: number, known: Set<string>): Promise<QueueItem[]> {
  const songs: SongJson[] = [];
  for (let draw = 0; songs.length < count; draw++) {
    if (draw === 50) throw new Error(`Fewer than ${count} full-length songs the page has not met`);
    for (const song of await drawSongs()) {
      if (songs.length === count || song.duration < FULL_LENGTH_SECONDS || known.has(String(song.id)))
        continue;
      known.add(String(song.id));
      songs.push(song);
    }
  }
  return Helpers.listMediaItems(songs);
}
