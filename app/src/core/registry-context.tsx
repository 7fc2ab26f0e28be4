import { createContext, type ReactNode, useContext } from 'react';
import { registry as appRegistry, type ServiceRegistry, type ServiceType } from './service-registry';

const RegistryContext = createContext<ServiceRegistry>(appRegistry);

/** Gives the components below it a registry; the app's own one when no provider is above. */
export function RegistryProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  return useContext(RegistryContext);
}

/** The registered instance of `type`; throws, naming it, when it is not registered. */
export function useService<T extends object>(type: ServiceType<T>): T {
  return useRegistry().find(type);
}
