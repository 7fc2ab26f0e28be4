import type { Lifecycle } from './lifecycle';
import { logError } from './log';

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature are keys
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** A provided instance is registered under another type as well; its own registration owns its life. */
type Entry = { instance: object; provided?: true } | { factory: () => object };

/** Runs a start or close hook without letting an asynchronous failure go unhandled. */
function runHook(name: string, type: ServiceType<unknown>, hook: () => void | Promise<void>): void {
  try {
    const result = hook();
    if (result instanceof Promise) {
      result.catch((error: unknown) => logError(`${type.name}.${name} failed`, error));
    }
  } catch (error) {
    logError(`${type.name}.${name} failed`, error);
  }
}

function isLifecycle(value: object): value is Lifecycle {
  return typeof (value as Partial<Lifecycle>).onInit === 'function';
}

/** One process-wide set of services and controllers, at most one instance per class. */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();

  /**
   * Registers `instance` under its own class (or `as`) and runs its start hook.
   * A class that already has a live instance keeps it: that one is returned and `instance` is dropped.
   */
  put<T extends object>(instance: T, as?: ServiceType<T>): T {
    const type = as ?? (instance.constructor as ServiceType<T>);
    const existing = this.entries.get(type);
    if (existing && 'instance' in existing) return existing.instance as T;
    this.entries.set(type, { instance });
    this.start(type, instance);
    return instance;
  }

  /** Registers a factory that runs at the first `find`. A class already registered is left as it is. */
  lazyPut<T extends object>(type: ServiceType<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory });
  }

  /**
   * Registers `instance` under `as`, a seam it implements, without running its hooks (they run where it is
   * registered under its own class); null removes it. Replaces whatever was provided before.
   */
  provide<T extends object>(as: ServiceType<T>, instance: T | null): void {
    this.delete(as);
    if (instance !== null) this.entries.set(as, { instance, provided: true });
  }

  /** The registered instance of `type`, put there from `create` first when there is none. */
  findOrPut<T extends object>(type: ServiceType<T>, create: () => T): T {
    this.lazyPut(type, create);
    return this.find(type);
  }

  find<T extends object>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) {
      throw new Error(`${type.name} is not registered: put it (or lazyPut it) before finding it.`);
    }
    if ('instance' in entry) return entry.instance as T;
    const instance = entry.factory() as T;
    this.entries.set(type, { instance });
    this.start(type, instance);
    return instance;
  }

  /** The instance, or null when the class is not registered; never runs a lazy factory. */
  findOrNull<T extends object>(type: ServiceType<T>): T | null {
    const entry = this.entries.get(type);
    return entry && 'instance' in entry ? (entry.instance as T) : null;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Runs the close hook of a live instance and removes the registration. Returns whether there was one. */
  delete(type: ServiceType<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    if ('instance' in entry && !entry.provided && isLifecycle(entry.instance)) {
      const instance = entry.instance;
      runHook('onClose', type, () => instance.onClose());
      instance.markClosed();
    }
    return true;
  }

  /** Deletes every registration; for tests and sign-out style resets. */
  reset(): void {
    for (const type of [...this.entries.keys()].reverse()) this.delete(type);
  }

  private start(type: ServiceType<unknown>, instance: object): void {
    if (!isLifecycle(instance)) return;
    runHook('onInit', type, () => instance.onInit());
    runHook('onReady', type, () => instance.onReady());
  }
}

/** The registry of the running app. */
export const registry = new ServiceRegistry();
