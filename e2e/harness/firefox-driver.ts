/*
 * Runs Firefox behind the same driver interface as the other engines, together with a sound server
 * of its own. The sound server comes first because its socket address goes into the browser's
 * environment at launch. Each tab gets its own browser context, and the map finds the Puppeteer
 * page behind a wrapper for offline mode.
 */
import puppeteer, { type Page } from 'puppeteer-core';
import type { EngineDriver, EnginePage } from './driver';
import { startSoundServer } from './sound-server';

/** Firefox ESR over WebDriver BiDi, headless; sound may start without a tap, as in the other engines here. */
export async function firefoxDriver(path: string): Promise<EngineDriver> {
  const sound = await startSoundServer();
  const browser = await puppeteer.launch({
    env: { ...process.env, ...sound.env },
    browser: 'firefox',
    executablePath: path,
    headless: true,
    extraPrefsFirefox: {
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
      'browser.shell.checkDefaultBrowser': false,
      'app.update.enabled': false,
    },
  });
  const pages = new Map<EnginePage, Page>();
  return {
    name: 'firefox',
    cannot: {},
    async setOffline(page, offline) {
      await pages.get(page)?.setOfflineMode(offline);
    },
    async newPage(viewport) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      // The context is made without a size, so the viewport is set on the page before the caller
      // can load anything.
      await page.setViewport(viewport);
      page.on('pageerror', (error) => console.error(`firefox: page error on ${page.url()}:`, error));
      const wrapped: EnginePage = {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        evaluateScript: (expression) => page.evaluate(expression),
        addInitScript: async (script) => void (await page.evaluateOnNewDocument(script)),
        click: (selector) => page.click(selector),
        // Puppeteer answers a Uint8Array, while the interface promises a Buffer.
        screenshot: async () => Buffer.from(await page.screenshot()),
        close: () => context.close(),
      };
      pages.set(wrapped, page);
      return wrapped;
    },
    async close() {
      // The browser goes first: stopping the sound server also deletes the folder with the socket
      // that Firefox plays into.
      await browser.close();
      sound.stop();
    },
  };
}
