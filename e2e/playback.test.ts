import { expect, it } from 'vitest';
import { browserSuite } from './harness';

// The audio handler on real audio in Chromium, with songs and listening reports of the local service.
browserSuite('playback on two players', (ctx) => {
  it('hands over about 2 s before each end, reports listens and shows the song on the lock screen', async () => {
    const page = await ctx().open('/pages/playback.html');
    await page.waitForFunction(() => 'playbackPage' in window);
    const songs = await page.evaluate(() => window.playbackPage.start());
    expect(songs).toHaveLength(3);

    const tapToSoundMs = await page.evaluate(() => window.playbackPage.tapFirst());

    const first = await page.evaluate(() => window.playbackPage.runToHandOver());
    expect([first.from, first.to]).toEqual([songs[0]!.id, songs[1]!.id]);
    // The ending player plays on under the next song, then waits, loaded, at the start of its next one.
    await page.waitForFunction(
      () => {
        const [player1] = window.playbackPage.players();
        return !player1!.playing && player1!.index === 1 && player1!.processing === 'ready';
      },
      undefined,
      { timeout: 10_000 },
    );
    const [player1, player2] = await page.evaluate(() => window.playbackPage.players());
    expect(player1).toMatchObject({ index: 1, position: 0, playing: false });
    expect(player2).toMatchObject({ index: 0, playing: true });

    const second = await page.evaluate(() => window.playbackPage.runToHandOver());
    expect([second.from, second.to]).toEqual([songs[1]!.id, songs[2]!.id]);
    for (const handOver of [first, second]) {
      expect(handOver.leftMs).toBeGreaterThan(1000);
      expect(handOver.leftMs).toBeLessThanOrEqual(2300);
    }

    // One listening report per hand-over, with the whole seconds played and the song's length.
    const db = ctx().service.db;
    await expect
      .poll(() => db.prepare('SELECT song_id, position, duration FROM listens ORDER BY id').all(), {
        timeout: 5000,
      })
      .toEqual(
        songs.slice(0, 2).map((song) => ({
          song_id: Number(song.id),
          position: song.duration - 2,
          duration: song.duration,
        })),
      );

    const lockScreen = await page.evaluate(() => window.playbackPage.lockScreen());
    expect(lockScreen).toMatchObject({
      title: songs[2]!.title,
      state: 'playing',
      hasNext: true,
      seekButtons: [null, null],
    });
    expect(lockScreen.artwork).toHaveLength(1);

    // The last song became current, so new songs were fetched; the lock screen's next plays the first.
    await page.waitForFunction(() => window.playbackPage.loadedSongs() > 3);
    const next = await page.evaluate(() => window.playbackPage.pressNext());
    expect(songs.map((s) => s.id)).not.toContain(next);
    await expect
      .poll(() => page.evaluate(() => window.playbackPage.lockScreen().title))
      .not.toBe(songs[2]!.title);

    console.log(
      `playback figures: tap-to-sound ${tapToSoundMs.toFixed(1)} ms, hand-over to sound ` +
        `${first.handoverMs.toFixed(1)} / ${second.handoverMs.toFixed(1)} ms`,
    );
    await page.context().close();
  });

  it('plays a stored song from its file in the private file system', async () => {
    const page = await ctx().open('/pages/playback.html');
    await page.waitForFunction(() => 'playbackPage' in window);
    const address = `${ctx().service.url}/api/media/audio/1.mp3`;
    const played = await page.evaluate((a) => window.playbackPage.playStoredFile(a, 300), address);
    expect(played.position).toBeGreaterThan(300);
    expect(played.revoked).toBe(true);
    await page.context().close();
  });
});
