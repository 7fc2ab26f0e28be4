import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A phone-sized context, as the listener's phone shows the app. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true });
}

/**
 * Opens the home test page (the real app) in a fresh phone context and goes through the first run's
 * language step in the language of `greeting`, to the home page.
 */
export async function openHomePage(
  browser: Browser,
  serviceUrl: string,
  options: { context?: BrowserContext; greeting?: string } = {},
): Promise<Page> {
  const context = options.context ?? (await phoneContext(browser));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error on the home page:', error));
  await page.goto(new URL('/pages/home.html', serviceUrl).toString());
  await page.waitForFunction(() => 'homePage' in window);
  await page.getByRole('button', { name: options.greeting ?? 'Hello' }).click();
  await page.getByTestId('home-scroll').waitFor();
  return page;
}
