import { useCallback, useSyncExternalStore } from 'react';
import { follow } from './follow-up-hold';
import type { Listener, Watchable } from './observable';

/** Re-renders the component whenever `source` tells its watchers; returns its current snapshot. */
export function useObservable<T>(source: Watchable<T>): T {
  // One subscription per source, not one per render.
  const subscribe = useCallback((listener: Listener) => follow(source, listener), [source]);
  const version = useCallback(() => source.version, [source]);
  // The version, not the snapshot, decides: a `refresh()` of a value mutated in place re-renders too.
  useSyncExternalStore(subscribe, version, version);
  return source.snapshot;
}
