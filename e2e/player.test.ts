/*
 * Plays real songs through the page object that player.html puts on window, and checks the state
 * it reports and the rows the service keeps in its listens table. A test opens the page, gives it
 * a small set of songs, acts, and waits for the reported state before it asserts, because playback
 * moves on in the browser in its own time. The database is shared between the tests, so those that
 * compare the whole listens table empty it first. Most open a page in a context of its own; the
 * reload test keeps one context for two pages, so that the first page's storage is there for the
 * second.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';

// The player controller in Chromium, on real audio from the local service: what the screens call.

type Song = { id: string; title: string; duration: number };

/**
 * Opening can return before the page's script has set playerPage, so its presence is awaited
 * before start() is called. The caller passes how to open the page, which lets the reload test
 * open a second page in the same context.
 */
async function startPage(open: () => Promise<Page>) {
  const page = await open();
  await page.waitForFunction(() => 'playerPage' in window);
  const startup = await page.evaluate(() => window.playerPage.start());
  return { page, startup };
}

/**
 * One evaluate reads the whole state, so the fields compared together come from the same moment.
 */
const state = (page: Page) => page.evaluate(() => window.playerPage.state());

/** Waits until neither player is loading or buffering. */
const playersSettled = (page: Page) =>
  page.waitForFunction(() =>
    window.playerPage.state().processing.every((p) => p !== 'loading' && p !== 'buffering'),
  );

/** Waits until the song `id` is current and its player is playing. */
const playingSong = (page: Page, id: string) =>
  page.waitForFunction((want) => {
    // The id comes in as an argument because this function runs in the browser and cannot see the
    // test's variables. The position must have passed 0 as well: the button alone does not prove
    // that the audio runs.
    const s = window.playerPage.state();
    return s.current === want && s.button === 'playing' && s.playerPosition > 0;
  }, id);

browserSuite('the player controller', (ctx) => {
  // The query runs anew on each call, so expect.poll can repeat it until the reports have come in.
  const listens = () =>
    ctx().service.db.prepare('SELECT song_id AS songId, position, duration FROM listens ORDER BY id').all();

  it('plays three short songs through, each next one starting about 2 s before the end, with the listens reported', async () => {
    ctx().service.db.prepare('DELETE FROM listens').run();
    const { page } = await startPage(() => ctx().open('/pages/player.html'));
    const songs: Song[] = await page.evaluate(() => window.playerPage.useShortSongs(3));
    await page.evaluate(() => window.playerPage.tapPlay(0));
    await playingSong(page, songs[0]!.id);
    // Counted once the first song plays, so that changes recorded while starting it are left out
    // of the hand-overs checked at the end.
    const changesBefore = (await page.evaluate(() => window.playerPage.songChanges())).length;

    // The third song is the last of a server playlist: new songs are appended, so it hands over too.
    for (const [k, song] of songs.entries()) {
      // Three songs were given, so a fourth means that the append has come. Seeking earlier could
      // bring the last song to its end with nothing to hand over to.
      if (k === 2) await page.waitForFunction(() => window.playerPage.state().loadedSongs > 3);
      // Only changes recorded after this count can end the wait below, so it is taken before the
      // seek.
      const seen = (await page.evaluate(() => window.playerPage.songChanges())).length;
      await page.evaluate(() => window.playerPage.seekBeforeEnd(5));
      // From 5 s before the end to the hand-over at about 2 s takes some 3 s of playing, well
      // inside the 10 s allowed.
      await page.waitForFunction(
        ([from, after]) =>
          window.playerPage
            .songChanges()
            .slice(after)
            .some((change) => change.from === from),
        [song.id, seen] as const,
        { timeout: 10_000 },
      );
      // After the third song there is no next entry here: an appended song follows, unknown to the
      // test, so it is only required to play.
      const next = songs[k + 1];
      const s = await state(page);
      if (next) {
        expect(s.current).toBe(next.id);
        expect(s.title).toBe(next.title);
        // Songs carry their duration in seconds, the state in milliseconds: 12 becomes 12000.
        expect(s.total).toBe(next.duration * 1000);
      }
      await playingSong(page, s.current!);
    }

    const handOvers = (await page.evaluate(() => window.playerPage.songChanges())).slice(changesBefore);
    expect(handOvers.map((change) => change.from)).toEqual(songs.map((song) => song.id));
    expect(handOvers.slice(0, 2).map((change) => change.to)).toEqual([songs[1]!.id, songs[2]!.id]);
    for (const change of handOvers) {
      // A hand-over with 2000 ms left passes. One that waited for the song's real end would have
      // about 0 left and fail the lower bound.
      expect(change.leftMs).toBeGreaterThan(1000);
      expect(change.leftMs).toBeLessThanOrEqual(2300);
    }
    // The reports reach the table after the page has moved on, hence the poll. Each position is
    // where the song was left, in whole seconds: a 12 s song handed over 2 s early reports 10.
    await expect.poll(listens, { timeout: 5000 }).toEqual(
      songs.map((song) => ({
        songId: Number(song.id),
        position: song.duration - 2,
        duration: song.duration,
      })),
    );
    await page.context().close();
  });

  it('skips with a listening report each, and the lock screen shows the song and moves on with its next button', async () => {
    ctx().service.db.prepare('DELETE FROM listens').run();
    const { page } = await startPage(() => ctx().open('/pages/player.html'));
    const songs: Song[] = await page.evaluate(() => window.playerPage.useShortSongs(3));
    await page.evaluate(() => window.playerPage.tapPlay(0));
    await playingSong(page, songs[0]!.id);
    await page.evaluate(() => window.playerPage.seek(3500));
    // Past 3500 the song is known to play on from the seek. The report expected below is 3, the
    // seconds with their fraction dropped, so the skip has to come before the position reaches
    // 4000.
    await page.waitForFunction(() => window.playerPage.state().position >= 3600);
    expect(await page.evaluate(() => window.playerPage.lockScreen())).toEqual({
      title: songs[0]!.title,
      state: 'playing',
    });

    await page.evaluate(() => window.playerPage.next());
    await playingSong(page, songs[1]!.id);
    await page.evaluate(() => window.playerPage.previous());
    await playingSong(page, songs[0]!.id);
    await expect.poll(listens, { timeout: 5000 }).toEqual([
      { songId: Number(songs[0]!.id), position: 3, duration: songs[0]!.duration },
      { songId: Number(songs[1]!.id), position: 0, duration: songs[1]!.duration },
    ]);

    // Pressed only after the listens are compared, since this skip leaves a song too and could add
    // a row.
    await page.evaluate(() => window.playerPage.pressLockScreenNext());
    await playingSong(page, songs[1]!.id);
    expect((await state(page)).title).toBe(songs[1]!.title);
    await expect.poll(() => page.evaluate(() => window.playerPage.lockScreen().title)).toBe(songs[1]!.title);
    await page.context().close();
  });

  it('shows a song the service answers slowly as loading until it comes, and a tap meanwhile plays the other song', async () => {
    const { page } = await startPage(() => ctx().open('/pages/player.html'));
    // Songs the page never fetched: the start-up's may already be in the browser's cache.
    const songs: Song[] = await page.evaluate(() => window.playerPage.useNewSongs(4));
    const audioPath = (song: Song) => `/api/media/audio/${song.id}.mp3`;
    const loadingSong = (id: string) =>
      page.waitForFunction((want) => {
        const s = window.playerPage.state();
        return s.current === want && s.button === 'loading' && s.title !== '';
      }, id);

    // A journey that fails must not leave the service holding songs the next ones may draw.
    const holds: { release(): void }[] = [];
    // Every hold is also kept in the list for the finally block. On a passing run each is released
    // twice, here in the test and there, so release() has to bear a second call.
    const hold = (song: Song) => {
      const held = ctx().service.holdAnswers(audioPath(song));
      holds.push(held);
      return held;
    };
    // Held before the tap, or the service could answer the request first.
    const slowFirst = hold(songs[2]!);
    try {
      // The tap resolves only once the song it starts has come.
      await page.evaluate(() => {
        void window.playerPage.tapPlay(2);
      });
      await loadingSong(songs[2]!.id);
      await slowFirst.arrived;
      expect(await state(page)).toMatchObject({
        button: 'loading',
        title: songs[2]!.title,
        playerPosition: 0,
      });
      slowFirst.release();
      await playingSong(page, songs[2]!.id);

      // Left while it loads, the slow song never sounds: the song tapped after it plays alone.
      const slowNext = hold(songs[1]!);
      await page.evaluate(() => window.playerPage.tapPlay(1));
      await loadingSong(songs[1]!.id);
      await slowNext.arrived;
      await page.evaluate(() => window.playerPage.tapPlay(0));
      await playingSong(page, songs[0]!.id);
      slowNext.release();
      // The player that asked for it has taken the answer in (or let it go).
      await playersSettled(page);
      // The flags stand for the two players. Had the slow song started late, the second would be
      // true as well.
      expect(await state(page)).toMatchObject({
        current: songs[0]!.id,
        button: 'playing',
        playing: [true, false],
      });
    } finally {
      for (const held of holds) held.release();
    }
    await page.context().close();
  });

  it('plays a downloaded song from its stored file while the browser is offline', async () => {
    const { page } = await startPage(() => ctx().open('/pages/player.html'));
    const songs: Song[] = await page.evaluate(() => window.playerPage.useShortSongs(2));
    expect(await page.evaluate(() => window.playerPage.download(1))).toBe(songs[1]!.id);

    await page.context().setOffline(true);
    // The page learns of the lost connection on its own time. Loading the start-up songs before
    // that could still take the online way.
    await page.waitForFunction(() => window.playerPage.state().offline);
    await page.evaluate(() => window.playerPage.loadStartup());
    const loaded = await state(page);
    // Only the user's downloaded song, from its file in the download folder.
    expect(loaded.startup).toEqual([songs[1]!.id]);
    expect(loaded.source).toBe(`file /.norvamusic/${songs[1]!.id}.mp3`);
    await page.evaluate(() => window.playerPage.play());
    await playingSong(page, songs[1]!.id);
    await page.waitForFunction(() => window.playerPage.state().playerPosition > 500);
    // The audio element plays a blob address, not one of the service's, while the source above
    // names the stored file.
    expect((await state(page)).elementSrc).toMatch(/^blob:/);
    await page.context().close();
  });

  it('starts after a reload with the saved playlist, and its end rewinds the last song and pauses', async () => {
    // Both pages share this context: storage belongs to it and outlives the first page.
    const context: BrowserContext = await ctx().browser.newContext();
    const open = () => ctx().open('/pages/player.html', { context });
    const first = await startPage(open);
    const songs: Song[] = await first.page.evaluate(() => window.playerPage.useShortSongs(3));
    await first.page.evaluate(() => window.playerPage.tapPlay(1));
    await playingSong(first.page, songs[1]!.id);
    const ids = songs.map((song) => song.id);
    expect((await state(first.page)).saved).toEqual(ids);
    // Settings still waiting to be written would be lost with the page, and the second page would
    // find no playlist to restore.
    await first.page.evaluate(() => window.playerPage.flushSettings());
    await first.page.close();

    const { page } = await startPage(open);
    // The first song's audio may still be loading when the start-up load returns.
    await page.waitForFunction(() => window.playerPage.state().button === 'paused');
    // The second song was playing when the first page closed, yet the restored list stands at its
    // first song: the order is kept, not the place in it.
    expect(await state(page)).toMatchObject({
      startup: ids,
      current: ids[0],
      title: songs[0]!.title,
      button: 'paused',
      total: songs[0]!.duration * 1000,
      position: 0,
      playing: [false, false],
    });

    // A seek before the first play of the run moves where that play starts.
    await page.evaluate(() => window.playerPage.seek(1000));
    // An exact match can be waited for because the paused song does not move.
    await page.waitForFunction(() => window.playerPage.state().position === 1000);
    await page.evaluate(() => window.playerPage.play());
    await playingSong(page, ids[0]!);
    expect((await state(page)).playerPosition).toBeGreaterThanOrEqual(1000);

    // Restored songs never fetch more: the last of them ends the playlist.
    await page.evaluate(() => window.playerPage.playStartupSong(2));
    await playingSong(page, ids[2]!);
    // 1.5 s is already inside the last 2 s, where a song with a successor hands over. With none,
    // this one plays to its end.
    await page.evaluate(() => window.playerPage.seekBeforeEnd(1.5));
    await page.waitForFunction(
      () => {
        const s = window.playerPage.state();
        return s.button === 'paused' && s.playerPosition === 0;
      },
      undefined,
      { timeout: 5000 },
    );
    await playersSettled(page);
    // Still three songs, with the last one current: nothing was appended and the list did not
    // start over.
    expect(await state(page)).toMatchObject({
      current: ids[2],
      button: 'paused',
      playerPosition: 0,
      playing: [false, false],
      loadedSongs: 3,
    });
    await context.close();
  });
});
