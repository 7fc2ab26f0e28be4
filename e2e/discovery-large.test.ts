/*
 * Scrolls the grid of suggested artists from its first page to its eighth, and checks that the
 * list grows by 20 artists a page while few of them have elements in the document. The catalogue
 * size travels through an environment variable that is set before the suite and removed after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SEED_SONGS_SETTING } from '../server/src/seed/large-catalogue';
import { openFromHome, route, signedIn } from './discovery-listener';
import { browserSuite } from './harness';

// The catalogue of 10,000 songs and 212 artists, for the lists that grow with it.
beforeAll(() => {
  // A hook at file level runs before those inside the suite, so the size is set before any setup
  // there.
  process.env[SEED_SONGS_SETTING] = '10000';
});
afterAll(() => {
  delete process.env[SEED_SONGS_SETTING];
});

browserSuite('the artist grid at catalogue scale', (ctx) => {
  it('loads page after page as the grid rests at its end, drawing only the artists near the screen', async () => {
    const page = await signedIn((path) => ctx().open(path));
    await openFromHome(page, 'channels');
    await route(page, '/CHANELLS').getByRole('button', { name: 'Add from suggested channels' }).click();
    const grid = page.getByRole('list', { name: 'Suggested channels' });
    await grid.getByRole('button').first().waitFor();
    const listed = () => grid.getByRole('listitem').first().getAttribute('aria-setsize');
    for (let pages = 2; pages <= 8; pages++) {
      await grid.evaluate((list) => {
        const scroller = list.closest('[class*="scroller"]') as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
      });
      // aria-setsize gives the length loaded so far: 40 after the first scroll, 160 after the
      // last. Waiting for it ties each scroll to one page.
      await expect.poll(listed, { timeout: 10_000 }).toBe(String(20 * pages));
    }
    const drawn = await grid.getByRole('listitem').count();
    expect(drawn).toBeLessThan(40);
    const names = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-posinset]')].map((item) => item.textContent),
    );
    // A page loaded twice or overlapping its neighbour would show as a repeated name among the
    // drawn items.
    expect(new Set(names).size).toBe(names.length);
    await page.context().close();
  });
});
