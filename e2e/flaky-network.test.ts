import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { type BrowserContextForTests, browserSuite } from './harness';
import { nestedStack, swipeAway } from './listener-gestures';
import { settled, watchAudio } from './player-listener';

// The app on a connection that comes and goes every couple of seconds, against the local service with
// real audio: stored songs keep playing, downloads cut off leave nothing behind, deletions made offline
// reach the service once, and the listener ends where they belong.

declare global {
  interface Window {
    /** How the audio went since it first sounded: seconds heard, the longest silence and the time, in ms. */
    heard: { seconds: number; longestSilenceMs: number; elapsedMs: number };
  }
}

/** Samples the app's audio elements: how far the sound advanced and the longest silence. */
function sampleAudio(): void {
  const last = new Map<HTMLMediaElement, number>();
  let started = 0;
  let silentSince: number | null = null;
  window.heard = { seconds: 0, longestSilenceMs: 0, elapsedMs: 0 };
  setInterval(() => {
    const now = performance.now();
    let advanced = 0;
    for (const element of window.audioElements) {
      const before = last.get(element);
      last.set(element, element.currentTime);
      if (before !== undefined && !element.paused && element.currentTime > before)
        advanced += element.currentTime - before;
    }
    const heard = window.heard;
    if (advanced === 0 && heard.seconds === 0) return;
    if (started === 0) started = now;
    heard.seconds += advanced;
    heard.elapsedMs = now - started;
    if (advanced > 0) silentSince = null;
    else {
      silentSince ??= now;
      heard.longestSilenceMs = Math.max(heard.longestSilenceMs, now - silentSince);
    }
  }, 100);
}

const phone = { viewport: { width: 375, height: 812 } };

async function signedIn(ctx: () => BrowserContextForTests): Promise<Page> {
  const context: BrowserContext = await ctx().browser.newContext(phone);
  await watchAudio(context);
  const page = await ctx().open('/pages/library.html', { context });
  await page.evaluate(sampleAudio);
  await page.getByRole('button', { name: 'Hello', exact: true }).click();
  await page.locator('[data-route="/HOME"]').waitFor();
  await page.waitForFunction(() => window.library !== undefined);
  return page;
}

browserSuite('a flaky network', (ctx) => {
  const db = () => ctx().service.db;
  const userDownloads = (userId: number) =>
    (
      db().prepare('SELECT song_id AS id FROM downloads WHERE user_id = ? ORDER BY seq').all(userId) as {
        id: number;
      }[]
    ).map((row) => String(row.id));

  it('keeps stored songs playing, leaves no partial file and reports offline deletions once', async () => {
    const page = await signedIn(ctx);
    const singles = await page.evaluate(() => window.library.downloadSongs(3));
    await page.evaluate(() => window.library.downloadPlaylist(3, 3));
    const { settings, playlistSongs } = await page.evaluate(() => window.library.state());
    const userId = Number(settings.currentUserId);
    const stored = playlistSongs.map((song) => song.id);
    expect(userDownloads(userId).sort()).toEqual([...singles, ...stored].sort());

    // Every deletion the service applies, as its database sees it.
    db().exec(`CREATE TEMP TABLE IF NOT EXISTS deleted_downloads (user_id INTEGER, song_id INTEGER);
      CREATE TEMP TRIGGER IF NOT EXISTS log_deleted_downloads AFTER DELETE ON downloads
      BEGIN INSERT INTO deleted_downloads VALUES (old.user_id, old.song_id); END;`);
    const deletions = () =>
      (
        db().prepare('SELECT song_id AS id FROM deleted_downloads WHERE user_id = ?').all(userId) as {
          id: number;
        }[]
      ).map((row) => String(row.id));

    const likedSongs = () =>
      (
        db().prepare('SELECT song_id AS id FROM song_likes WHERE user_id = ? AND liked = 1').all(userId) as {
          id: number;
        }[]
      ).map((row) => String(row.id));

    const drop = async () => {
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('heading', { name: 'Downloads' }).waitFor();
      await page.waitForFunction(() => window.library.offline());
    };
    const restore = async () => {
      await page.context().setOffline(false);
      await page.waitForFunction(() => !window.library.offline());
    };

    // What the service answered to each reported deletion.
    const reportedDeletions: string[] = [];
    page.on('requestfinished', async (request) => {
      if (!request.url().endsWith('/Songs/Download')) return;
      const body = request.postDataJSON() as { add: boolean; songID: number };
      if (!body.add && (await request.response())?.status() === 200)
        reportedDeletions.push(String(body.songID));
    });

    const playlistPage = page.locator('[data-route="/PLAYLIST"]');
    const back = async () => {
      await playlistPage.getByRole('button', { name: 'Back' }).click();
      await playlistPage.waitFor({ state: 'detached' });
    };

    // The connection goes: the downloads page, where the stored single songs play from their files.
    await drop();
    await page.getByRole('button', { name: 'Downloaded songs', exact: true }).click();
    await playlistPage
      .locator('li')
      .first()
      .click({ position: { x: 40, y: 30 } });
    await page.waitForFunction(() => window.heard.seconds > 0.5);
    await back();
    // The song playing is liked offline: the service learns of it on the return.
    await page.getByRole('region', { name: 'Player' }).getByRole('button', { name: 'Like' }).click();
    await restore();
    await expect.poll(likedSongs).toHaveLength(1);
    expect(singles).toContain(likedSongs()[0]);

    // A playlist download cut off by a drop in the middle of its first song: the route layer lets half
    // of the body through, as a connection that breaks does, and the browser goes offline. The download
    // waits for the connection, keeping the half, and goes on by itself once it is back.
    let cut: () => void = () => {};
    const songCut = new Promise<void>((resolve) => {
      cut = resolve;
    });
    let cutSong = '';
    // Until the drop is over, the songs' later requests find no connection either, so the download
    // cannot go on before the test has seen the half it keeps.
    let connectionBack = false;
    const songAudio = /\/api\/media\/audio\/\d+\.mp3$/;
    await page.route(songAudio, async (route) => {
      // The room check's HEAD requests go by; only the songs' bodies are cut.
      if (connectionBack || route.request().method() !== 'GET') return route.fallback();
      if (cutSong !== '') return route.abort('internetdisconnected');
      cutSong = new URL(route.request().url()).pathname.split('/').at(-1) ?? '';
      const response = await route.fetch();
      const body = await response.body();
      await route.fulfill({ response, body: body.subarray(0, body.length >> 1) });
      cut();
    });
    const downloaded = page.getByText('Playlist was downloaded').waitFor();
    const nightTrain = page.evaluate(() => window.library.downloadPlaylist(3, 6, 4343, 'Night train'));
    await songCut;
    await expect
      .poll(async () => (await page.evaluate(() => window.library.folderFiles())).map((file) => file.name))
      .toContain(`${cutSong}.part`);
    await drop();
    // The downloads page already shown is reloaded, not opened a second time.
    expect(await nestedStack(page)).toEqual(['/HOME', '/DOWNLOADN_SONGS']);
    connectionBack = true;
    await restore();
    await nightTrain;
    await downloaded;
    await page.unroute(songAudio);
    const afterTrain = await page.evaluate(() => window.library.state());
    expect(afterTrain.playlists).toEqual(['4242', '4343']);
    const trainSongs = afterTrain.playlistSongs
      .filter((song) => song.playlist === '4343')
      .map((song) => song.id);
    expect(trainSongs).toHaveLength(3);
    expect(
      (await page.evaluate(() => window.library.folderFiles())).filter((f) => f.name.includes('.part')),
    ).toEqual([]);

    // Songs of the stored playlist swiped away: two offline on two drops, one online.
    const deleted: string[] = [];
    const swipeFirstSong = async () => {
      const before = (await page.evaluate(() => window.library.state())).playlistSongs.map((song) => song.id);
      await swipeAway(page, playlistPage.locator('li').first());
      await expect
        .poll(async () => (await page.evaluate(() => window.library.state())).playlistSongs.length)
        .toBe(before.length - 1);
      const after = (await page.evaluate(() => window.library.state())).playlistSongs.map((song) => song.id);
      deleted.push(...before.filter((id) => !after.includes(id)));
      // Offline, the deletion waits in the queue for the return online.
      if (await page.evaluate(() => window.library.offline()))
        expect((await page.evaluate(() => window.library.state())).offlineQueue).toContain(deleted.at(-1));
    };
    const openStoredPlaylist = async () => {
      await page.getByRole('button', { name: /^Evening drive/ }).click();
      await playlistPage.locator('li').first().waitFor();
    };
    await openStoredPlaylist();
    await swipeFirstSong();
    await restore();
    await drop();
    await openStoredPlaylist();
    await swipeFirstSong();
    await restore();
    await swipeFirstSong();
    expect(deleted).toHaveLength(3);

    // Offline the listener is on the downloads page over home; back online they stay where they are.
    await drop();
    expect(await nestedStack(page)).toEqual(['/HOME', '/DOWNLOADN_SONGS']);
    await restore();
    // A download report sent as the connection went is lost (reports are never sent again), so the
    // night train's songs, stored around the drop, are left out of the service's count.
    await expect
      .poll(() =>
        userDownloads(userId)
          .filter((id) => !trainSongs.includes(id))
          .sort(),
      )
      .toEqual([...singles, ...stored.filter((id) => !deleted.includes(id))].sort());
    await expect.poll(() => [...reportedDeletions].sort()).toEqual([...deleted].sort());
    expect(deletions().sort()).toEqual([...deleted].sort());
    expect(await nestedStack(page)).toEqual(['/HOME', '/DOWNLOADN_SONGS']);
    // One step back leads home, loaded again.
    await page.locator('[data-route="/DOWNLOADN_SONGS"]').getByRole('button', { name: 'Back' }).click();
    await page.getByText('Only for you').waitFor();
    await settled(page);
    expect(await nestedStack(page)).toEqual(['/HOME']);

    // Nothing was reported twice meanwhile.
    expect([...reportedDeletions].sort()).toEqual([...deleted].sort());
    const files = await page.evaluate(() => window.library.folderFiles());
    expect(files.filter((file) => file.name.startsWith('.~'))).toEqual([]);
    const heard = await page.evaluate(() => window.heard);
    expect(heard.longestSilenceMs).toBeLessThan(1000);
    expect(heard.seconds * 1000).toBeGreaterThan(heard.elapsedMs * 0.8);
    await page.context().close();
  });
});
