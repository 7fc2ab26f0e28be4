import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { startTestService } from '../../server/src/testing';
import { e2eBuildDir } from './build';
import { launchChromium } from './chromium';
import { mediaCacheOf } from './media-cache';

export type TestService = Awaited<ReturnType<typeof startTestService>>;

export interface BrowserContextForTests {
  readonly browser: Browser;
  readonly service: TestService;
  /** Opens a new page (in a fresh browser context unless one is given) at a path of the service. */
  open(path: string, options?: { context?: Awaited<ReturnType<Browser['newContext']>> }): Promise<Page>;
}

/**
 * A suite of browser journeys: one Chromium and one fresh local service for the suite.
 * Skipped, with the reason printed by the global setup, where no Chromium is installed.
 */
export function browserSuite(
  name: string,
  body: (ctx: () => BrowserContextForTests) => void,
  serviceOptions: Parameters<typeof startTestService>[0] = {},
): void {
  const chromiumPath = inject('chromiumPath');
  const suite = chromiumPath ? describe : describe.skip;
  suite(name, () => {
    let browser: Browser | undefined;
    let service: TestService | undefined;
    beforeAll(async () => {
      if (!chromiumPath) return;
      service = await startTestService({
        mediaDir: mediaCacheOf(inject('mediaCache'), serviceOptions.songLengths ?? 'short'),
        ...serviceOptions,
        staticDir: e2eBuildDir,
      });
      browser = await launchChromium(chromiumPath);
    });
    afterAll(async () => {
      await browser?.close();
      await service?.close();
    });
    body(() => {
      if (!browser || !service) throw new Error('The browser suite has not started.');
      const b = browser;
      const s = service;
      return {
        browser: b,
        service: s,
        async open(path, options) {
          const context = options?.context ?? (await b.newContext());
          const page = await context.newPage();
          page.on('pageerror', (error) => console.error(`page error on ${path}:`, error));
          await page.goto(new URL(path, s.url).toString());
          return page;
        },
      };
    });
  });
}
