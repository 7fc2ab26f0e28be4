/*
 * Drives the settings store in a real browser through the window.settingsPage object of a test
 * page. Values are written and flushed, then read again after a reload, in a new page or in a
 * newly launched browser, which shows what really reached storage. A page has to open the store
 * before reading from it, and the flush has to be awaited before the page goes away. Further tests
 * look at the stored text itself and at what happens when that text is cut off.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { browserSuite } from './harness';

const pagePath = '/pages/settings.html';

/**
 * Waits until the page's script has set its object, since evaluating earlier would fail on
 * undefined. The answer is the names of the settings found in storage, so an empty list means a
 * fresh start.
 */
async function openSettings(page: Page): Promise<string[]> {
  await page.waitForFunction(() => window.settingsPage !== undefined);
  return page.evaluate(() => window.settingsPage.open());
}

browserSuite('the settings store in the browser', (ctx) => {
  it('keeps the settings over a reload and a flushed write over closing the page', async () => {
    const page = await ctx().open(pagePath);
    // Storage belongs to the context, not the page. The context is held here so that a second page
    // can find what the first one wrote.
    const context = page.context();
    expect(await openSettings(page)).toEqual([]);

    await page.evaluate(async () => {
      window.settingsPage.write('selectedLocaleV1_2_1', 'hy');
      window.settingsPage.write('userDownloadsMapKey', [{ '17': { songs: [120, 455], playlist: [9] } }]);
      await window.settingsPage.flush();
    });
    await page.reload();
    // The names alone show that both values were loaded; the nested map is then compared by
    // content.
    expect(await openSettings(page)).toEqual(['selectedLocaleV1_2_1', 'userDownloadsMapKey']);
    expect(await page.evaluate(() => window.settingsPage.read('userDownloadsMapKey'))).toEqual([
      { '17': { songs: [120, 455], playlist: [9] } },
    ]);

    // This value is new since the reload, so reading 61 later depends on this flush alone.
    await page.evaluate(async () => {
      window.settingsPage.write('durationInAppKey', 61);
      await window.settingsPage.flush();
    });
    await page.close();
    const reopened = await ctx().open(pagePath, { context });
    await openSettings(reopened);
    expect(await reopened.evaluate(() => window.settingsPage.read('durationInAppKey'))).toBe(61);
    await context.close();
  });

  it('keeps a flushed write when the browser is killed right after', async () => {
    // A context of the shared browser loses its storage when the browser ends. A profile directory
    // on disk outlives the crash, and a separate browser keeps the crash away from the other
    // tests.
    const profile = mkdtempSync(join(tmpdir(), 'norva-settings-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: inject('chromiumPath') ?? '',
        headless: true,
      });
    try {
      const first = await launch();
      const page = await first.newPage();
      await page.goto(new URL(pagePath, ctx().service.url).toString());
      await openSettings(page);
      await page.evaluate(async () => {
        window.settingsPage.write('accessToken', 'access-7f3a9c');
        window.settingsPage.write('durationInAppKey', 3601);
        await window.settingsPage.flush();
      });
      // A crash of the browser process: no orderly shutdown that could still save anything.
      const session = await first.newCDPSession(page);
      // The browser dies while answering, so the command may reject, as may the close after it.
      // Neither rejection is a failure of the test.
      await session.send('Browser.crash').catch(() => undefined);
      await first.close().catch(() => undefined);

      // The second launch uses the same profile directory, so it sees just what the first browser
      // had stored before it was killed.
      const second = await launch();
      const reopened = await second.newPage();
      await reopened.goto(new URL(pagePath, ctx().service.url).toString());
      await openSettings(reopened);
      expect(await reopened.evaluate(() => window.settingsPage.read('durationInAppKey'))).toBe(3601);
      expect(await reopened.evaluate(() => window.settingsPage.read('accessToken'))).toBe('access-7f3a9c');
      await second.close();
    } finally {
      // Runs after a failed assertion too, so the temporary profile is not left behind.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('keeps the tokens sealed in the file and opens them again in a new page', async () => {
    const page = await ctx().open(pagePath);
    const context = page.context();
    await openSettings(page);
    await page.evaluate(async () => {
      window.settingsPage.write('accessToken', 'access-7f3a9c');
      window.settingsPage.write('refresh_token', 'refresh-51be02');
      window.settingsPage.write('currentUserId', '17');
      await window.settingsPage.flush();
    });
    const text = await page.evaluate(() => window.settingsPage.documentText());
    // The user id is expected in plain text. That proves the text is the document just written,
    // without which the two checks for missing tokens would pass on an empty string.
    expect(text).toContain('"currentUserId":"17"');
    expect(text).not.toContain('access-7f3a9c');
    expect(text).not.toContain('refresh-51be02');
    await page.close();

    // A new page shares no memory with the closed one, so whatever unseals the tokens must have
    // been kept in the context's storage.
    const reopened = await ctx().open(pagePath, { context });
    await openSettings(reopened);
    expect(await reopened.evaluate(() => window.settingsPage.read('accessToken'))).toBe('access-7f3a9c');
    expect(await reopened.evaluate(() => window.settingsPage.read('refresh_token'))).toBe('refresh-51be02');
    await context.close();
  });

  it('sets an unreadable file aside and starts empty', async () => {
    const page = await ctx().open(pagePath);
    const context = page.context();
    await page.waitForFunction(() => window.settingsPage !== undefined);
    // The JSON breaks off inside a key, as a half-finished write would leave it. The store has not
    // been opened on this page yet; the reload below makes it meet the broken text.
    await page.evaluate(() => window.settingsPage.replaceDocument('{"format":1,"values":{"first_lo'));
    await page.reload();
    expect(await openSettings(page)).toEqual([]);
    const files = await page.evaluate(() => window.settingsPage.fileNames());
    // The list has exactly one entry: the broken file under its new name with digits in it. No new
    // settings file exists until something is written.
    expect(files).toEqual([expect.stringMatching(/^norva-settings\.unreadable-\d+\.json$/)]);

    // The store must still be usable after setting the file aside, so a new value is written and
    // has to survive another reload.
    await page.evaluate(async () => {
      window.settingsPage.write('first_login', false);
      await window.settingsPage.flush();
    });
    await page.reload();
    await openSettings(page);
    expect(await page.evaluate(() => window.settingsPage.read('first_login'))).toBe(false);
    await context.close();
  });
});
