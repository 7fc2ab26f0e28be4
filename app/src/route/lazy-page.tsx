import { type ComponentType, lazy, Suspense } from 'react';
import { unawaited } from '../core/log';
import { whenIdle } from '../platform/idle/when-idle';

/**
 * A rarely opened page in a chunk of its own, so the first screen does not load it; the chunk is
 * fetched ahead once the app is idle, so opening the page never waits on the network.
 */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  let loading: Promise<{ default: ComponentType }> | null = null;
  const fetchOnce = () => {
    loading ??= load().then(
      (page) => ({ default: page }),
      (error: unknown) => {
        // Offline, say: the next opening tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  whenIdle(() => unawaited(fetchOnce(), 'fetching a page ahead'));
  const Page = lazy(fetchOnce);
  return function LazyPage() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };
}
