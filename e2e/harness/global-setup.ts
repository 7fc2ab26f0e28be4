/*
 * Runs once before the suites: looks for each engine, provides the results for suites to inject,
 * then builds the pages and the media cache. The function it returns deletes that cache after the
 * run.
 */
import fs from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildForBrowserTests } from './build';
import { type EngineFound, type EngineName, engineNames, findEngine } from './engines';
import { makeMediaCache } from './media-cache';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string | null;
    engines: Record<EngineName, EngineFound>;
    /** The media cache the suites' services share (see media-cache.ts). */
    mediaCache: string;
  }
}

/** Finds the browsers and builds the app and test pages once for the whole browser suite. */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const engines = Object.fromEntries(engineNames.map((name) => [name, findEngine(name)])) as Record<
    EngineName,
    EngineFound
  >;
  const missing = engineNames.flatMap((name) => {
    const found = engines[name];
    return found.found ? [] : [`${name}: ${found.why}`];
  });
  if (missing.length > 0) {
    // Under CI one missing engine fails the whole run; elsewhere its journeys are only skipped,
    // with this warning.
    if (process.env.CI === 'true')
      throw new Error(`The browser suite cannot run under CI: ${missing.join('; ')}.`);
    console.warn(`\nBrowser journeys SKIPPED in ${missing.join('; ')}.\n`);
  }
  const chromium = engines.chromium;
  project.provide('chromiumPath', chromium.found ? chromium.path : null);
  project.provide('engines', engines);
  // With no engine at all, every suite built on these results is skipped, so the build and the
  // cache are not made and `mediaCache` stays unprovided.
  if (missing.length === engineNames.length) return undefined;
  const [, mediaCache] = await Promise.all([buildForBrowserTests(), makeMediaCache()]);
  project.provide('mediaCache', mediaCache);
  return () => fs.rmSync(mediaCache, { recursive: true, force: true });
}
