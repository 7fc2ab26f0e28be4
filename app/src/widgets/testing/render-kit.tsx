import { cleanup, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { RegistryProvider } from '../../core/registry-context';
import { ServiceRegistry } from '../../core/service-registry';
import { ExtStorageProvider } from '../../storage/download-folder';
import { PhoneFrame } from '../phone-frame/phone-frame';

/**
 * Renders `ui` as the app does: inside the phone frame (theme variables and scales), finding its
 * services in `registry`. Component tests render through this one helper.
 */
export function renderKit(ui: ReactNode, registry: ServiceRegistry = new ServiceRegistry()): RenderResult {
  // The app's download folder, as its start puts it, unless the test put one of its own.
  registry.put(new ExtStorageProvider());
  // A wrapper, so that `rerender` keeps the frame and the registry.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryProvider registry={registry}>
      <PhoneFrame>{children}</PhoneFrame>
    </RegistryProvider>
  );
  return render(ui, { wrapper });
}

// Tests run without Vitest's globals, so the automatic unmount between tests is registered here.
afterEach(cleanup);
