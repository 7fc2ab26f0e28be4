import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import { type HeardBlock, QUIET } from './pages/audio-capture';
import { phoneLinkOf } from './phone-links';

// Full-length MP3s of the local service in the app's own audio engine, judged by what is heard.

type Song = { id: string; title: string; duration: number; url: string };

const state = (page: Page) => page.evaluate(() => window.playerPage.state());

const playingSong = (page: Page, id: string) =>
  page.waitForFunction((want) => {
    const s = window.playerPage.state();
    return s.current === want && s.button === 'playing' && s.playerPosition > 0;
  }, id);

/**
 * The blocks, from `from` to `to` on the audio clock, in which neither player was heard: each block
 * of one player taken with the other player's block nearest in time.
 */
function silentBlocks(players: HeardBlock[][], from: number, to: number): HeardBlock[] {
  const nearest = (blocks: HeardBlock[], at: number) =>
    blocks.reduce<HeardBlock | undefined>(
      (best, b) => (best === undefined || Math.abs(b.at - at) < Math.abs(best.at - at) ? b : best),
      undefined,
    );
  return players.flatMap((blocks, k) => {
    const other = players[1 - k] ?? [];
    return blocks.filter(
      (b) => b.at >= from && b.at <= to && b.level < QUIET && (nearest(other, b.at)?.level ?? 0) < QUIET,
    );
  });
}

browserSuite(
  'full-length songs',
  (ctx) => {
    it('on a 4 Mbps link: a seek to 75 % of an unbuffered song sounds again; the hand-over leaves no silence and the outgoing song is heard to its last audible second; downloaded, it plays offline with the same duration and seeking', async () => {
      const page = await ctx().open('/pages/player.html');
      await page.waitForFunction(() => 'playerPage' in window);
      await page.evaluate(() => window.playerPage.start());
      const songs: Song[] = await page.evaluate(() => window.playerPage.useLongSongs(2));
      const [outgoing, incoming] = songs as [Song, Song];
      // The service makes a song at its first request, which a real server never does: made first.
      await Promise.all(songs.map(async (song) => (await fetch(song.url)).arrayBuffer()));
      await page.evaluate(() => window.playerPage.listen());
      const link = await phoneLinkOf(page);
      await link.set('4g');

      await page.evaluate(() => {
        void window.playerPage.tapPlay(0);
      });
      await playingSong(page, outgoing.id);
      const seek = await page.evaluate(() => window.playerPage.seekToSound(0.75));
      expect(seek.buffered).toBe(false);

      await page.evaluate(() => window.playerPage.seekBeforeEnd(5));
      await playingSong(page, incoming.id);
      // The outgoing player plays on under the next song, then stops.
      await page.waitForFunction(() => !window.playerPage.state().playing[0]);
      await page.waitForFunction(() => window.playerPage.state().playerPosition > 1500);
      const heard: HeardBlock[][] = await page.evaluate(() => window.playerPage.heard());
      const [first, second] = heard as [HeardBlock[], HeardBlock[]];
      const nearEnd = first.find((block) => block.position >= outgoing.duration - 4 && block.level > QUIET);
      const intoNext = second.find((block) => block.position >= 1);
      expect(nearEnd && intoNext).toBeTruthy();
      expect(silentBlocks(heard, nearEnd?.at ?? 0, intoNext?.at ?? 0)).toEqual([]);

      await link.set(null);
      const lastAudible = await page.evaluate(
        (url) => window.playerPage.lastAudibleSecond(url),
        outgoing.url,
      );
      const lastHeard = Math.max(
        ...first.filter((block) => block.level > QUIET).map((block) => block.position),
      );
      expect(lastAudible).toBeGreaterThan(outgoing.duration - 2);
      expect(lastHeard).toBeGreaterThanOrEqual(lastAudible - 1);
      console.log(
        `full-length MP3 on 4 Mbps / 60 ms: a seek to 75 % heard after ${seek.ms.toFixed(0)} ms; ` +
          `the outgoing song heard to ${lastHeard.toFixed(2)} s of ${outgoing.duration} s (last audible ${lastAudible.toFixed(2)} s)`,
      );

      expect(await page.evaluate(() => window.playerPage.download(1))).toBe(incoming.id);
      await page.close();

      // A new start without the network plays the downloaded song from its file.
      const offline = await ctx().open('/pages/player.html', { context: page.context() });
      await offline.waitForFunction(() => 'playerPage' in window);
      await offline.evaluate(() => window.playerPage.start());
      await offline.context().setOffline(true);
      await offline.waitForFunction(() => window.playerPage.state().offline);
      await offline.evaluate(() => window.playerPage.loadStartup());
      expect((await state(offline)).source).toBe(`file /.norvamusic/${incoming.id}.mp3`);
      await offline.evaluate(() => window.playerPage.listen());
      await offline.evaluate(() => window.playerPage.play());
      await playingSong(offline, incoming.id);
      const storedDuration = await offline.evaluate(() => window.playerPage.elementDuration());
      expect(Math.abs(storedDuration - incoming.duration)).toBeLessThan(0.1);
      // Rejects unless the stored song is heard again at three quarters.
      await offline.evaluate(() => window.playerPage.seekToSound(0.75));
      await offline.context().close();
    });
  },
  { songLengths: 'full' },
);
