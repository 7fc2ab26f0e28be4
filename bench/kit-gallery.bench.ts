// The kit gallery in Chromium at 375 x 812 with every play animation running at once: the median main
// thread cost of a frame, against the same gallery with the animations stopped. Target: under 8 ms,
// with no long task over 50 ms.

import { buildForBrowserTests, e2eBuildDir } from '../e2e/harness/build';
import { findChromium, launchChromium } from '../e2e/harness/chromium';
import { startTestService } from '../server/src/testing';
import { type Figure, median } from './figure';

const measureMs = 5000;

export default async function kitGallery(): Promise<Figure[]> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  await buildForBrowserTests();
  const service = await startTestService({ staticDir: e2eBuildDir });
  const browser = await launchChromium(chromiumPath);
  try {
    const measure = async (query: string) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      await page.goto(new URL(`/pages/kit-gallery.html?lang=hy${query}`, service.url).toString());
      await page.waitForFunction(() => window.galleryReady === true);
      // The animations sit near the top; settle the fonts and first paints first.
      await page.waitForTimeout(500);
      const result = await page.evaluate((ms) => window.galleryProbe.frameCosts(ms), measureMs);
      await context.close();
      return result;
    };
    const stopped = await measure('&motion=stopped');
    const running = await measure('');
    const longTasks = [...running.longTasks, ...stopped.longTasks];
    return [
      {
        name: 'kit-gallery-frame-ms',
        value: median(running.costs),
        unit: 'ms',
        baseline: median(stopped.costs),
      },
      { name: 'kit-gallery-longest-task-ms', value: Math.max(0, ...longTasks), unit: 'ms', baseline: 50 },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}
