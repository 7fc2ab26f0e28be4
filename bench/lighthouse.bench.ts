// The store's checks: Lighthouse (mobile settings) on the built app served by the local service.
// Targets: performance at least 90, accessibility and best practices at least 95.

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildForBrowserTests, e2eBuildDir } from '../e2e/harness/build';
import { findChromium } from '../e2e/harness/chromium';
import { startTestService } from '../server/src/testing';
import type { Figure } from './figure';

/**
 * Each entry is both the Lighthouse category id and the tail of a figure's name, such as
 * `lighthouse-best-practices`; figures come out in this order.
 */
const categories = ['performance', 'accessibility', 'best-practices'] as const;

export default async function audit(): Promise<Figure[]> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  // The build comes first because the service is pointed at its output directory.
  await buildForBrowserTests();
  const service = await startTestService({ staticDir: e2eBuildDir });
  // Chromium will not start its sandbox as root, so only user id 0 gets `--no-sandbox`. Where
  // `getuid` does not exist, as on Windows, the flag is left out.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(service.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    // Lighthouse scores run from 0 to 1, so 0.934 becomes 93. A missing or null score is reported
    // as 0 instead of failing the audit.
    return categories.map((category) => ({
      name: `lighthouse-${category}`,
      value: Math.round((result.lhr.categories[category]?.score ?? 0) * 100),
      unit: 'score',
    }));
  } finally {
    chrome.kill();
    await service.close();
  }
}
