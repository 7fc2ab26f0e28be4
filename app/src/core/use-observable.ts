import { useSyncExternalStore } from 'react';
import type { Watchable } from './observable';

/** Re-renders the component whenever `source` tells its watchers; returns its current snapshot. */
export function useObservable<T>(source: Watchable<T>): T {
  // The version, not the snapshot, decides: a `refresh()` of a value mutated in place re-renders too.
  useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.version,
    () => source.version,
  );
  return source.snapshot;
}
