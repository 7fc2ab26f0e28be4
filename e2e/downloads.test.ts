/*
 * Breaks downloads on purpose and checks what the app stores, shows and asks for afterwards. The
 * journeys use a page that offers window.library, through which they start downloads and read the
 * queue, the library's state and the files in the folder. Playwright routes on the audio address
 * stand in for a bad network by cutting, holding or refusing answers. File sizes are compared with
 * servedLength, which asks the service outside the browser and so passes none of those routes.
 * Where a download cannot finish by itself, its call is left unawaited, as waiting for it would
 * block the test.
 */
import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { type BrowserContextForTests, browserSuite } from './harness';
import { shoot } from './player-listener';

// Downloads on a network that cuts them off, across a reload, with a song the service lacks for a
// while, and on a phone without room: in Chromium against the local service.

const phone = { viewport: { width: 375, height: 812 } };
const audio = /\/api\/media\/audio\/\d+\.mp3$/;

async function signedIn(ctx: () => BrowserContextForTests): Promise<Page> {
  const context = await ctx().browser.newContext(phone);
  const page = await ctx().open('/pages/library.html', { context });
  await page.getByRole('button', { name: 'Hello', exact: true }).click();
  await page.locator('[data-route="/HOME"]').waitFor();
  // The calls below go through window.library, so the page is handed out only once it exists.
  await page.waitForFunction(() => window.library !== undefined);
  // Every request reaches the service: the browser's own cache must not answer a Range.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

/** The served length of a song's audio file. */
async function servedLength(ctx: () => BrowserContextForTests, name: string): Promise<number> {
  // HEAD brings the length without the audio. A missing header would give Number(null), which is
  // 0, and the comparison with a real file would then fail.
  const answer = await fetch(`${ctx().service.url}/api/media/audio/${name}`, { method: 'HEAD' });
  return Number(answer.headers.get('content-length'));
}

/**
 * File names mapped to sizes in bytes, with unfinished ".part" files among them.
 */
const storedFiles = async (page: Page) =>
  new Map((await page.evaluate(() => window.library.folderFiles())).map((file) => [file.name, file.size]));

browserSuite('downloads that survive anything', (ctx) => {
  it('a song cut off at half goes on from its bytes by a Range, and is stored byte-exact', async () => {
    const page = await signedIn(ctx);
    const answers: { name: string; range: string | null; status: number; bytes: number }[] = [];
    let first = true;
    await page.route(audio, async (route: Route) => {
      const response = await route.fetch();
      const body = await response.body();
      const range = route.request().headers().range ?? null;
      // The shift halves the length and rounds down: of 1001 bytes the first answer carries 500.
      // Later answers go through whole.
      const sent = first ? body.subarray(0, body.length >> 1) : body;
      const name = new URL(route.request().url()).pathname.split('/').at(-1) ?? '';
      answers.push({ name, range, status: response.status(), bytes: sent.length });
      first = false;
      // Status and headers stay those of the real answer, and only the body is replaced.
      await route.fulfill({ response, body: sent });
    });
    // Cut, it is not stored; what arrived waits in its part file.
    expect(await page.evaluate(() => window.library.downloadSongs(1))).toEqual([]);
    const name = answers[0]?.name ?? '';
    const whole = await servedLength(ctx, name);
    // A single entry shows that the cut download is not tried again within the same call.
    expect(answers).toEqual([{ name, range: null, status: 200, bytes: whole >> 1 }]);
    expect((await storedFiles(page)).get(`${name}.part`)).toBe(whole >> 1);

    expect(await page.evaluate(() => window.library.downloadSongs(1))).toEqual([name.replace('.mp3', '')]);
    // The second request starts at the first byte not yet stored. For a file of 1001 bytes, 500
    // are in the part file, the Range is "bytes=500-", and the 206 answer carries the other 501.
    expect(answers[1]).toEqual({
      name,
      range: `bytes=${whole >> 1}-`,
      status: 206,
      bytes: whole - (whole >> 1),
    });
    const files = await storedFiles(page);
    expect(files.get(name)).toBe(whole);
    expect([...files.keys()].filter((file) => file.includes('.part'))).toEqual([]);
    await page.context().close();
  });

  it('a reload in the middle of a playlist and a song asked after it goes on by itself, says so, and completes', async () => {
    const page = await signedIn(ctx);
    const context = page.context();
    const songs: string[] = [];
    // Two promises are resolved from outside: secondHeld tells the test that the second song has
    // been asked for, and singleReleased lets the single song through once the test has seen its
    // mark.
    let held: () => void = () => {};
    const secondHeld = new Promise<void>((resolve) => {
      held = resolve;
    });
    let reloaded = false;
    let single = '';
    let releaseSingle: () => void = () => {};
    const singleReleased = new Promise<void>((resolve) => {
      releaseSingle = resolve;
    });
    // The second song's answer never comes before the reload: the page goes in the middle of it. The
    // route stays until then, as removing it would release the held request while the page still runs.
    // After the reload the single song waits until its mark has been seen.
    await context.route(audio, async (route: Route) => {
      const name = new URL(route.request().url()).pathname.split('/').at(-1) ?? '';
      if (reloaded && name === `${single}.mp3`) await singleReleased;
      // The room check's HEAD requests go by.
      if (reloaded || route.request().method() !== 'GET') return route.continue();
      // Songs are noted in the order first asked for, so a repeated request does not count as the
      // second song.
      if (!songs.includes(name)) songs.push(name);
      if (songs.length === 2 && name === songs[1]) {
        // Returning without answering leaves the request open, which keeps the download in the
        // middle until the reload.
        held();
        return;
      }
      await route.continue();
    });
    // Not awaited, because the second song is held and the call cannot finish. The reload ends it
    // with an error, which the empty catch swallows so that it does not fail the run as an
    // unhandled rejection.
    void page.evaluate(() => window.library.downloadPlaylist(3, 0, 5151, 'Long way')).catch(() => undefined);
    await secondHeld;
    // A song's row asked after the playlist: it waits its turn, stored in the queue.
    void page.evaluate(() => window.library.downloadFromRow(3)).catch(() => undefined);
    await page.waitForFunction(() => window.library.waitingSongs().length === 1);
    single = (await page.evaluate(() => window.library.waitingSongs()))[0] ?? '';
    expect(await page.evaluate(() => window.library.waiting())).toEqual([
      { id: '5151', stored: 0, total: 3, incomplete: false },
    ]);
    // Set before the reload, so that the new page's first requests already pass and none of them
    // is held.
    reloaded = true;
    await page.reload();
    await page.getByText('Downloads go on where they stopped').waitFor();
    await page.getByText('Playlist was downloaded').waitFor();
    // Left by the reload, no row waits for it: still it shows as under way.
    expect(await page.evaluate((id) => window.library.downloadMark(id), single)).toBeNull();
    releaseSingle();
    await page.getByText('Song was downloaded').waitFor();
    // The mark is null while a song is under way and true once it is stored.
    expect(await page.evaluate((id) => window.library.downloadMark(id), single)).toBe(true);
    // Both queues must be empty before the state and the files are read, or a song still being
    // written could be missed.
    await page.waitForFunction(
      () => window.library.waiting().length === 0 && window.library.waitingSongs().length === 0,
    );
    const state = await page.evaluate(() => window.library.state());
    expect(state.sounds).toContain(single);
    expect(state.playlists).toEqual(['5151']);
    expect(state.playlistSongs).toHaveLength(3);
    // The list of songs was noted before the reload and holds the first two, so the order is
    // compared for those two and the third is covered by the length.
    expect(state.playlistSongs.slice(0, 2).map((song) => `${song.id}.mp3`)).toEqual(songs.slice(0, 2));
    const files = await storedFiles(page);
    for (const song of state.playlistSongs)
      expect(files.get(`${song.id}.mp3`)).toBe(await servedLength(ctx, `${song.id}.mp3`));
    expect(files.get(`${single}.mp3`)).toBe(await servedLength(ctx, `${single}.mp3`));
    expect([...files.keys()].filter((file) => file.includes('.part'))).toEqual([]);
    await context.close();
  });

  it('a playlist with a song the service lacks shows as incomplete, and completes when the song is back', async () => {
    const page = await signedIn(ctx);
    let gone = '';
    await page.route(audio, async (route: Route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const name = new URL(route.request().url()).pathname.split('/').at(-1) ?? '';
      // The first song asked for becomes the missing one and stays so: every later GET for it gets
      // a 404 while the other two are served.
      gone ||= name;
      if (name === gone) await route.fulfill({ status: 404, body: 'gone' });
      else await route.continue();
    });
    await page.evaluate(() => window.library.downloadPlaylist(3, 0, 6161, 'Half way'));
    await page.getByText('2 of 3 songs downloaded').waitFor();
    expect(await page.evaluate(() => window.library.waiting())).toEqual([
      { id: '6161', stored: 2, total: 3, incomplete: true },
    ]);
    await page.evaluate(() => window.library.open('/DOWNLOADN_SONGS'));
    const downloadsPage = page.locator('[data-route="/DOWNLOADN_SONGS"]');
    await downloadsPage.getByText('Incomplete: 2 of 3 songs').waitFor();
    await shoot(page, 'downloads-incomplete-en');

    // The song is back: the playlist's own page, opened from the downloads, fetches it alone.
    await page.unroute(audio);
    await downloadsPage.getByRole('button', { name: /^Half way/ }).click();
    const playlistPage = page.locator('[data-route="/PLAYLIST"]');
    const missing = playlistPage.getByRole('button', { name: 'Download the missing songs (2/3)' });
    await missing.waitFor();
    await shoot(page, 'playlist-incomplete-en');
    await missing.click();
    await playlistPage.getByRole('img', { name: 'Downloaded' }).waitFor();
    // A playlist stays in the queue as long as a song is missing, and leaves it with the third one
    // stored.
    expect(await page.evaluate(() => window.library.waiting())).toEqual([]);
    const state = await page.evaluate(() => window.library.state());
    expect(state.playlistSongs.map((song) => song.id)).toContain(gone.replace('.mp3', ''));
    expect(state.playlistSongs).toHaveLength(3);
    await playlistPage.getByRole('button', { name: 'Back' }).click();
    // The playlist page is awaited away first, so the count below reads the downloads page after
    // the return.
    await playlistPage.waitFor({ state: 'detached' });
    expect(await downloadsPage.getByText(/^Incomplete/).count()).toBe(0);
    await page.context().close();
  });

  it('a stored song whose file was cut short behind the app is found at the next start: its playlist shows as incomplete', async () => {
    const page = await signedIn(ctx);
    await page.evaluate(() => window.library.downloadPlaylist(2, 0, 8181, 'Short way'));
    await page.getByText('Playlist was downloaded').waitFor();
    // Of the two songs stored, the first is shortened and the second left as it is for comparison.
    const [cut, kept] = (await page.evaluate(() => window.library.state())).playlistSongs.map(
      (song) => song.id,
    );
    const whole = await servedLength(ctx, `${cut}.mp3`);
    await page.evaluate(
      async ([name, length]) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('.norvamusic');
        // Without keepExistingData the file would start out empty, and truncate would fill it up
        // with zero bytes instead of keeping the first half of the song.
        const writable = await (await folder.getFileHandle(name)).createWritable({ keepExistingData: true });
        await writable.truncate(length);
        // Changes made through the writable reach the file when it is closed, so this must finish
        // before the reload.
        await writable.close();
      },
      [`${cut}.mp3`, whole >> 1] as const,
    );

    await page.reload();
    await page.locator('[data-route="/HOME"]').waitFor();
    // The files are checked some time after the start, so the test waits for the playlist to turn
    // incomplete before comparing numbers.
    await page.waitForFunction(() => window.library.waiting().some((entry) => entry.incomplete));
    expect(await page.evaluate(() => window.library.waiting())).toEqual([
      { id: '8181', stored: 1, total: 2, incomplete: true },
    ]);
    const state = await page.evaluate(() => window.library.state());
    expect(state.playlistSongs.map((song) => song.id)).toEqual([kept]);
    // The shortened file is no longer among the stored ones, so half a song does not pass for a
    // whole one.
    expect(state.files).not.toContain(`${cut}.mp3`);
    await page.evaluate(() => window.library.open('/DOWNLOADN_SONGS'));
    await page.locator('[data-route="/DOWNLOADN_SONGS"]').getByText('Incomplete: 1 of 2 songs').waitFor();
    await page.context().close();
  });

  it('a playlist that will not fit in the room left is refused and says so, with nothing fetched', async () => {
    const page = await signedIn(ctx);
    // A phone with less room left than one song: Chromium's quota override does not reach estimate().
    await page.evaluate(() => {
      // The difference between quota and usage is what counts as room: 100,000 bytes here. The
      // replaced function lasts until the page is loaded anew, so there must be no reload in this
      // journey.
      const usage = 2_000_000;
      navigator.storage.estimate = async () => ({ usage, quota: usage + 100_000 });
    });
    let fetched = 0;
    page.on('request', (request) => {
      // Downloads fetch; the player's own audio elements load as media.
      if (audio.test(request.url()) && request.method() === 'GET' && request.resourceType() === 'fetch')
        fetched++;
    });
    await page.evaluate(() => window.library.downloadPlaylist(3, 0, 7171, 'Too long'));
    // The message may be on the page more than once, and a locator with several matches would
    // throw without first().
    await page.getByText('Not enough storage space for the download').first().waitFor();
    expect(fetched).toBe(0);
    // A refused playlist is not left waiting either, so it would not start by itself later.
    expect(await page.evaluate(() => window.library.waiting())).toEqual([]);
    expect((await page.evaluate(() => window.library.state())).playlists).toEqual([]);
    await page.context().close();
  });
});
