/*
 * Takes a page in a real browser through losing and regaining its connection, and checks the
 * offline flag, the notices and the transports it reports. Each test opens its own page through
 * openPage, switches the network for the whole browser context, and waits with offlineIs before
 * reading the rest of the state, because the page learns of a switch asynchronously.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';

async function openPage(open: (path: string) => Promise<Page>): Promise<Page> {
  const page = await open('/pages/connectivity.html');
  // connectivityPage may not be on window yet when open returns, and calling start() on undefined
  // would throw inside the page.
  await page.waitForFunction(() => window.connectivityPage !== undefined);
  await page.evaluate(() => window.connectivityPage.start());
  return page;
}

/**
 * The callback runs in the browser, out of reach of this file's variables, so the expected value
 * is handed over as an argument.
 */
const offlineIs = (page: Page, value: boolean) =>
  page.waitForFunction((expected) => window.connectivityPage.offlineMode() === expected, value);

browserSuite('connectivity in the browser', (ctx) => {
  it('sets the offline flag when the browser goes offline and clears it when it comes back', async () => {
    const page = await openPage((path) => ctx().open(path));
    const state = () =>
      page.evaluate(async () => ({
        offline: window.connectivityPage.offlineMode(),
        notices: window.connectivityPage.notices(),
        transports: await window.connectivityPage.transports(),
      }));
    // Chromium here has no connection type: online counts as wifi, so the start check stays online.
    expect(await page.evaluate(() => window.connectivityPage.startCheck())).toBe('wifi');
    expect(await state()).toEqual({ offline: false, notices: 0, transports: ['wifi'] });

    await page.context().setOffline(true);
    await offlineIs(page, true);
    expect(await state()).toEqual({ offline: true, notices: 1, transports: ['none'] });

    await page.context().setOffline(false);
    await offlineIs(page, false);
    // The notice stays until its "Try again" closes it.
    expect(await state()).toEqual({ offline: false, notices: 1, transports: ['wifi'] });

    await page.context().setOffline(true);
    await offlineIs(page, true);
    expect(await page.evaluate(() => window.connectivityPage.notices())).toBe(2);
    // One entry for each switch: offline, online, offline. The online state at the start is not
    // recorded as a change.
    expect(await page.evaluate(() => window.connectivityPage.flagChanges())).toEqual([true, false, true]);
    await page.context().close();
  });

  it('makes the start check go offline with a notice when the browser is offline', async () => {
    const page = await openPage((path) => ctx().open(path));
    await page.context().setOffline(true);
    await offlineIs(page, true);
    // Going offline can raise a notice by itself, so the count is taken only once the flag is set;
    // the start check must then add exactly one.
    const notices = await page.evaluate(() => window.connectivityPage.notices());
    expect(await page.evaluate(() => window.connectivityPage.startCheck())).toBe('none');
    expect(await page.evaluate(() => window.connectivityPage.notices())).toBe(notices + 1);
    await page.context().close();
  });
});
