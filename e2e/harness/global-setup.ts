import type { TestProject } from 'vitest/node';
import { buildForBrowserTests } from './build';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string | null;
  }
}

/** Finds the browser and builds the app and test pages once for the whole browser suite. */
export default async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const why = 'no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)';
    if (process.env.CI === 'true') throw new Error(`The browser suite cannot run under CI: ${why}.`);
    console.warn(`\nBrowser suite SKIPPED: ${why}.\n`);
    project.provide('chromiumPath', null);
    return;
  }
  await buildForBrowserTests();
  project.provide('chromiumPath', chromiumPath);
}
