import { createContext, type ReactNode, useContext, useRef } from 'react';
import { registry as appRegistry, type ServiceRegistry, type ServiceType } from './service-registry';

const RegistryContext = createContext<ServiceRegistry>(appRegistry);

/** Gives the components below it a registry; the app's own one when no provider is above. */
export function RegistryProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  return useContext(RegistryContext);
}

/**
 * The registered instance of `type`; throws, naming it, when it was never registered. A component that
 * draws again after its service was deleted (the player controller, as the page closes) keeps the
 * instance it last found instead of throwing.
 */
export function useService<T extends object>(type: ServiceType<T>): T {
  const registry = useRegistry();
  const lastFound = useRef<T | null>(null);
  const found = registry.findOrNull(type) ?? lastFound.current ?? registry.find(type);
  lastFound.current = found;
  return found;
}
