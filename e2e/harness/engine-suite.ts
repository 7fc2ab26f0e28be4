import { afterAll, beforeAll, describe, inject } from 'vitest';
import { startTestService } from '../../server/src/testing';
import { e2eBuildDir } from './build';
import type { EngineDriver, EnginePage, Viewport } from './driver';
import { engineNames } from './engines';
import type { TestService } from './index';
import { launchEngine, phone } from './launch';
import { Listener } from './listener';
import { mediaCacheOf } from './media-cache';

export interface EngineContext {
  readonly engine: EngineDriver;
  readonly service: TestService;
  /** A new tab with storage of its own, at a path of the service. */
  open(path: string, viewport?: Viewport): Promise<Listener>;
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
  for (const engineName of engineNames) {
    const found = engines[engineName];
    const suite = found.found ? describe : describe.skip;
    suite(`${name} (${engineName})`, () => {
      let engine: EngineDriver | undefined;
      let service: TestService | undefined;
      const open = new Set<EnginePage>();
      beforeAll(async () => {
        if (!found.found) return;
        service = await startTestService({
          mediaDir: mediaCacheOf(inject('mediaCache'), serviceOptions.songLengths ?? 'short'),
          ...serviceOptions,
          staticDir: e2eBuildDir,
        });
        engine = await launchEngine(engineName, found);
      });
      afterAll(async () => {
        // A journey that failed half-way leaves its tab open.
        for (const page of open) await page.close().catch(() => undefined);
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
            const page = await e.newPage(viewport);
            open.add(page);
            const close = page.close.bind(page);
            page.close = () => {
              open.delete(page);
              return close();
            };
            const listener = new Listener(page, s.url);
            await listener.goto(path);
            return listener;
          },
        };
      });
    });
  }
}
