import { expect, it } from 'vitest';
import { browserSuite } from './harness';

browserSuite('the installed app shell', (ctx) => {
  it('shows the interface root and offers itself for installing', async () => {
    const page = await ctx().open('/');
    await page.getByTestId('app-root').waitFor();
    expect(await page.title()).toBe('Norva Zazaz');

    const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
    expect(manifestHref).toBeTruthy();
    const manifest = await (
      await page.request.get(new URL(manifestHref!, ctx().service.url).toString())
    ).json();
    expect(manifest).toMatchObject({ name: 'Norva Zazaz', display: 'standalone', orientation: 'portrait' });

    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${ctx().service.url}/`);
    await page.context().close();
  });

  it('draws in a centred phone-sized frame on a wide screen', async () => {
    const context = await ctx().browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await ctx().open('/', { context });
    const frame = await page.locator('[data-phone-frame]').boundingBox();
    expect(frame).toMatchObject({ width: 430, height: 800, x: (1280 - 430) / 2 });
    // The theme's text role and the design-unit scales reach the frame's own styles.
    const look = await page.locator('[data-phone-frame]').evaluate((element) => {
      const style = getComputedStyle(element);
      return { w: style.getPropertyValue('--w'), fontSize: style.fontSize, family: style.fontFamily };
    });
    expect(look).toEqual({
      w: `${430 / 375}px`,
      fontSize: `${(15 * 430) / 375}px`,
      family: 'Mardoto, sans-serif',
    });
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
  it('brings up the boxes, the audio service and the settings, then the four services, and no screen', async () => {
    const page = await ctx().open('/pages/start-up.html');
    const result = await page.evaluate(() => window.startUpResult);
    expect(result.registered).toEqual([
      'MyAudioHandler',
      'ConnectionService',
      'RateAppServise',
      'AuthorizationService',
      'DownloadV2',
      'AuthConnect',
      'DownloadConnect',
    ]);
    expect(result.sameHandlerAgain).toBe(true);
    await page.context().close();
  });
});
