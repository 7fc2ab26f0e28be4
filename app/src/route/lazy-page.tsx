import { type ComponentType, lazy, Suspense, useState } from 'react';
import { loadOnce } from '../core/load-once';
import { logError } from '../core/log';
import { afterNextPaint } from '../platform/idle/after-paint';
import { whenIdle } from '../platform/idle/when-idle';

let beginFetchingAhead: () => void = () => undefined;
const firstScreenDrawn = new Promise<void>((begin) => {
  beginFetchingAhead = begin;
});
let fetchingAhead = firstScreenDrawn;

/**
 * Lets the chunks fetched ahead come once the application screen's first draw is painted: before it the
 * start is mostly waiting on storage and the service, idle time the chunks would otherwise fill, and
 * the draw itself must not wait on their reading.
 */
export function fetchAheadFromNow(): void {
  void afterNextPaint().then(beginFetchingAhead);
}

/** Resolves once the application screen's first draw is painted. */
export function whenFirstScreenDrawn(): Promise<void> {
  return firstScreenDrawn;
}

/**
 * Fetches a chunk ahead, once the first screen is up and the app is idle. One chunk at a time, each
 * when the app is idle again: fetching ahead never crowds out what the first screen is still loading.
 */
export function fetchAhead(fetch: () => Promise<unknown>): void {
  fetchingAhead = fetchingAhead
    .then(() => new Promise<void>((idle) => whenIdle(idle)))
    .then(fetch)
    .then(
      () => undefined,
      (error: unknown) => logError('fetching a page ahead failed', error),
    );
}

/**
 * A rarely opened page (or part) in a chunk of its own, so the first screen does not load it; the
 * chunk is fetched ahead once the app is idle, so opening the page never waits on the network. Once
 * fetched, the page draws in the same frame as any other.
 */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null;
  const fetchOnce = loadOnce(() =>
    load().then((page) => {
      loaded = page;
      return page;
    }),
  );
  fetchAhead(fetchOnce);
  return function LazyPage() {
    // One per opening: a fetch that failed (offline, say) is tried again by the next opening.
    const [Page] = useState(() => loaded ?? lazy(() => fetchOnce().then((page) => ({ default: page }))));
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };
}
