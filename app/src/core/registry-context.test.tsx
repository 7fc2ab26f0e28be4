// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { Lifecycle } from './lifecycle';
import { RegistryProvider, useService } from './registry-context';
import { registry as appRegistry, ServiceRegistry } from './service-registry';

/**
 * Registered in different registries with different texts, so the drawn greeting shows which
 * registry answered.
 */
class Greeter extends Lifecycle {
  constructor(readonly greeting: string) {
    super();
  }
}

function Greeting() {
  return <p>{useService(Greeter).greeting}</p>;
}

it('useService finds in the provided registry, in the app registry without a provider, and names a missing type', () => {
  const registry = new ServiceRegistry();
  registry.put(new Greeter('from the test registry'));
  appRegistry.put(new Greeter('from the app registry'));
  try {
    const provided = render(
      <RegistryProvider registry={registry}>
        <Greeting />
      </RegistryProvider>,
    );
    expect(provided.container.textContent).toBe('from the test registry');
    provided.unmount();
    const plain = render(<Greeting />);
    expect(plain.container.textContent).toBe('from the app registry');
    plain.unmount();
  } finally {
    // The app registry is shared module state, so this greeter would outlast the test; `finally`
    // removes it even when an expectation fails.
    appRegistry.delete(Greeter);
  }
  // React reports the thrown render on the console as well.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The registry is empty and the component newly mounted, so there is no last found instance to
  // fall back on and `registry.find` throws while drawing.
  expect(() =>
    render(
      <RegistryProvider registry={new ServiceRegistry()}>
        <Greeting />
      </RegistryProvider>,
    ),
  ).toThrow(/Greeter is not registered/);
  quiet.mockRestore();
});

it('useService keeps the instance it last found when its type is deleted under a drawn component', () => {
  const registry = new ServiceRegistry();
  registry.put(new Greeter('before the close'));
  const view = render(
    <RegistryProvider registry={registry}>
      <Greeting />
    </RegistryProvider>,
  );
  // The first draw has already stored the greeter in the component's ref. Rerendering the same
  // tree keeps that ref, so the lookup that now gives null falls back to it.
  registry.delete(Greeter);
  view.rerender(
    <RegistryProvider registry={registry}>
      <Greeting />
    </RegistryProvider>,
  );
  expect(view.container.textContent).toBe('before the close');
  // A registered instance is tried before the remembered one, so the next draw switches to it.
  registry.put(new Greeter('a new one'));
  view.rerender(
    <RegistryProvider registry={registry}>
      <Greeting />
    </RegistryProvider>,
  );
  expect(view.container.textContent).toBe('a new one');
  view.unmount();
});
