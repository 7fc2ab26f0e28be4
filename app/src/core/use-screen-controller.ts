import { useEffect, useRef, useState } from 'react';
import { useRegistry } from './registry-context';
import type { ServiceType } from './service-registry';

/**
 * The screen's own controller: created at the first render, registered under `type` when the screen
 * mounts and deleted when it unmounts, so it lives as long as its route.
 *
 * The deletion waits one microtask: StrictMode unmounts and mounts again at once, and the same instance
 * stays registered through that instead of being closed and started a second time. The newest screen of
 * a type owns the registration: a controller of the type still registered is deleted first.
 */
export function useScreenController<T extends object>(type: ServiceType<T>, create: () => T): T {
  const registry = useRegistry();
  const [controller] = useState(create);
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    if (registry.findOrNull(type) !== controller) {
      registry.delete(type);
      registry.put(controller, type);
    }
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0 && registry.findOrNull(type) === controller) registry.delete(type);
      });
    };
  }, [registry, type, controller]);
  return controller;
}
