import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { type BrowserContextForTests, browserSuite } from './harness';
import { bar, playing, shoot, watchAudio } from './player-listener';

// The app in Chromium with its storage taken away in the ways other browsers and modes take it:
// it starts, signs in, streams and keeps what it can; downloads work or say why they cannot. A facility
// that is missing is not used, and nothing of it reaches the console as an error.

const phone = { viewport: { width: 375, height: 812 } };

interface StorageCase {
  readonly name: string;
  /** Takes the facility away before the app's first script runs. */
  readonly takeAway: (context: BrowserContext, page: Page, origin: string) => Promise<unknown>;
  /** The line a refused download shows; null where downloads still work. */
  readonly refusal: string | null;
  /** Whether a reload finds the session: not where the sealing key cannot be kept for later. */
  readonly sessionKept: boolean;
  /** Where the settings document ends up. */
  readonly settingsIn: 'the file system' | 'localStorage';
}

const noFiles = 'Downloads are unavailable: this browser keeps no files for the app';
const noRoom = 'Downloads are unavailable: the browser gives the app no room for files';

let patchedWorkers = 0;

const cases: StorageCase[] = [
  {
    name: 'no navigator.storage',
    takeAway: (context) =>
      context.addInitScript(() => {
        delete (Navigator.prototype as { storage?: unknown }).storage;
      }),
    refusal: noFiles,
    sessionKept: true,
    settingsIn: 'localStorage',
  },
  {
    name: 'getDirectory rejecting, as in an ephemeral WebKit session',
    takeAway: (context) =>
      context.addInitScript(() => {
        StorageManager.prototype.getDirectory = () =>
          Promise.reject(
            new DOMException('The operation failed for an unknown transient reason', 'UnknownError'),
          );
      }),
    refusal: noFiles,
    sessionKept: true,
    settingsIn: 'localStorage',
  },
  {
    name: 'no synchronous access handles in workers',
    takeAway: async (context) => {
      // The write worker's own script, served with the handles taken away before it runs.
      await context.route('**/assets/opfs-worker-*.js', async (route) => {
        patchedWorkers += 1;
        const original = await route.fetch();
        const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await original.text()}`;
        await route.fulfill({ status: 200, contentType: 'text/javascript', body });
      });
    },
    refusal: null,
    sessionKept: true,
    settingsIn: 'the file system',
  },
  {
    name: 'no Push, Media Session, Notifications, orientation lock or Wake Lock',
    takeAway: (context) =>
      context.addInitScript(() => {
        const gone = (owner: object, name: string) => delete (owner as Record<string, unknown>)[name];
        gone(window, 'PushManager');
        gone(window, 'Notification');
        gone(window, 'MediaMetadata');
        gone(Navigator.prototype, 'mediaSession');
        gone(Navigator.prototype, 'wakeLock');
        gone(ScreenOrientation.prototype, 'lock');
      }),
    refusal: null,
    sessionKept: true,
    settingsIn: 'the file system',
  },
  {
    name: 'a quota used up',
    takeAway: async (context, page, origin) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    },
    refusal: noRoom,
    sessionKept: false,
    settingsIn: 'localStorage',
  },
];

/** A phone with the case's facility taken away; every error the page reports is collected. */
async function phoneWithout(ctx: () => BrowserContextForTests, storageCase: StorageCase) {
  const origin = new URL(ctx().service.url).origin;
  // The worker's script must come from the network for the route to change it.
  const context = await ctx().browser.newContext({ ...phone, serviceWorkers: 'block' });
  await watchAudio(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await storageCase.takeAway(context, page, origin);
  await page.goto(ctx().service.url);
  return { context, page, errors };
}

const evergreens = async (page: Page) => {
  await page.getByRole('button', { name: 'Evergreens' }).first().click();
  await page.getByRole('heading', { name: 'Evergreens', level: 1 }).waitFor();
  return page.locator('header').filter({ has: page.getByRole('heading', { name: 'Evergreens', level: 1 }) });
};

browserSuite('the app on whatever storage the browser gives', (ctx) => {
  it.each(cases)(
    'with $name: starts, signs in, streams, keeps its settings, and downloads or says why',
    async (storageCase) => {
      const { context, page, errors } = await phoneWithout(ctx, storageCase);
      await page.getByRole('button', { name: 'Hello', exact: true }).click();
      await bar(page).getByText(/ - /).waitFor();
      await bar(page).getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(async () => (await playing(page))?.time ?? 0).toBeGreaterThan(0.2);
      expect(
        await page.evaluate(() => window.audioElements.some((audio) => audio.currentSrc.startsWith('http'))),
      ).toBe(true);

      await page.reload();
      if (storageCase.sessionKept) {
        await bar(page).getByText(/ - /).waitFor();
        expect(await page.getByRole('button', { name: 'Hello', exact: true }).count()).toBe(0);
      } else {
        // The tokens stayed in memory; the language is kept, and the same device signs in again.
        const users = ctx().service.db.prepare('SELECT COUNT(*) AS n FROM users').get();
        await page.getByRole('button', { name: 'Hello', exact: true }).click();
        await bar(page).getByText(/ - /).waitFor();
        expect(ctx().service.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users);
      }
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      const kept = await page.evaluate(() => {
        const text = localStorage.getItem('norva.settings');
        return text === null ? null : (JSON.parse(text) as { values: Record<string, unknown> }).values;
      });
      if (storageCase.settingsIn === 'localStorage') {
        expect(kept).toMatchObject({ first_login: false, selectedLocaleV1_2_1: 'en' });
      } else {
        expect(kept).toBeNull();
      }
      const header = await evergreens(page);
      const download = header.getByRole('button', { name: 'Download', exact: true });
      if (storageCase.refusal === null) {
        await download.click();
        await header.getByRole('img', { name: 'Downloaded' }).waitFor({ timeout: 60_000 });
        await page.reload();
        await bar(page).getByText(/ - /).waitFor();
        await (await evergreens(page)).getByRole('img', { name: 'Downloaded' }).waitFor();
        if (storageCase.settingsIn === 'the file system' && storageCase.name.includes('synchronous')) {
          expect(patchedWorkers).toBeGreaterThan(0);
        }
      } else {
        expect(await download.getAttribute('aria-disabled')).toBe('true');
        // Marked disabled for assistive technology, it still answers a tap.
        await download.click({ force: true });
        await page.getByText(storageCase.refusal).first().waitFor();
        await shoot(page, `storage-refused-button-${storageCase.refusal === noRoom ? 'room' : 'files'}-en`);
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.getByRole('button', { name: /^Downloads/ }).click();
        await page.getByRole('heading', { name: 'Downloads' }).waitFor();
        await page.getByText(storageCase.refusal).first().waitFor();
        await shoot(page, `storage-refused-page-${storageCase.refusal === noRoom ? 'room' : 'files'}-en`);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('with the quota used up mid-session: a download fails, translated, leaving no file; the settings go on', async () => {
    const { context, page } = await phoneWithout(ctx, { ...cases[0]!, takeAway: async () => undefined });
    await page.getByRole('button', { name: 'Hello', exact: true }).click();
    await bar(page).getByText(/ - /).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(ctx().service.url).origin,
      quotaSize: 1,
    });

    await evergreens(page);
    const row = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'Download' }) })
      .nth(1);
    await row.getByRole('button', { name: 'Download' }).click();
    await page.getByText('Not enough storage space for the download').first().waitFor();
    await row.getByRole('button', { name: 'Download' }).waitFor();
    const stored = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('.norvamusic').catch(() => null);
        const names: string[] = [];
        if (folder)
          for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
        return names;
      });
    expect(await stored()).toEqual([]);

    // What the app writes from now on lands in localStorage, and a reload reads it back: signed in still.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('norva.settings') !== null)).toBe(true);
    await page.reload();
    await bar(page).getByText(/ - /).waitFor();
    expect(await page.getByRole('button', { name: 'Hello', exact: true }).count()).toBe(0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(ctx().service.url).origin });
    await context.close();
  });
});
