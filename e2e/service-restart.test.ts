import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { deviceLogin } from '../server/src/testing';
import { type BrowserContextForTests, browserSuite } from './harness';
import { nestedStack, swipeAway } from './listener-gestures';
import { settled, shoot } from './player-listener';

// The local service stopped while the app runs and started again on the same port: what the listener
// asks for meanwhile fails with words they can read, the live hub comes back, and nothing is lost.

/** The app signed in with the greeting of a language, its home page loaded. */
async function signedIn(ctx: () => BrowserContextForTests, greeting: string, forYou: string): Promise<Page> {
  const context: BrowserContext = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await ctx().open('/pages/library.html', { context });
  await page.getByRole('button', { name: greeting, exact: true }).click();
  await page.waitForFunction(() => window.library !== undefined);
  await page.getByRole('region', { name: forYou }).waitFor();
  return page;
}

browserSuite('the service going away and coming back', (ctx) => {
  const service = () => ctx().service;
  const likedTitles = (userId: number) =>
    (
      service()
        .db.prepare(
          `SELECT s.name_en AS title FROM song_likes l JOIN songs s ON s.id = l.song_id
           WHERE l.user_id = ? AND l.liked = 1 ORDER BY s.name_en`,
        )
        .all(userId) as { title: string }[]
    ).map((row) => row.title);
  const songTitle = (songId: number) =>
    (service().db.prepare('SELECT name_en AS title FROM songs WHERE id = ?').get(songId) as { title: string })
      .title;
  const userDownloads = (userId: number) =>
    (
      service()
        .db.prepare('SELECT song_id AS id FROM downloads WHERE user_id = ? ORDER BY song_id')
        .all(userId) as {
        id: number;
      }[]
    ).map((row) => String(row.id));

  it('fails what is asked meanwhile in words the listener reads, reconnects the hub and loses nothing', async () => {
    const page = await signedIn(ctx, 'Hello', 'Only for you');
    const pageRu = await signedIn(ctx, 'Привет', 'Только для тебя');
    const [kept, deletedAway] = await page.evaluate(() => window.library.downloadSongs(2));
    const userId = Number((await page.evaluate(() => window.library.state())).settings.currentUserId);
    const hubUp = (p: Page) => p.waitForFunction(() => window.library.hubState() === 'Connected');

    // The same listener's other phone, whose plays the service pushes to this one over the hub.
    const deviceId = await page.evaluate(() => localStorage.getItem('norva.deviceId'));
    const other = await deviceLogin(service(), String(deviceId));
    const listen = (songID: number) =>
      fetch(`${service().apiBase}/v1/en/Songs/Listening`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'Access-Token': other.accessToken },
        body: JSON.stringify({ songID, position: 10, duration: 30 }),
      });
    const newestPlayed = () =>
      page
        .getByRole('region', { name: 'Recently played' })
        .getByRole('listitem')
        .first()
        .getByRole('button')
        .getAttribute('aria-label');
    const albumOf = (songId: number) =>
      (
        service()
          .db.prepare(
            'SELECT a.name_en AS title FROM songs s JOIN albums a ON a.id = s.album_id WHERE s.id = ?',
          )
          .get(songId) as { title: string }
      ).title;
    await hubUp(page);
    await listen(1);
    await expect.poll(newestPlayed).toBe(albumOf(1));

    // A like before the outage, on the personal selection's page.
    const openForYou = async (p: Page, title: string) => {
      await p.getByRole('region', { name: title }).getByRole('button').nth(1).click();
      const rows = p.locator('[data-route="/PLAYLIST"]').getByRole('listitem');
      await rows.first().waitFor();
      await settled(p);
      return rows;
    };
    const rows = await openForYou(page, 'Only for you');
    const titleOf = async (row: number) => (await rows.nth(row).innerText()).split('\n')[0] ?? '';
    const [liked, likedAway] = [await titleOf(0), await titleOf(1)];
    await rows.nth(0).getByRole('button', { name: 'Like' }).click();
    await expect.poll(() => likedTitles(userId)).toEqual([liked]);
    const rowsRu = await openForYou(pageRu, 'Только для тебя');

    const deletedTitle = songTitle(Number(deletedAway));
    await service().stop();
    // While it is away, each failure is said in the listener's language: a like, a song that cannot
    // download, a stored song swiped away, the downloads page that cannot check the session to go back,
    // a song that cannot stream (last: the player then tries the songs after it, one by one).
    await rows.nth(1).getByRole('button', { name: 'Like' }).click();
    await rows.nth(3).getByRole('button', { name: 'Download' }).click();
    await page.getByText('The song could not be downloaded').waitFor();
    await rows.nth(3).getByRole('button', { name: 'Download' }).waitFor();
    await rowsRu.nth(3).getByRole('button', { name: 'Скачать' }).click();
    await pageRu.getByText('Не удалось скачать песню').waitFor();

    const back = (route: string) =>
      page.locator(`[data-route="${route}"]`).getByRole('button', { name: 'Back' }).click();
    await back('/PLAYLIST');
    await page.getByRole('button', { name: /^Downloads/ }).click();
    await page.getByRole('button', { name: 'Downloaded songs', exact: true }).click();
    const stored = page.locator('[data-route="/PLAYLIST"]').getByRole('listitem');
    await stored.first().waitFor();
    await swipeAway(page, stored.filter({ hasText: deletedTitle }));
    await expect.poll(() => stored.count()).toBe(1);
    await back('/PLAYLIST');
    await back('/DOWNLOADN_SONGS');
    await page.getByText('Norva could not be reached. Try again in a moment.').waitFor();
    expect(await nestedStack(page)).toEqual(['/HOME', '/DOWNLOADN_SONGS']);
    await shoot(page, 'service-away-en');
    await rowsRu.nth(2).click({ position: { x: 40, y: 30 } });
    await pageRu.getByText('Не удалось включить песню. Проверьте подключение.').first().waitFor();
    await shoot(pageRu, 'service-away-ru');

    await service().start();
    await Promise.all([hubUp(page), hubUp(pageRu)]);
    await expect.poll(() => likedTitles(userId)).toEqual([liked, likedAway].sort());
    await expect.poll(() => userDownloads(userId)).toEqual([kept]);
    // Back home, reloaded, on a new hub connection: the next play elsewhere shows first, live.
    const reloaded = page.waitForResponse(/\/Other\/GetAlbumLastList/);
    await back('/DOWNLOADN_SONGS');
    await reloaded;
    await page.getByRole('region', { name: 'Top picks' }).waitFor();
    await hubUp(page);
    await listen(6);
    await expect.poll(newestPlayed).toBe(albumOf(6));
    await Promise.all([page.context().close(), pageRu.context().close()]);
  });
});
