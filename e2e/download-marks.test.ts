import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import { swipeAway } from './listener-gestures';
import { bar, openApp, settled } from './player-listener';

// A song's download mark shows what the phone stores: across a reload, and after the downloads page
// deletes the song.

const forYouRows = async (page: Page) => {
  await page.getByRole('region', { name: 'Only for you' }).getByRole('button').nth(1).click();
  const rows = page.locator('[data-route="/PLAYLIST"]').getByRole('listitem');
  await rows.first().waitFor();
  await settled(page);
  return rows;
};

const back = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]`).getByRole('button', { name: 'Back' }).click();

browserSuite('download marks', (ctx) => {
  it('a song deleted on the downloads page offers its download again, and a stored one is marked after a reload', async () => {
    const page = await openApp(ctx);
    const rows = await forYouRows(page);
    const title = (await rows.nth(1).innerText()).split('\n')[0] ?? '';
    const download = async (list: typeof rows) => {
      const row = list.filter({ hasText: title });
      await row.getByRole('button', { name: 'Download' }).click();
      await row.getByRole('img', { name: 'Downloaded' }).waitFor({ timeout: 30_000 });
    };
    await download(rows);

    await back(page, '/PLAYLIST');
    await page.getByRole('button', { name: /^Downloads/ }).click();
    await page.getByRole('button', { name: 'Downloaded songs', exact: true }).click();
    const stored = page.locator('[data-route="/PLAYLIST"]').getByRole('listitem');
    await stored.filter({ hasText: title }).waitFor();
    await swipeAway(page, stored.filter({ hasText: title }));
    await expect.poll(() => stored.filter({ hasText: title }).count()).toBe(0);
    await back(page, '/PLAYLIST');
    await back(page, '/DOWNLOADN_SONGS');
    await download(await forYouRows(page));

    await page.reload();
    await bar(page).getByText(/ - /).waitFor();
    const again = await forYouRows(page);
    await again.filter({ hasText: title }).getByRole('img', { name: 'Downloaded' }).waitFor();
    await page.context().close();
  });
});
