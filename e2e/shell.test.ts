/*
 * Drives the app in browser pages through start-up: the language step, the device login, the
 * session check, an offline start, a second tab and a failed start. Each test makes its own
 * phone-sized context and closes it at the end, so it begins with empty storage and no tokens.
 * Pages within one context share that storage, which is how a reload, a second tab or the settings
 * page sees what an earlier page left. Tests wait for a positive sign of a screen first and only
 * then count what must be absent, because a count does not wait.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { type BrowserContextForTests, browserSuite } from './harness';

const phone = { viewport: { width: 375, height: 812 } };

/**
 * The getter is called when a test runs, not while the suite is being declared. The caller owns
 * the context and closes it.
 */
async function newPhone(ctx: () => BrowserContextForTests): Promise<BrowserContext> {
  return ctx().browser.newContext(phone);
}

/** The application screen is up: its first nested page is the home page. */
const applicationScreen = (page: Page) => page.locator('[data-route="/HOME"]').first();

/**
 * Without exact, Playwright matches any button whose name contains the text, in either case, so a
 * longer label could be taken for the greeting.
 */
const greeting = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Violations of lower impact are dropped. The rest become "id: help" strings, so a failed
 * comparison with an empty list prints which rules were broken.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.help}`);
}

/** Opens the settings test page of the origin in the same context, while no app page is open. */
async function settingsOf(ctx: () => BrowserContextForTests, context: BrowserContext) {
  const page = await ctx().open('/pages/shell-settings.html', { context });
  // The page counts as ready only once its script has set the global; evaluating earlier could
  // find it undefined.
  await page.waitForFunction(() => window.shellSettings !== undefined);
  return page;
}

browserSuite('the shell journeys', (ctx) => {
  it('first run: the three greetings; "Привет" stores ru, switches to Russian, logs in and opens the app; a reload skips the step', async () => {
    const context = await newPhone(ctx);
    const page = await ctx().open('/', { context });
    for (const name of ['Hello', 'Ողջույն', 'Привет']) await greeting(page, name).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Reads the service's own table, and is a function so that the count can be taken before and
    // after the login.
    const users = () =>
      (ctx().service.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    // Comparing with a starting count keeps the check independent of users already in the
    // database.
    const usersBefore = users();

    await greeting(page, 'Привет').click();
    await page.getByRole('region', { name: 'Только для тебя' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    // Exactly one new row: the tap on the greeting must not log in twice.
    expect(users()).toBe(usersBefore + 1);

    await page.reload();
    await page.getByRole('region', { name: 'Только для тебя' }).waitFor();
    // The home region is already up at this point, so a zero here means the step was skipped
    // rather than not drawn yet.
    expect(await greeting(page, 'Hello').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    // The app page is closed before the settings page opens on the same storage.
    await page.close();

    const settings = await settingsOf(ctx, context);
    expect(await settings.evaluate(() => window.shellSettings.read('selectedLocaleV1_2_1'))).toBe('ru');
    await context.close();
  });

  it('with "first_login" false and no tokens stored, shows the language step again', async () => {
    const context = await newPhone(ctx);
    const page = await ctx().open('/', { context });
    await greeting(page, 'Hello').click();
    await applicationScreen(page).waitFor();
    await page.close();
    const settings = await settingsOf(ctx, context);
    // Only the tokens go. The next check proves that "first_login" is still false, so the language
    // step that follows is owed to the missing tokens and not to that flag.
    await settings.evaluate(() => window.shellSettings.forgetTokens());
    expect(await settings.evaluate(() => window.shellSettings.read('first_login'))).toBe(false);
    await settings.close();

    const again = await ctx().open('/', { context });
    await greeting(again, 'Привет').waitFor();
    expect(await applicationScreen(again).count()).toBe(0);
    await context.close();
  });

  it('a later run whose session check is slow shows the busy splash, then home once the answer comes', async () => {
    const context = await newPhone(ctx);
    const page = await ctx().open('/', { context });
    await greeting(page, 'Hello').click();
    await applicationScreen(page).waitFor();

    // The service worker's requests too: the reloaded page is in its hands.
    let answer = () => {};
    // A promise's executor runs at once, so "answer" already holds the resolver before the route
    // below can wait on it.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Installed after the first run has reached home, so that run's own requests are not held up.
    await context.route('**/v1/auth/getuser', async (route) => {
      await answered;
      await route.continue();
    });
    await page.reload();
    await page.getByRole('progressbar', { name: 'Loading' }).first().waitFor();
    // Checked while the session answer is still held back; after the release the screen could
    // appear at any moment.
    expect(await applicationScreen(page).count()).toBe(0);
    answer();
    await applicationScreen(page).waitFor();
    await context.close();
  });

  it('a refused device login returns to the language step with its message, and the next try gets in', async () => {
    const context = await newPhone(ctx);
    const page = await ctx().open('/', { context });
    // The reply is made in the browser and never reaches the service, so this attempt creates no
    // user there.
    await page.route('**/v1/auth/deviceLogin', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"errMsg":"refused"}' }),
    );
    await greeting(page, 'Ողջույն').click();
    await page.getByRole('alert').filter({ hasText: 'Մուտքը չհաջողվեց' }).waitFor();
    await greeting(page, 'Ողջույն').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // Lifting the route lets the second tap reach the real service, in the same page and without a
    // reload.
    await page.unroute('**/v1/auth/deviceLogin');
    await greeting(page, 'Ողջույն').click();
    await applicationScreen(page).waitFor();
    await context.close();
  });

  it('a start without a connection shows the notice with the application screen behind it', async () => {
    const context = await newPhone(ctx);
    const page = await ctx().open('/', { context });
    await greeting(page, 'Hello').click();
    await applicationScreen(page).waitFor();
    // The service worker holds the app for the offline start.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The order matters: the page must be under the worker's control before the network goes, or
    // the reload would have nothing to load from.
    await context.setOffline(true);
    await page.reload();
    const notice = page.getByRole('dialog', { name: 'No connection', exact: true });
    await notice.waitFor();
    // "attached" asks only for presence in the document, since the screen lies behind the dialog.
    await applicationScreen(page).waitFor({ state: 'attached' });
    expect(await seriousViolations(page)).toEqual([]);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await notice.waitFor({ state: 'detached' });
    await context.close();
  });
});

browserSuite('start-up pages', (ctx) => {
  it('a second tab says the app is open elsewhere; "Use here" moves the app to it and the first tab says so', async () => {
    const context = await newPhone(ctx);
    const first = await ctx().open('/', { context });
    await greeting(first, 'Hello').click();
    await applicationScreen(first).waitFor();

    const second = await ctx().open('/', { context });
    await second.getByRole('alert').filter({ hasText: 'open in another tab' }).waitFor();
    expect(await seriousViolations(second)).toEqual([]);
    await second.getByRole('button', { name: 'Use here' }).click();

    await applicationScreen(second).waitFor();
    // The first tab gets no input here: it has to give way by itself once the second one takes
    // over.
    await first.getByRole('alert').filter({ hasText: 'open in another tab' }).waitFor();
    expect(await applicationScreen(first).count()).toBe(0);
    await context.close();
  });

  it('any other start-up failure shows an error page whose "Try again" starts the app again', async () => {
    const context = await newPhone(ctx);
    // The app's stored files cannot be read while the flag is set (a browser without any storage
    // is no failure: the app starts on memory).
    await context.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so the flag is
      // read afresh at each load.
      if (localStorage.getItem('test.refuseStorage') !== null) {
        FileSystemDirectoryHandle.prototype.getFileHandle = () =>
          Promise.reject(new Error('unreadable file'));
      }
    });
    // The settings page gives access to the origin's localStorage, so the flag can be set before
    // the app itself is started.
    const page = await ctx().open('/pages/shell-settings.html', { context });
    await page.evaluate(() => localStorage.setItem('test.refuseStorage', 'yes'));
    await page.goto(new URL('/', ctx().service.url).toString());
    // The record boxes open once the application screen is drawn: on a first run, after the language.
    await greeting(page, 'Hello').click();
    await page.getByRole('alert').filter({ hasText: 'The app could not start' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // The replaced method lasts as long as the current document. Removing the flag takes effect at
    // the next load, when the init script runs again and leaves the method alone.
    await page.evaluate(() => localStorage.removeItem('test.refuseStorage'));
    await page.getByRole('button', { name: 'Try again' }).click();
    await applicationScreen(page).waitFor();
    await context.close();
  });
});
