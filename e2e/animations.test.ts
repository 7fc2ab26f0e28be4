import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import { bar, openApp, playing } from './player-listener';

// The app's animations in Chromium against the local service: none while nothing plays, and none that
// nobody can see (on a covered page or off the screen) while music plays.

/** The running animations, each as its element's place: "covered", "off screen" or "shown". */
const runningAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (!target) return 'shown';
        if (target.closest('[data-state="covered"]')) return 'covered';
        const box = target.getBoundingClientRect();
        const inside = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return inside ? 'shown' : 'off screen';
      }),
  );

const unseen = async (page: Page) => (await runningAnimations(page)).filter((place) => place !== 'shown');

browserSuite('the animations', (ctx) => {
  it('run only while music plays, and only where the listener can see them', async () => {
    const page = await openApp(ctx);
    await page.locator('[data-route="/HOME"] section[aria-label]').first().waitFor();
    await page.locator('[data-route="/"][data-state="covered"]').waitFor({ state: 'attached' });
    // Idle on home, with the splash covered under it: nothing moves.
    expect(await runningAnimations(page)).toEqual([]);

    // A song of a playlist page, which covers home (whose card of that playlist runs nothing).
    await page.getByRole('button', { name: /Calm/ }).first().click();
    await page.locator('[data-route="/HOME"][data-state="covered"]').waitFor({ state: 'attached' });
    const rows = page.locator('[data-route="/PLAYLIST"] ul').last().getByRole('listitem');
    await rows.first().getByRole('button').first().click();
    await expect.poll(async () => (await playing(page))?.time ?? 0).toBeGreaterThan(0.2);
    await expect.poll(async () => (await runningAnimations(page)).length).toBeGreaterThan(0);
    await expect.poll(() => unseen(page)).toEqual([]);

    // Scrolled out of view, the playing row's bars stop.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => unseen(page)).toEqual([]);

    await bar(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => runningAnimations(page)).toEqual([]);
  });
});
