/*
 * Checks the built app from outside, in a real browser: what makes it installable, how it behaves
 * while its service worker is still installing, how its frame is sized on a wide screen, and which
 * objects exist after start-up. The first suite opens the app itself at the root; the second opens
 * a separate page that leaves its findings on the window for the test to read. Colours and icon
 * paths are compared with the theme's own constants, so a change there needs no change here. Tests
 * that make a context close it themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { AssetPaths } from '../app/src/theme/asset-paths';
import { NorvaMusicColors } from '../app/src/theme/norva-music-colors';
import { browserSuite } from './harness';

browserSuite('the installed app shell', (ctx) => {
  it('shows the interface root and offers itself for installing', async () => {
    const page = await ctx().open('/');
    await page.getByTestId('app-root').waitFor();
    expect(await page.title()).toBe('Norva Zazaz');

    const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
    expect(manifestHref).toBeTruthy();
    // The link's address may be relative, so it is resolved against the service's URL before
    // fetching.
    const manifest = await (
      await page.request.get(new URL(manifestHref!, ctx().service.url).toString())
    ).json();
    expect(manifest).toMatchObject({
      name: 'Norva Zazaz',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: NorvaMusicColors.backgroundColor,
    });
    // Icons of other purposes are dropped first, so they may change freely; the maskable ones must
    // be exactly these two, in this order.
    const maskable = manifest.icons.filter((icon: { purpose?: string }) => icon.purpose === 'maskable');
    expect(maskable).toEqual([
      { src: AssetPaths.maskableIcon192, sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: AssetPaths.maskableIcon512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ]);

    // The ready promise settles only once a worker is active. A scope of the bare origin plus a
    // slash means the worker covers every path of the app.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${ctx().service.url}/`);
    await page.context().close();
  });

  it("meets Chromium's install criteria", async () => {
    // A profile of its own: Chromium never offers installing in an incognito context.
    const profile = mkdtempSync(join(tmpdir(), 'norva-install-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromiumPath') ?? '',
      headless: true,
    });
    try {
      const page = await context.newPage();
      await page.goto(ctx().service.url);
      await page.getByTestId('app-root').waitFor();
      // The worker is active before Chromium is asked, so the answer doesn't depend on how far the
      // installation had got.
      await page.evaluate(async () => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    } finally {
      // The browser goes first: while it runs it still uses the profile folder that the next line
      // deletes.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('a first visit without the notification permission reaches home while the service worker still installs', async () => {
    // A precached file held back: the worker cannot finish installing.
    const held = ctx().service.holdAnswers(`/${AssetPaths.appIcon192}`);
    const context = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
    // Listening starts before the page opens, so a request made early in start-up would be
    // recorded too.
    const pushKeyRequests: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/push/publicKey')) pushKeyRequests.push(request.url());
    });
    try {
      const page = await ctx().open('/', { context });
      await page.getByRole('button', { name: 'Hello' }).click();
      await page.locator('[data-route="/HOME"]').getByRole('searchbox', { name: 'artist, music' }).waitFor();
      // Home is already showing here. Waiting for the held request proves the file was really
      // asked for; without it, a missing active worker could merely mean that nothing had begun
      // yet.
      await held.arrived;
      const active = await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.active,
      );
      // Falsy covers both outcomes: undefined when there is no registration, null when one exists
      // without an active worker.
      expect(active).toBeFalsy();
      // No subscription can be made without the permission: the push key is not even asked for.
      expect(pushKeyRequests).toEqual([]);
    } finally {
      // Done even when an assertion fails, so the answer is not left hanging in the service.
      held.release();
      await context.close();
    }
  });

  it('draws in a centred phone-sized frame on a wide screen', async () => {
    const context = await ctx().browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await ctx().open('/', { context });
    const frame = await page.locator('[data-phone-frame]').boundingBox();
    // The frame stops at 430 wide and fills the height; centring leaves (1280 - 430) / 2 = 425 on
    // the left.
    expect(frame).toMatchObject({ width: 430, height: 800, x: (1280 - 430) / 2 });
    // The theme's text role and the design-unit scales reach the frame's own styles.
    const look = await page.locator('[data-phone-frame]').evaluate((element) => {
      const style = getComputedStyle(element);
      return { w: style.getPropertyValue('--w'), fontSize: style.fontSize, family: style.fontFamily };
    });
    // One design unit is the frame's width over 375, about 1.1467px here, so 15 units of text come
    // to 17.2px. A custom property is read back as text, so the first value must match digit for
    // digit.
    expect(look).toEqual({
      w: `${430 / 375}px`,
      fontSize: `${(15 * 430) / 375}px`,
      family: 'Mardoto, sans-serif',
    });
    // The sample mixes Armenian, Cyrillic and Latin letters, because the check considers only the
    // faces needed for the characters given.
    const fontsIn = await page.evaluate(() =>
      ['Mardoto', 'Mardoto-Regular', 'Mardoto-Bold'].map((family) =>
        document.fonts.check(`16px "${family}"`, 'Աա Яя Aa'),
      ),
    );
    expect(fontsIn).toEqual([true, true, true]);
    await context.close();
  });
});

browserSuite('start-up', (ctx) => {
  it('brings up the boxes and the settings, then the four services, and no screen; the player once bound', async () => {
    const page = await ctx().open('/pages/start-up.html');
    const result = await page.evaluate(() => window.startUpResult);
    const services = [
      'ConnectionService',
      'RateAppServise',
      'AuthorizationService',
      'DownloadV2',
      'AuthConnect',
      'DownloadConnect',
    ];
    expect(result.atStart).toEqual(['CurrentPlayerController', 'PlayerBinding', ...services]);
    // Order counts in this comparison: the two names added by binding stand before the services,
    // not at the end of the list.
    expect(result.bound).toEqual([
      'CurrentPlayerController',
      'PlayerBinding',
      'MyAudioHandler',
      'PlayerController',
      ...services,
    ]);
    expect(result.samePlayerAgain).toBe(true);
    await page.context().close();
  });
});
