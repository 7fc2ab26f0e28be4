/*
 * Checks a stack of sliding pages in a real browser: opening, going back, closing a dialog, kept
 * scroll positions and edge swipes. Each test starts on page A, changes the stack through
 * `window.navigation`, the back button or the mouse, waits for the animations to end, then checks
 * the stack or what is on screen. The tests share no page state, as each gets its own browser
 * context and closes it last.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';

const names = (page: Page) => page.evaluate(() => window.navigation.names());

/** The top page has finished sliding: no animation runs on any page. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );

/**
 * The caller owns the context made here and closes it through `page.context()`. The swipe
 * distances and box widths in the tests count on the width of 375.
 */
async function openNavigationPage(ctx: Parameters<Parameters<typeof browserSuite>[1]>[0]): Promise<Page> {
  const context = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await ctx().open('/pages/navigation.html', { context });
  await page.getByTestId('page-A').waitFor();
  return page;
}

/** Drags from near the left edge to `toX`, in steps, and rests there before lifting, as a finger would. */
async function dragFromEdge(page: Page, toX: number, steps: number): Promise<void> {
  await page.mouse.move(4, 400);
  await page.mouse.down();
  await page.mouse.move(toX, 400, { steps });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

browserSuite('the page stack', (ctx) => {
  it('slides a page in over the old one, and the browser back button goes back a page', async () => {
    const page = await openNavigationPage(ctx);
    await page.evaluate(() => window.navigation.open('/B'));
    // Read before `settled`, while the slide still runs. The count covers the whole document, so
    // any other animation on the test page would break it.
    const sliding = await page.evaluate(() => document.getAnimations().length);
    expect(sliding).toBe(2);
    await settled(page);
    expect(await page.getByTestId('page-B').boundingBox()).toMatchObject({ x: 0, width: 375 });
    expect(await page.getByTestId('page-A').isVisible()).toBe(false);

    await page.goBack();
    // Waiting for the stack first matters: `settled` also holds before a slide has begun, so alone
    // it could pass too early.
    await page.waitForFunction(() => window.navigation.names().length === 1);
    await settled(page);
    expect(await page.getByTestId('page-B').count()).toBe(0);
    // The address never changed: it carries nothing about the pages.
    expect(new URL(page.url()).pathname).toBe('/pages/navigation.html');
    await page.context().close();
  });

  it('the back button first closes an open dialog, then goes back', async () => {
    const page = await openNavigationPage(ctx);
    await page.evaluate(() => window.navigation.open('/B'));
    await settled(page);
    await page.evaluate(() => window.navigation.openDialog());
    await page.goBack();
    await page.waitForFunction(() => !window.navigation.dialogOpen());
    // The first back press must use itself up on the dialog, leaving both pages; only the second
    // takes B away.
    expect(await names(page)).toEqual(['/A', '/B']);
    await page.goBack();
    await page.waitForFunction(() => window.navigation.names().length === 1);
    await page.context().close();
  });

  it('keeps a covered page mounted with its scroll position', async () => {
    const page = await openNavigationPage(ctx);
    await page.getByTestId('page-A').evaluate((element) => {
      element.scrollTop = 600;
    });
    await page.evaluate(() => window.navigation.open('/B'));
    await settled(page);
    // A different offset from A's 600, so a position restored to the wrong page would show.
    await page.getByTestId('page-B').evaluate((element) => {
      element.scrollTop = 200;
    });
    await page.evaluate(() => window.navigation.open('/C'));
    await settled(page);

    await page.goBack();
    await settled(page);
    expect(await page.getByTestId('page-B').evaluate((element) => element.scrollTop)).toBe(200);
    await page.goBack();
    await settled(page);
    expect(await page.getByTestId('page-A').isVisible()).toBe(true);
    expect(await page.getByTestId('page-A').evaluate((element) => element.scrollTop)).toBe(600);
    await page.context().close();
  });

  it('an edge swipe past half the width takes the page away; a short one springs back', async () => {
    const page = await openNavigationPage(ctx);
    await page.evaluate(() => window.navigation.open('/B'));
    await settled(page);

    // Half of 375 is 187.5. This drag covers 116 pixels (4 to 120) and falls short; the later one
    // covers 256 (4 to 260) and passes it.
    await dragFromEdge(page, 120, 20);
    await settled(page);
    expect(await names(page)).toEqual(['/A', '/B']);
    expect(await page.getByTestId('page-B').boundingBox()).toMatchObject({ x: 0 });
    expect(await page.getByTestId('page-A').isVisible()).toBe(false);

    await dragFromEdge(page, 260, 20);
    await settled(page);
    expect(await names(page)).toEqual(['/A']);
    // Exactly one: the drag that sprang back must not count as a swipe.
    expect(await page.evaluate(() => window.navigation.swipes())).toBe(1);
    expect(await page.getByTestId('page-A').boundingBox()).toMatchObject({ x: 0 });
    await page.context().close();
  });

  it('a drag that starts away from the edge does not move the page', async () => {
    const page = await openNavigationPage(ctx);
    await page.evaluate(() => window.navigation.open('/B'));
    await settled(page);
    // The drag covers 240 pixels, more than half the width, so its length can't be why the page
    // stays; only the start at 100 differs in kind.
    await page.mouse.move(100, 400);
    await page.mouse.down();
    await page.mouse.move(340, 400, { steps: 10 });
    await page.mouse.up();
    await settled(page);
    expect(await names(page)).toEqual(['/A', '/B']);
    await page.context().close();
  });
});
