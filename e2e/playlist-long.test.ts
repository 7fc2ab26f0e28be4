import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LONG_PLAYLIST_SETTING } from '../server/src/seed/large-catalogue';
import { browserSuite } from './harness';
import { bar, openApp, seriousViolations, settled } from './player-listener';

// A playlist of 2,000 songs in Chromium against the local service: only the rows near the screen are drawn.
beforeAll(() => {
  process.env[LONG_PLAYLIST_SETTING] = '2000';
});
afterAll(() => {
  delete process.env[LONG_PLAYLIST_SETTING];
});

const title = 'Long playlist';
/** The far song the listener plays: well past the rows drawn when the page opens. */
const far = 1500;

browserSuite('a playlist of 2,000 songs', (ctx) => {
  it('draws only the rows near the screen, and reopened during a far song scrolls it into view', async () => {
    const page = await openApp(ctx);
    const open = async () => {
      await page.getByRole('button', { name: title }).first().click();
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
    };
    const header = page
      .locator('header')
      .filter({ has: page.getByRole('heading', { name: title, level: 1 }) });
    /**
     * The page has brought the row just below its collapsed header, above the player bar: where its
     * scroll ends (a frame before the end leaves it short by a good part of a pixel).
     */
    const broughtUnderHeader = async (row: Locator) => {
      const barTop = (await bar(page).boundingBox())!.y;
      await expect
        .poll(
          async () => {
            if ((await row.count()) === 0) return 'not drawn';
            const box = await row.evaluate((element) => element.getBoundingClientRect());
            const headerBottom = (await header.boundingBox())!.y + (await header.boundingBox())!.height;
            return Math.abs(box.top - headerBottom) < 0.1 && box.bottom <= barTop;
          },
          { timeout: 5000 },
        )
        .toBe(true);
    };

    await open();
    const rows = page.locator('li[aria-posinset]');
    await rows.first().waitFor();
    expect(await rows.first().getAttribute('aria-setsize')).toBe('2000');
    expect(await rows.count()).toBeLessThan(40);
    // The header fades as it collapses: its colours are read once the fade has ended.
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);

    // Down to the far song by scrolling, as a listener would reach it (again while the page's own
    // scroll may still be ending).
    const row = page.locator(`li[aria-posinset="${far}"]`);
    await expect
      .poll(async () => {
        await rows.first().evaluate((element, position) => {
          const scroller = element.closest('[class*="scroller"]')!;
          scroller.scrollTop = (element as HTMLElement).offsetHeight * (position - 3);
        }, far);
        return row.count();
      })
      .toBe(1);
    const song = row.getByRole('button').first();
    await song.click();
    await expect.poll(() => song.getAttribute('aria-current')).toBe('true');
    expect(await rows.count()).toBeLessThan(40);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: title, level: 1 }).waitFor({ state: 'detached' });

    await open();
    await broughtUnderHeader(row);
    expect(await row.getByRole('button').first().getAttribute('aria-current')).toBe('true');
    await page.context().close();
  });
});
