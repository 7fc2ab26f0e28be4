// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it } from 'vitest';
import { Lifecycle } from './lifecycle';
import { RegistryProvider } from './registry-context';
import { ServiceRegistry } from './service-registry';
import { useScreenController } from './use-screen-controller';

/**
 * Shared by all instances of `PageController`; the label in each entry tells which instance was
 * started or closed.
 */
const events: string[] = [];
/**
 * Counts constructions, not mounts. StrictMode calls state initialisers twice in development, so
 * the test reads the label from the page instead of expecting a fixed number.
 */
let made = 0;

class PageController extends Lifecycle {
  readonly label = `page ${++made}`;
  override onInit(): void {
    events.push(`init ${this.label}`);
  }
  override onClose(): void {
    events.push(`close ${this.label}`);
  }
}

function Page() {
  const controller = useScreenController(PageController, () => new PageController());
  return <p>{controller.label}</p>;
}

/**
 * The hook queues its deletion during unmount. Microtasks run in order, so one queued afterwards
 * resolves when that deletion has already run.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

it('registers one controller per mount under StrictMode and deletes it at unmount', async () => {
  const registry = new ServiceRegistry();
  const page = (
    <StrictMode>
      <RegistryProvider registry={registry}>
        <Page />
      </RegistryProvider>
    </StrictMode>
  );
  const first = render(page);
  await settle();
  const shown = first.container.textContent;
  expect(registry.find(PageController).label).toBe(shown);
  // One start and no close: the StrictMode remount brings the mount count from 0 back to 1 before
  // the queued check looks at it.
  expect(events).toEqual([`init ${shown}`]);

  first.unmount();
  await settle();
  expect(registry.isRegistered(PageController)).toBe(false);
  expect(events).toEqual([`init ${shown}`, `close ${shown}`]);

  // Mounted again, the screen gets a new controller, never the closed one.
  const second = render(page);
  await settle();
  expect(second.container.textContent).not.toBe(shown);
  expect(registry.find(PageController).label).toBe(second.container.textContent);
  second.unmount();
  await settle();
  expect(registry.isRegistered(PageController)).toBe(false);
});
