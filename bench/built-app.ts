import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { buildForBrowserTests, e2eBuildDir } from '../e2e/harness/build';
import { findChromium, launchChromium, launchChromiumProfile } from '../e2e/harness/chromium';
import { startTestService, type TestService } from '../server/src/testing';
import type { Figure } from './figure';

/** Service settings read while it seeds its catalogue (NORVA_SEED_SONGS and the like), by name. */
type SeedSettings = Readonly<Record<string, string>>;

/**
 * Builds the app as the listener gets it, serves it from the local service (with full-length songs,
 * seeded with `seed`) and opens Chromium for `measure`.
 */
export function measureBuiltApp(
  measure: (browser: Browser, service: TestService) => Promise<Figure[]>,
  seed: SeedSettings = {},
): Promise<Figure[]> {
  return serveBuiltApp(async (chromiumPath, service) => {
    const browser = await launchChromium(chromiumPath);
    try {
      return await measure(browser, service);
    } finally {
      await browser.close();
    }
  }, seed);
}

/** The same service for a measure that opens Chromium itself (`inChromiumProfile`). */
export async function serveBuiltApp(
  measure: (chromiumPath: string, service: TestService) => Promise<Figure[]>,
  seed: SeedSettings = {},
): Promise<Figure[]> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  await buildForBrowserTests();
  const service = await withSettings(seed, () =>
    startTestService({ staticDir: e2eBuildDir, songLengths: 'full' }),
  );
  try {
    return await measure(chromiumPath, service);
  } finally {
    await service.close();
  }
}

/** Chromium on a new profile on disk at 375 x 812, for a measure whose storage outgrows a new context. */
export async function inChromiumProfile<T>(
  chromiumPath: string,
  measure: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-bench-profile-'));
  try {
    const context = await launchChromiumProfile(chromiumPath, profile, {
      viewport: { width: 375, height: 812 },
    });
    try {
      return await measure(context);
    } finally {
      await context.close();
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function withSettings<T>(settings: SeedSettings, run: () => Promise<T>): Promise<T> {
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    return await run();
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
