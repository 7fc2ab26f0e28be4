import type { Locator, Page } from 'playwright-core';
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
/** The row the keyboard walks down to from the first: two screens past those drawn when the page opens. */
const walked = 40;

async function openLongPlaylist(page: Page): Promise<void> {
  await page.getByRole('button', { name: title }).first().click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/**
 * The page has brought the row just below its collapsed header, above the player bar: where its
 * scroll ends (a frame before the end leaves it short by a good part of a pixel).
 */
async function rowBroughtUnderHeader(page: Page, row: Locator): Promise<void> {
  const header = page.locator('header').filter({ has: page.getByRole('heading', { name: title, level: 1 }) });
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
}

browserSuite('a playlist of 2,000 songs', (ctx) => {
  it('draws only the rows near the screen, and reopened during a far song scrolls it into view', async () => {
    const page = await openApp(ctx);
    await openLongPlaylist(page);
    const rows = page.locator('li[aria-posinset]');
    await rows.first().waitFor();
    expect(await rows.first().getAttribute('aria-setsize')).toBe('2000');
    expect(await rows.count()).toBeLessThan(40);
    // The header fades as it collapses: its colours are read once the fade has ended.
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);

    // Down to the far song by scrolling, as a listener would reach it: the wheel stops the page's own
    // scroll.
    await rows.first().hover();
    await page.mouse.wheel(0, 100);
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

    await openLongPlaylist(page);
    await rowBroughtUnderHeader(page, row);
    expect(await row.getByRole('button').first().getAttribute('aria-current')).toBe('true');
    await page.context().close();
  });

  it('walks the keyboard down past the rows first drawn, row after row, in the list', async () => {
    const page = await openApp(ctx);
    await openLongPlaylist(page);
    // The first key stops the page's own scroll to the current song.
    const rows = page.locator('li[aria-posinset]');
    await rows.first().getByRole('button').first().focus();
    /** The position of the row holding the focus; 0 when the focus has left the list. */
    const focusedRow = () =>
      page.evaluate(() =>
        Number(document.activeElement?.closest('li[aria-posinset]')?.getAttribute('aria-posinset') ?? 0),
      );

    // Each row is reached after the one before it: a row not drawn ahead, or drawn anew under the
    // focus, would send the focus out of the list or skip songs.
    const seen = [await focusedRow()];
    while (seen[seen.length - 1]! < walked && seen.length < walked * 8) {
      await page.keyboard.press('Tab');
      seen.push(await focusedRow());
    }
    const steps = seen.slice(1).map((position, k) => position - seen[k]!);
    expect(seen[0]).toBe(1);
    expect(seen[seen.length - 1]).toBe(walked);
    expect(steps.filter((step) => step !== 0 && step !== 1)).toEqual([]);
    expect(await rows.count()).toBeLessThan(40);
    await page.context().close();
  });
});
