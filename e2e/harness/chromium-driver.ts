/*
 * Puts one Chromium process behind the engine-neutral driver interface, with a new browser context
 * for each tab so that tabs share no storage. Callers hold only the wrapper; the map leads from it
 * back to the Playwright page when a tab is taken offline.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import type { EngineDriver, EnginePage } from './driver';

function chromiumPage(page: Page): EnginePage {
  page.on('pageerror', (error) => console.error(`chromium: page error on ${page.url()}:`, error));
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluateScript: (expression) => page.evaluate(expression),
    addInitScript: async (script) => void (await page.addInitScript(script)),
    click: (selector) => page.click(selector),
    screenshot: () => page.screenshot(),
    // Closes the context, not just the page: newPage makes one context per tab, which would
    // otherwise stay open until the browser closes.
    close: () => page.context().close(),
  };
}

export async function chromiumDriver(path: string): Promise<EngineDriver> {
  const browser: Browser = await launchChromium(path);
  const pages = new Map<EnginePage, Page>();
  return {
    name: 'chromium',
    cannot: {},
    async setOffline(page, offline) {
      await pages.get(page)?.context().setOffline(offline);
    },
    async newPage(viewport) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      const wrapped = chromiumPage(page);
      pages.set(wrapped, page);
      return wrapped;
    },
    close: () => browser.close(),
  };
}
