// The app's cold start in Chromium against the local service, with a stored session: from navigation to
// the first painted shelf of the home page, median of 5. On a return visit the service worker serves the
// app from its cache (target within 3x the baseline); on a first visit nothing is cached (HTTP cache,
// service worker and its caches cleared; the session stays). Baseline of both: the same server's time to
// the first paint of a static page, in the same run.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { measureBuiltApp } from './built-app';
import { type Figure, median } from './figure';
import { homeShelf, storeSessionAndWorker } from './first-run';
import { firstPaint, watchForPainted } from './paint-watch';

const runs = 5;
/** A shelf of the home page, drawn with its data. */

/** Milliseconds from the start of the navigation to the frame after `selector` first appeared. */
async function timeToPainted(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript(watchForPainted(selector));
  await page.goto(url);
  return page.evaluate<number>('window.paintedAt');
}

async function firstPaintOfStaticPage(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  const paint = await page.evaluate<number>(firstPaint);
  await page.close();
  return paint;
}

/** The app's page, once started with a session stored: a new page of the context each time. */
async function startWithSession(
  context: BrowserContext,
  url: string,
  before?: (cdp: CDPSession) => Promise<void>,
) {
  const page = await context.newPage();
  if (before) await before(await context.newCDPSession(page));
  const ms = await timeToPainted(page, url, homeShelf);
  // The page holds the record boxes: it closes before the next one opens.
  await page.close();
  return ms;
}

export default function coldStart(): Promise<Figure[]> {
  return measureBuiltApp(async (browser, service) => {
    const app = new URL('/', service.url).toString();
    const baselineSamples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      baselineSamples.push(
        await firstPaintOfStaticPage(context, new URL('/pages/static.html', service.url).toString()),
      );
      await context.close();
    }

    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await storeSessionAndWorker(context, app);

    const returnSamples: number[] = [];
    for (let i = 0; i < runs; i++) returnSamples.push(await startWithSession(context, app));

    const origin = new URL(service.url).origin;
    const firstVisitSamples: number[] = [];
    for (let i = 0; i < runs; i++) {
      firstVisitSamples.push(
        await startWithSession(context, app, async (cdp) => {
          await cdp.send('Network.clearBrowserCache');
          await cdp.send('Storage.clearDataForOrigin', {
            origin,
            storageTypes: 'service_workers,cache_storage',
          });
        }),
      );
    }
    await context.close();
    const baseline = median(baselineSamples);
    return [
      { name: 'cold-start-home-ms', value: median(returnSamples), unit: 'ms', baseline },
      { name: 'cold-start-first-visit-ms', value: median(firstVisitSamples), unit: 'ms', baseline },
    ];
  });
}
