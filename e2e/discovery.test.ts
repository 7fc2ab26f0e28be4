import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { signedIn } from './discovery-listener';
import { browserSuite } from './harness';

/** The artists of the grid in order, as their buttons name them. */
const gridNames = (page: Page) =>
  page.getByRole('list', { name: 'Suggested channels' }).getByRole('button').allInnerTexts();

browserSuite('the artist selection', (ctx) => {
  it('selects at once, places suggestions after the tapped artist, and enables Add at the fifth', async () => {
    const page = await signedIn((path) => ctx().open(path));
    await page.evaluate(() => window.discovery.openRoot('/Star', true));
    const progress = page.getByRole('progressbar', { name: 'Selected artists' });
    await expect.poll(() => progress.textContent()).toBe('Selected artists 0/5');

    await page.getByRole('list', { name: 'Suggested channels' }).getByRole('button').first().waitFor();
    const before = await gridNames(page);
    const answer = page.waitForResponse((r) => r.url().includes('/Artists/Select'));
    const tapped = (before[1] ?? '').replace('\n', ' ');
    const second = page
      .getByRole('list', { name: 'Suggested channels' })
      .getByRole('button', { name: tapped });
    await second.click();
    await expect.poll(() => second.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => progress.textContent()).toBe('Selected artists 1/5');
    const suggested = ((await (await answer).json()) as { name: string }[]).map((s) => s.name);
    expect(suggested).toHaveLength(3);
    await expect
      .poll(async () => {
        const names = (await gridNames(page)).map((name) => name.replace('\n', ' '));
        const at = names.indexOf(tapped);
        return names.slice(at + 1, at + 4);
      })
      .toEqual(suggested);

    for (let chosen = 2; chosen <= 5; chosen++) {
      const next = page
        .getByRole('list', { name: 'Suggested channels' })
        .locator('[aria-pressed="false"]')
        .first();
      await next.click();
      if (chosen < 5) await expect.poll(() => progress.textContent()).toBe(`Selected artists ${chosen}/5`);
    }
    await page.getByRole('button', { name: 'Add' }).waitFor();
    expect(await progress.count()).toBe(0);
    await page
      .getByRole('list', { name: 'Suggested channels' })
      .locator('[aria-pressed="true"]')
      .first()
      .click();
    await expect.poll(() => progress.textContent()).toBe('Selected artists 4/5');
    await page.context().close();
  });
});
