/*
 * Exercises the kit's like, download and play buttons against real effects: rows in the service's
 * database, files in the browser's private file system, and running animations. Tests open the
 * journeys page, start it through window.kitPage, press buttons by role, then compare the button's
 * look with the effect behind it.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';

// The like, download and play buttons in Chromium, wired to the app's player controller over real audio,
// the private file system and the local service.

async function startPage(page: Page) {
  // The page's module sets kitPage when it runs, so calling start() earlier would throw. A reload
  // discards that state, and the page has to be started again.
  await page.waitForFunction(() => 'kitPage' in window);
  return page.evaluate(() => window.kitPage.start());
}

browserSuite('the kit over the player', (ctx) => {
  it('likes a song at the local service and takes the like back', async () => {
    const page = await ctx().open('/pages/kit-journeys.html');
    const { songId } = await startPage(page);
    const like = page.getByRole('button', { name: 'Like' });
    // Gives undefined while the song has no row, which is the case to expect before a first like.
    const likeAtService = () =>
      ctx().service.db.prepare('SELECT liked FROM song_likes WHERE song_id = ?').get(Number(songId)) as
        | { liked: number }
        | undefined;

    await like.click();
    await expect.poll(likeAtService).toEqual({ liked: 1 });
    expect(await like.getAttribute('aria-pressed')).toBe('true');

    await like.click();
    // Taking a like back may remove the row or change its value. A missing row becomes null and a
    // cleared one might read 0; neither is 1, so both pass.
    await expect.poll(() => likeAtService()?.liked ?? null).not.toBe(1);
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await page.context().close();
  });

  it('downloads a real song into the file store and shows it downloaded after a reload', async () => {
    const context = await ctx().browser.newContext();
    const page = await ctx().open('/pages/kit-journeys.html', { context });
    const { songId, stored } = await startPage(page);
    expect(stored).toBe(false);

    await page.getByRole('button', { name: 'Download' }).click();
    // The progress bar is awaited before the finished mark, so a download that skipped showing
    // progress would fail.
    await page.getByRole('progressbar', { name: 'Downloading...' }).waitFor();
    await page.getByRole('img', { name: 'Downloaded' }).waitFor({ timeout: 30_000 });

    await page.reload();
    // The reload clears the page's memory, so stored: true has to come from what was kept in the
    // file store.
    const again = await startPage(page);
    expect(again).toEqual({ songId, stored: true });
    await page.getByRole('img', { name: 'Downloaded' }).waitFor();
    expect(await page.getByRole('button', { name: 'Download' }).count()).toBe(0);
    const files = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('.norvamusic');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    // The dot ends the id: for song 7, a file starting with 71. does not match.
    expect(files.some((name) => name.startsWith(`${songId}.`))).toBe(true);
    await context.close();
  });

  it('runs the play button animation while a real song plays and holds it on pause', async () => {
    const page = await ctx().open('/pages/kit-journeys.html');
    await startPage(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForFunction(() => window.kitPage.animations().button === 'playing', null, {
      timeout: 30_000,
    });
    // An animation that was just started reports running while still pending, before its clock
    // moves. The first time is read after that phase.
    await page.waitForFunction(() => {
      const { innerState, innerPending } = window.kitPage.animations();
      return innerState === 'running' && !innerPending;
    });
    const first = await page.evaluate(() => window.kitPage.animations());
    // A running state alone does not prove movement, so the inner time must pass the first
    // reading.
    await page.waitForFunction((from) => window.kitPage.animations().innerTime! > from, first.innerTime!);
    const later = await page.evaluate(() => window.kitPage.animations());
    expect(later.running).toBeGreaterThanOrEqual(2 + 4 * 3);

    await page.getByRole('button', { name: 'Pause' }).click();
    // A pause can be pending too, and the time is not final until it settles.
    await page.waitForFunction(() => {
      const { innerState, innerPending } = window.kitPage.animations();
      return innerState === 'paused' && !innerPending;
    });
    const held = await page.evaluate(() => window.kitPage.animations());
    await page.evaluate(() => window.kitPage.frames(10));
    const stillHeld = await page.evaluate(() => window.kitPage.animations());
    // Two readings around frames(10) must show the same inner time with nothing running: the
    // animation is held where it was, not reset.
    expect([held.button, stillHeld.running, stillHeld.innerTime]).toEqual(['paused', 0, held.innerTime]);
    await page.context().close();
  });
});
