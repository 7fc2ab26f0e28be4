/*
 * Checks how the registry creates, starts, finds and closes instances, using small Lifecycle
 * subclasses as probes. One probe appends each hook call to a static list, so a test can compare
 * the exact order of hooks. That list outlives a single test, so the tests that read it empty it
 * first. Each test builds its own registry, which keeps registrations from carrying over.
 */
import { describe, expect, it } from 'vitest';
import { Lifecycle } from './lifecycle';
import { ObservableValue } from './observable';
import { ServiceRegistry } from './service-registry';

class Recorder extends Lifecycle {
  static events: string[] = [];
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    Recorder.events.push(`init ${this.label}`);
  }
  override onReady(): void {
    Recorder.events.push(`ready ${this.label}`);
  }
  override onClose(): void {
    Recorder.events.push(`close ${this.label}`);
  }
}

class Other extends Lifecycle {}

/** Follows a source for as long as it lives; `late` is subscribed when it is already closed. */
class Follower extends Lifecycle {
  seen: number[] = [];
  constructor(readonly source: ObservableValue<number>) {
    super();
  }
  override onInit(): void {
    this.track(this.source.watch((n) => this.seen.push(n)));
  }
  override onClose(): void {
    // Still following while it closes: released only after.
    this.source.value = -1;
  }
  late(): void {
    // The factor 100 marks values that arrive through this second subscription: a 3 would be
    // recorded as 300.
    this.track(this.source.watch((n) => this.seen.push(n * 100)));
  }
}

describe('ServiceRegistry', () => {
  it('put starts the instance once and keeps an already registered live one', () => {
    Recorder.events = [];
    const registry = new ServiceRegistry();
    const first = registry.put(new Recorder('a'));
    // The key is the constructor, so this one meets the live "a" and is dropped before any of its
    // hooks run.
    const second = registry.put(new Recorder('b'));
    expect(second).toBe(first);
    expect(registry.find(Recorder).label).toBe('a');
    expect(Recorder.events).toEqual(['init a', 'ready a']);
  });

  it('lazyPut creates and starts on the first find only', () => {
    Recorder.events = [];
    const registry = new ServiceRegistry();
    let made = 0;
    registry.lazyPut(Recorder, () => {
      made += 1;
      return new Recorder('lazy');
    });
    expect(registry.isRegistered(Recorder)).toBe(true);
    // A waiting factory counts as registered but is not an instance, so this lookup gives null and
    // leaves the factory unrun.
    expect(registry.findOrNull(Recorder)).toBeNull();
    expect(Recorder.events).toEqual([]);
    expect(registry.find(Recorder)).toBe(registry.find(Recorder));
    expect(made).toBe(1);
    expect(Recorder.events).toEqual(['init lazy', 'ready lazy']);
  });

  it('delete runs the close hook, unregisters, and lets a fresh instance in', () => {
    Recorder.events = [];
    const registry = new ServiceRegistry();
    const first = registry.put(new Recorder('a'));
    expect(registry.delete(Recorder)).toBe(true);
    expect(first.isClosed).toBe(true);
    expect(registry.isRegistered(Recorder)).toBe(false);
    expect(registry.delete(Recorder)).toBe(false);
    expect(registry.put(new Recorder('b'))).not.toBe(first);
    expect(Recorder.events).toEqual(['init a', 'ready a', 'close a', 'init b', 'ready b']);
  });

  it('provide registers under a seam without running hooks, and taking it back leaves the instance open', () => {
    abstract class Labelled {
      abstract readonly label: string;
    }
    Recorder.events = [];
    const registry = new ServiceRegistry();
    const recorder = registry.put(new Recorder('a'));
    registry.provide(Labelled, recorder);
    expect(registry.find(Labelled)).toBe(recorder);
    registry.provide(Labelled, null);
    expect(registry.isRegistered(Labelled)).toBe(false);
    registry.provide(Labelled, recorder);
    // The reset goes from newest to oldest: the Labelled entry leaves without a hook, then the
    // Recorder's own entry closes it, hence a single "close a".
    registry.reset();
    expect(Recorder.events).toEqual(['init a', 'ready a', 'close a']);
  });

  it('findOrPut creates once and then finds', () => {
    const registry = new ServiceRegistry();
    const first = registry.findOrPut(Recorder, () => new Recorder('made'));
    expect(registry.findOrPut(Recorder, () => new Recorder('again'))).toBe(first);
    expect(first.label).toBe('made');
  });

  it('finding an unregistered type names it', () => {
    expect(() => new ServiceRegistry().find(Other)).toThrow(/Other is not registered/);
  });

  it('a start hook that fails does not undo the registration', async () => {
    class Failing extends Lifecycle {
      override async onInit(): Promise<void> {
        throw new Error('no network');
      }
    }
    const registry = new ServiceRegistry();
    const instance = registry.put(new Failing());
    // The hook's rejection is caught in a microtask; this wait lets that handler run before the
    // lookup.
    await Promise.resolve();
    expect(registry.find(Failing)).toBe(instance);
  });

  it('releases what an instance tracked right after its close, and at once what it tracks later', () => {
    const registry = new ServiceRegistry();
    const source = new ObservableValue(0);
    const follower = registry.put(new Follower(source));
    source.value = 1;
    registry.delete(Follower);
    source.value = 2;
    follower.late();
    source.value = 3;
    // The 1 arrives while following, and the -1 set inside onClose still arrives because tracked
    // subscriptions are released only after that hook. The 2 comes after the release, and the late
    // subscription ends at once, so the 3 leaves no 300.
    expect(follower.seen).toEqual([1, -1]);
  });
});
