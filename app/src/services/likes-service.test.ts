import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayListConnect } from '../api/connections';
import { Messages } from '../core/ports/messages';
import { ServiceRegistry } from '../core/service-registry';
import { FakeClock } from '../platform/clock/fake-clock';
import { MemoryDocument } from '../platform/key-value/memory-document';
import { NorvaStorage } from '../storage/norva-storage';
import { SettingsContainer } from '../storage/settings-container';
import { LikesService, likeRefusedText } from './likes-service';
import { signedInServiceForFile } from './player/testing/player-test-setup';

// Likes sent to the real local service, which is stopped and started again on the same port.
const listener = signedInServiceForFile('likes-service-device');
const db = () => listener.service().db;

/** Every like the service applied, in the order it applied them; kept in its database across restarts. */
function logApplied(): void {
  db().exec(`CREATE TABLE IF NOT EXISTS applied (what TEXT);
    DELETE FROM applied;
    CREATE TRIGGER IF NOT EXISTS song_liked AFTER INSERT ON song_likes
      BEGIN INSERT INTO applied VALUES ('song ' || new.song_id || ' ' || new.liked); END;
    CREATE TRIGGER IF NOT EXISTS song_reliked AFTER UPDATE ON song_likes
      BEGIN INSERT INTO applied VALUES ('song ' || new.song_id || ' ' || new.liked); END;
    CREATE TRIGGER IF NOT EXISTS song_unliked AFTER DELETE ON song_likes
      BEGIN INSERT INTO applied VALUES ('song ' || old.song_id || ' none'); END;
    CREATE TRIGGER IF NOT EXISTS playlist_liked AFTER INSERT ON playlist_likes
      BEGIN INSERT INTO applied VALUES ('playlist ' || new.playlist_id || ' ' || new.liked); END;`);
}
const applied = () =>
  (db().prepare('SELECT what FROM applied').all() as { what: string }[]).map((r) => r.what);

let document: MemoryDocument;
let clock: FakeClock;
let toasts: string[];
const running: ServiceRegistry[] = [];

/** The app's likes service on the settings document as a start would open it. */
async function start(): Promise<LikesService> {
  const container = await SettingsContainer.installInMemory(document);
  const songs = new ServiceRegistry().put(new PlayListConnect()).songsApi;
  const registry = new ServiceRegistry();
  running.push(registry);
  return registry.put(new LikesService({ songs, storage: new NorvaStorage(() => container), clock }));
}

/** Closes the service and writes its settings out, as the app going away does. */
async function quit(): Promise<void> {
  for (const registry of running.splice(0)) registry.reset();
  await SettingsContainer.instance.flush();
}

beforeEach(() => {
  document = new MemoryDocument();
  clock = new FakeClock();
  toasts = [];
  Messages.setPresenter({ snack: () => {}, toast: (text) => toasts.push(text), dialog: () => {} });
  db().prepare('DELETE FROM song_likes').run();
  db().prepare('DELETE FROM playlist_likes').run();
  logApplied();
});

afterEach(async () => {
  for (const registry of running.splice(0)) registry.reset();
  Messages.setPresenter(null);
  SettingsContainer.install(null);
});

describe('LikesService', () => {
  it('keeps marks the service missed through a restart and sends each once, in order, when it is back', async () => {
    const likes = await start();
    await likes.like('song', 2, true);
    await listener.service().stop();
    try {
      await likes.like('song', 1, true);
      await likes.like('song', 2, false);
      await likes.like('playlist', 3, true);
      // Only the newest mark of song 2 goes, in the place of its latest tap.
      await likes.like('song', 2, null);
      await likes.like('song', 4, true);
      expect(likes.markOf('song', 2, true)).toBeNull();
      await quit();
    } finally {
      await listener.service().start();
    }
    expect(applied()).toEqual(['song 2 1']);

    const again = await start();
    await vi.waitFor(() =>
      expect(applied()).toEqual(['song 2 1', 'song 1 1', 'playlist 3 1', 'song 2 none', 'song 4 1']),
    );
    // Nothing is left to send: the queue is gone from the settings.
    await again.resend();
    expect(applied()).toHaveLength(5);
    expect(SettingsContainer.instance.read('waitingLikes')).toBeNull();
  });

  it('tries again with a growing pause, and at once when another request is answered', async () => {
    const likes = await start();
    await listener.service().stop();
    try {
      await likes.like('song', 5, true);
      clock.advance(1000);
      await vi.waitFor(() => expect(clock.pending).toBe(1));
      // The second try found no service either: the next waits twice as long.
      clock.advance(1999);
      expect(clock.pending).toBe(1);
    } finally {
      await listener.service().start();
    }
    clock.advance(1);
    await vi.waitFor(() => expect(applied()).toEqual(['song 5 1']));

    await listener.service().stop();
    try {
      await likes.like('song', 6, true);
    } finally {
      await listener.service().start();
    }
    // Any answer of the service, here a song list, sends what waits without waiting for the pause.
    await new ServiceRegistry().put(new PlayListConnect()).songsApi.getLikedSongs();
    await vi.waitFor(() => expect(applied()).toEqual(['song 5 1', 'song 6 1']));
  });

  it('undoes a mark the service refuses and says so, and sends the ones after it', async () => {
    const likes = await start();
    const unknownSong = 987_654;
    await likes.like('song', unknownSong, true, false);
    await likes.like('song', 7, true);
    expect(likes.markOf('song', unknownSong, true)).toBe(false);
    expect(toasts).toEqual([likeRefusedText]);
    expect(applied()).toEqual(['song 7 1']);
  });

  it('holds the marks while offline and sends them on the return', async () => {
    const likes = await start();
    listener.offline = true;
    await likes.like('song', 8, true);
    expect(applied()).toEqual([]);
    listener.offline = false;
    await likes.resend();
    expect(applied()).toEqual(['song 8 1']);
  });
});
