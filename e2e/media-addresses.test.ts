import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import { openHomePage, phoneContext } from './home-page';

// Records whose media addresses the app cannot use, as a faulty service might send them: songs with
// an audio address of 20,000 characters are left out, covers of 3,000 characters or of a data: or
// javascript: address show the default cover, and the listener's page stays usable throughout.

const pad = (length: number) => 'x'.repeat(length);

/** The for-you songs with every other song's audio address too long and odd covers spoiled. */
function spoil(body: string): string {
  const songs = JSON.parse(body) as { songUrl: string; imageUrl: string }[];
  for (const [position, song] of songs.entries()) {
    if (position % 2 === 0) song.songUrl = `${song.songUrl}?p=${pad(20000)}`;
    else if (position % 6 === 1) song.imageUrl = `${song.imageUrl}?p=${pad(3000)}`;
    else if (position % 6 === 3) song.imageUrl = `data:image/png;base64,${pad(3000)}`;
    else song.imageUrl = 'javascript:alert(1)';
  }
  return JSON.stringify(songs);
}

const nowPlaying = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artwork: navigator.mediaSession.metadata?.artwork.map((image) => new URL(image.src).pathname) ?? [],
  }));

browserSuite('unusable media addresses', (ctx) => {
  it('leaves out songs it cannot fetch, shows the default cover for bad covers, and stays usable', async () => {
    const context = await phoneContext(ctx().browser);
    const served: string[] = [];
    await context.route(/\/Songs\/ForYou/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const titles = (JSON.parse(body) as { nameEn: string }[]).map((song) => song.nameEn);
      served.push(...titles);
      await route.fulfill({ response, body: spoil(body) });
    });
    const page = await openHomePage(ctx().browser, ctx().service.url, { context });
    const play = page.getByRole('region', { name: 'Only for you' }).getByRole('button').first();
    await play.click();
    await page.waitForFunction(() => window.homePage.buttonState() === 'playing');

    // The first song with a usable audio address is the service's second; its cover is the default.
    expect(await page.evaluate(() => window.homePage.forYouFirstTitle())).toBe(served[1]);
    await expect
      .poll(() => nowPlaying(page))
      .toEqual({
        title: served[1],
        artwork: ['/assets/img/default-cover.png'],
      });
    expect(await page.getByText(pad(50)).count()).toBe(0);

    // The page still takes the listener's taps: the same button pauses.
    await play.click();
    await page.waitForFunction(() => window.homePage.buttonState() !== 'playing');
    await context.close();
  });
});
