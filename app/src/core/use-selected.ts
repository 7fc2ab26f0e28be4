import { useCallback, useSyncExternalStore } from 'react';
import { follow } from './follow-up-hold';
import type { Listener, Watchable } from './observable';

/**
 * Re-renders the component only when `select` over `source` gives a different result, so a row that
 * asks "am I the current song?" redraws when its answer flips, not on every change of the song.
 * `select` should return a primitive (or a value that is kept while unchanged).
 */
export function useSelected<T, R>(source: Watchable<T>, select: (value: T) => R): R {
  const subscribe = useCallback((listener: Listener) => follow(source, listener), [source]);
  const selected = () => select(source.snapshot);
  return useSyncExternalStore(subscribe, selected, selected);
}
