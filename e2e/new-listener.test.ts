/*
 * Walks a newly opened app through four situations: the way back from the language page, a toast
 * above the player bar, an empty liked page and the artist selection. Pages are recognised by
 * data-route, and data-state="top" marks the one in front. Where layout matters, settled comes
 * before the first measurement, since a page or toast still moving would give a passing position.
 * Each test opens the app itself and closes its context at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import { bar, openApp, settled } from './player-listener';

// What a new listener meets on their first walk through the app, in Chromium against the local service.

const home = (page: Page) => page.locator('[data-route="/HOME"]');
/**
 * Takes the last match in document order, as more than one element may carry the state. It is
 * resolved at each use, so it follows the listener from page to page.
 */
const top = (page: Page) => page.locator('[data-route][data-state="top"]').last();

/**
 * boundingBox gives null for an element that is not visible; throwing here makes that a clear
 * failure.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the screen');
  return found;
}

browserSuite('a new listener', (ctx) => {
  it('comes back from the language page to the settings panel with its back arrow', async () => {
    const page = await openApp(ctx);
    await home(page).getByRole('button', { name: 'Settings' }).click();
    const panel = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Log out' }) });
    await panel.getByRole('button', { name: /^Language/ }).click();
    await page.locator('[data-route="/CHANGE_LANGUAGE"][data-state="top"]').waitFor();
    // The panel must be gone first, or finding it after Back would not show that it had returned.
    await panel.waitFor({ state: 'detached' });
    await settled(page);

    await top(page).getByRole('button', { name: 'Back' }).click();
    await panel.getByRole('button', { name: /^Language/ }).waitFor();
    await page.locator('[data-route="/CHANGE_LANGUAGE"]').waitFor({ state: 'detached' });
    // Its own back arrow closes it, to home.
    await settled(page);
    await panel.getByRole('button', { name: 'Back' }).click();
    await panel.waitFor({ state: 'detached' });
    expect(await page.locator('[data-route][data-state="top"]').last().getAttribute('data-route')).toBe(
      '/HOME',
    );
    await page.context().close();
  });

  it('reads a toast above the player bar, whose like and play buttons stay free', async () => {
    const page = await openApp(ctx);
    const player = bar(page);
    // A song liked on a playlist page says so in a toast.
    await home(page)
      .getByRole('region', { name: 'Top picks' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .first()
      .click();
    const playlist = page.locator('[data-route="/PLAYLIST"][data-state="top"]');
    await playlist
      .getByRole('list')
      .last()
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: 'Like', exact: true })
      .click();
    const toast = page
      .getByRole('region', { name: /^Notifications/ })
      .getByRole('listitem')
      .first();
    await toast.getByText('You can find this soung in liked playlist').waitFor();
    await settled(page);
    const shown = await box(toast);
    for (const name of ['Like', 'Play']) {
      const button = await box(player.getByRole('button', { name, exact: true }));
      // Vertical positions grow downwards, so the toast's lower edge may touch the button's top
      // but not pass it: a toast at 600 with a height of 60 needs the button at 660 or lower.
      expect(shown.y + shown.height).toBeLessThanOrEqual(button.y);
    }
    await page.context().close();
  });

  it('finds the liked page empty, with no retry, as nothing failed', async () => {
    const page = await openApp(ctx);
    await home(page)
      .getByRole('button', { name: /^Liked/ })
      .click();
    const liked = page.locator('[data-route="/LIKED"][data-state="top"]');
    await liked.getByRole('status').getByText('Nothing liked yet').waitFor();
    // count() does not wait, so it is read only after the empty message has appeared.
    expect(await liked.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    await page.context().close();
  });

  it('sees the artist selection\'s "Add" take the progress bar\'s place and width at the fifth artist', async () => {
    const page = await openApp(ctx);
    await home(page)
      .getByRole('button', { name: /^Channels/ })
      .click();
    await top(page).getByRole('button', { name: 'Add from suggested channels' }).click();
    const selection = page.locator('[data-route="/Star"]');
    const progress = selection.getByRole('progressbar', { name: 'Selected artists' });
    await progress.waitFor();
    // A chosen artist no longer matches, so first() is the next unchosen one on each click.
    const artists = selection.getByRole('button', { pressed: false });
    for (let chosen = 1; chosen <= 4; chosen++) {
      await artists.first().click();
      await expect.poll(() => progress.getAttribute('aria-valuenow')).toBe(String(chosen));
    }
    await settled(page);
    // Measured at four artists, because the fifth replaces the bar with the button.
    const before = await box(progress);
    await artists.first().click();
    const add = selection.getByRole('button', { name: 'Add', exact: true });
    await add.waitFor();
    const after = await box(add);
    // Left edge and width must match exactly; height and vertical position are not compared.
    expect([after.x, after.width]).toEqual([before.x, before.width]);
    await page.context().close();
  });
});
