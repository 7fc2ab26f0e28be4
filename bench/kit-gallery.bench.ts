// The kit gallery in Chromium at 375 x 812 with every play animation running at once: the median main
// thread cost of a frame, against the same gallery with the animations stopped. Target: under 8 ms,
// with no long task over 50 ms.

import { measureBuiltApp } from './built-app';
import { type Figure, median } from './figure';

const measureMs = 5000;

export default function kitGallery(): Promise<Figure[]> {
  return measureBuiltApp(async (browser, service) => {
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
  });
}
