import type { Unsubscribe } from './observable';

/**
 * Base of every service and controller kept in the ServiceRegistry.
 * `onInit` runs when the instance is put, `onReady` right after it, `onClose` when it is deleted.
 */
export abstract class Lifecycle {
  private _closed = false;
  private readonly tracked: Unsubscribe[] = [];

  /** Runs once, at put. */
  onInit(): void | Promise<void> {}

  /** Runs once, after `onInit`. */
  onReady(): void {}

  /** Runs once, at delete. */
  onClose(): void | Promise<void> {}

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Keeps a subscription of this object until it is closed, when it is released (after `onClose`); one
   * tracked after the close is released at once.
   */
  protected track(unsubscribe: Unsubscribe): Unsubscribe {
    if (this._closed) unsubscribe();
    else this.tracked.push(unsubscribe);
    return unsubscribe;
  }

  /** Called by the registry only, after `onClose`: releases what the object tracked. */
  markClosed(): void {
    this._closed = true;
    for (const unsubscribe of this.tracked.splice(0)) unsubscribe();
  }
}
