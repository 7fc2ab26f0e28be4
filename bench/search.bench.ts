// The search page in Chromium against the local service with a catalogue of 10,000 songs: from the
// typing pause's timer firing (the search request leaving) to the found songs painted, and beside it
// the service's own time for the same requests (request sent to first byte of the answer). Target
// for the first: under 100 ms.

import { openFromHome, route } from '../e2e/discovery-listener';
import { buildForBrowserTests, e2eBuildDir } from '../e2e/harness/build';
import { findChromium, launchChromium } from '../e2e/harness/chromium';
import { SEED_SONGS_SETTING } from '../server/src/seed/large-catalogue';
import { startTestService } from '../server/src/testing';
import { type Figure, median } from './figure';

const searches = 10;

export default async function search(): Promise<Figure[]> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  await buildForBrowserTests();
  process.env[SEED_SONGS_SETTING] = '10000';
  const service = await startTestService({ staticDir: e2eBuildDir }).finally(() => {
    delete process.env[SEED_SONGS_SETTING];
  });
  const browser = await launchChromium(chromiumPath);
  try {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage();
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Hello' }).click();
    await openFromHome(page, 'search');
    await route(page, '/SEARCH').getByRole('searchbox').waitFor();

    const toPaint: number[] = [];
    const service_: number[] = [];
    // The first one warms the page and the service up; it is not counted.
    for (let run = 0; run <= searches; run++) {
      // Songs of the generated catalogue; no text is part of another's results.
      const text = run === 0 ? 'Candle 12' : `Lantern ${2 + 12 * run}`;
      await route(page, '/SEARCH').getByRole('searchbox').fill(text);
      const sample = await page.evaluate(measureOneSearch, text);
      if (run > 0) {
        toPaint.push(sample.toPaint);
        service_.push(sample.service);
      }
    }
    const serviceMs = median(service_);
    return [
      { name: 'search-to-results-ms', value: median(toPaint), unit: 'ms', baseline: serviceMs },
      { name: 'search-service-ms', value: serviceMs, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}

/** Runs in the page once `text` is typed: waits for its results to be painted and times its search. */
async function measureOneSearch(text: string): Promise<{ toPaint: number; service: number }> {
  // No named inner functions: the page has not the helpers the bundler would name them with.
  await new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      const sections = [...document.querySelectorAll('section')];
      if (!sections.some((section) => section.textContent?.includes(text))) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // A task queued from the frame that shows the results runs once that frame is painted.
  const painted = await new Promise<number>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );
  const query = `q=${encodeURIComponent(text).replace(/%20/g, '+')}`;
  const entry = performance
    .getEntriesByType('resource')
    .filter((e): e is PerformanceResourceTiming => e.name.includes('/Other/Search') && e.name.includes(query))
    .at(-1);
  if (!entry) throw new Error(`No timing of the search for ${text}`);
  return { toPaint: painted - entry.startTime, service: entry.responseStart - entry.requestStart };
}
