// The home page on a big catalogue (NORVA_SEED_SONGS=10000, where the thematic lists' answer is about
// 4 MB) in Chromium against the local service, with a stored session, median of 5 return visits:
// - big-catalogue-home-ms: navigation start to the first home shelf painted; baseline: the same on the
//   seeded catalogue, in the same run; target within 1.3x.
// - big-catalogue-longest-task-ms: the longest main-thread task from that paint until every home list
//   has come and two seconds have passed; baseline: the same on the seeded catalogue; target under 50.

import type { Browser } from 'playwright-core';
import { buildForBrowserTests, e2eBuildDir } from '../e2e/harness/build';
import { findChromium, launchChromium } from '../e2e/harness/chromium';
import { SEED_SONGS_SETTING } from '../server/src/seed/large-catalogue';
import { startTestService } from '../server/src/testing';
import { type Figure, median } from './figure';
import { homeShelf, storeSessionAndWorker } from './first-run';
import { watchForPainted } from './paint-watch';

const runs = 5;
const bigCatalogue = '10000';
/** A shelf of the home page, drawn with its data. */
const settleMs = 2000;

// In-page code as text: the bench runner's transpiler would wrap named functions in a helper the page lacks.
const watch = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  ${watchForPainted(homeShelf)}`;

interface Visit {
  paintedMs: number;
  longestTaskMs: number;
}

async function visits(browser: Browser, seedSongs: string | undefined): Promise<Visit[]> {
  if (seedSongs) process.env[SEED_SONGS_SETTING] = seedSongs;
  else delete process.env[SEED_SONGS_SETTING];
  const service = await startTestService({ staticDir: e2eBuildDir });
  delete process.env[SEED_SONGS_SETTING];
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const app = new URL('/', service.url).toString();
    await storeSessionAndWorker(context, app);

    const result: Visit[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      await page.addInitScript(watch);
      // Every home list has come once the network has been idle.
      await page.goto(app, { waitUntil: 'networkidle' });
      const paintedMs = await page.evaluate<number>('window.paintedAt');
      await page.waitForTimeout(settleMs);
      const longestTaskMs = await page.evaluate<number>(
        `Math.max(0, ...window.longTasks.filter((t) => t.start + t.duration > ${paintedMs}).map((t) => t.duration))`,
      );
      result.push({ paintedMs, longestTaskMs });
      // The page holds the record boxes: it closes before the next one opens.
      await page.close();
    }
    return result;
  } finally {
    await context.close();
    await service.close();
  }
}

export default async function bigCatalogueHome(): Promise<Figure[]> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  await buildForBrowserTests();
  const browser = await launchChromium(chromiumPath);
  try {
    const seeded = await visits(browser, undefined);
    const big = await visits(browser, bigCatalogue);
    console.log(
      `big catalogue: home ${big.map((v) => v.paintedMs.toFixed(0)).join(', ')} ms (seeded ${seeded.map((v) => v.paintedMs.toFixed(0)).join(', ')}); ` +
        `longest task after it ${big.map((v) => v.longestTaskMs.toFixed(0)).join(', ')} ms`,
    );
    return [
      {
        name: 'big-catalogue-home-ms',
        value: median(big.map((v) => v.paintedMs)),
        unit: 'ms',
        baseline: median(seeded.map((v) => v.paintedMs)),
      },
      {
        name: 'big-catalogue-longest-task-ms',
        value: median(big.map((v) => v.longestTaskMs)),
        unit: 'ms',
        baseline: median(seeded.map((v) => v.longestTaskMs)),
      },
    ];
  } finally {
    await browser.close();
  }
}
