import type { Browser } from 'playwright-core';
import { buildForBrowserTests, e2eBuildDir } from '../e2e/harness/build';
import { findChromium, launchChromium } from '../e2e/harness/chromium';
import { startTestService, type TestService } from '../server/src/testing';
import type { Figure } from './figure';

/**
 * Builds the app as the listener gets it, serves it from the local service (with full-length songs)
 * and opens Chromium for `measure`.
 */
export async function measureBuiltApp(
  measure: (browser: Browser, service: TestService) => Promise<Figure[]>,
): Promise<Figure[]> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  await buildForBrowserTests();
  const service = await startTestService({ staticDir: e2eBuildDir, songLengths: 'full' });
  const browser = await launchChromium(chromiumPath);
  try {
    return await measure(browser, service);
  } finally {
    await browser.close();
    await service.close();
  }
}
