import { expect, it } from 'vitest';
import { LikedSongsConnect } from '../api/connections';
import { ServiceRegistry } from '../core/service-registry';
import { PendingLikes } from './pending-likes';
import { signedInServiceForFile } from './player/testing/player-test-setup';

// Likes sent to the real local service, stopped and started again on the same port.
const listener = signedInServiceForFile('pending-likes-device');

const likeOf = (songId: number) =>
  (
    listener
      .service()
      .db.prepare('SELECT liked FROM song_likes WHERE user_id = ? AND song_id = ?')
      .get(listener.login().user.id, songId) as { liked: number } | undefined
  )?.liked ?? null;

it('keeps the newest mark of each song while the service is away and sends it when it is back', async () => {
  const songs = new ServiceRegistry().put(new LikedSongsConnect()).songsApi;
  const pending = new PendingLikes();
  const like = (songId: number, mark: boolean | null) =>
    pending.send(`song ${songId}`, () => songs.likeSong(mark, songId));

  await like(1, true);
  expect(likeOf(1)).toBe(1);

  await listener.service().stop();
  try {
    await like(1, null);
    await like(2, true);
    await like(3, true);
    await like(3, null);
    await like(3, true);
    // Still away: nothing is lost by a resend that finds no service.
    await pending.resend();
  } finally {
    await listener.service().start();
  }
  expect([likeOf(1), likeOf(2), likeOf(3)]).toEqual([1, null, null]);

  await pending.resend();
  expect([likeOf(1), likeOf(2), likeOf(3)]).toEqual([null, 1, 1]);
  // Sent once: a second resend has nothing left.
  listener.service().db.prepare('DELETE FROM song_likes').run();
  await pending.resend();
  expect([likeOf(1), likeOf(2), likeOf(3)]).toEqual([null, null, null]);
});
