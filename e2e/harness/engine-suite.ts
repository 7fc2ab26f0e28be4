import { afterAll, beforeAll, describe, inject } from 'vitest';
import { startTestService } from '../../server/src/testing';
import { e2eBuildDir } from './build';
import { chromiumDriver } from './chromium-driver';
import type { EngineDriver, Viewport } from './driver';
import { type EngineFound, type EngineName, engineNames } from './engines';
import { firefoxDriver } from './firefox-driver';
import type { TestService } from './index';
import { Listener } from './listener';
import { webkitDriver } from './webkit-driver';

export interface EngineContext {
  readonly engine: EngineDriver;
  readonly service: TestService;
  /** A new tab with storage of its own, at a path of the service. */
  open(path: string, viewport?: Viewport): Promise<Listener>;
}

// WebKit joins once the app starts on the storage its automation sessions give (no file store).
const journeyEngines: readonly EngineName[] = engineNames.filter((name) => name !== 'webkit');

export const phone: Viewport = { width: 375, height: 812 };

export function launchEngine(name: EngineName, found: EngineFound & { found: true }): Promise<EngineDriver> {
  switch (name) {
    case 'chromium':
      return chromiumDriver(found.path);
    case 'firefox':
      return firefoxDriver(found.path);
    case 'webkit':
      return webkitDriver(found.path, found.browser ?? '');
  }
}

/**
 * The same journeys once in every engine, each engine with its own browser and its own fresh local
 * service. An engine not installed here is skipped, with the reason printed by the global setup.
 */
export function engineSuite(
  name: string,
  body: (ctx: () => EngineContext) => void,
  serviceOptions: Parameters<typeof startTestService>[0] = {},
): void {
  const engines = inject('engines');
  for (const engineName of journeyEngines) {
    const found = engines[engineName];
    const suite = found.found ? describe : describe.skip;
    suite(`${name} (${engineName})`, () => {
      let engine: EngineDriver | undefined;
      let service: TestService | undefined;
      beforeAll(async () => {
        if (!found.found) return;
        service = await startTestService({ ...serviceOptions, staticDir: e2eBuildDir });
        engine = await launchEngine(engineName, found);
      });
      afterAll(async () => {
        await engine?.close();
        await service?.close();
      });
      body(() => {
        if (!engine || !service) throw new Error(`The ${engineName} suite has not started.`);
        const e = engine;
        const s = service;
        return {
          engine: e,
          service: s,
          async open(path, viewport = phone) {
            const listener = new Listener(await e.newPage(viewport), s.url);
            await listener.goto(path);
            return listener;
          },
        };
      });
    });
  }
}
