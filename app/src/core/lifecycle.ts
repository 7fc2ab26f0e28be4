/**
 * Base of every service and controller kept in the ServiceRegistry.
 * `onInit` runs when the instance is put, `onReady` right after it, `onClose` when it is deleted.
 */
export abstract class Lifecycle {
  private _closed = false;

  /** Runs once, at put. */
  onInit(): void | Promise<void> {}

  /** Runs once, after `onInit`. */
  onReady(): void {}

  /** Runs once, at delete. */
  onClose(): void | Promise<void> {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** Called by the registry only. */
  markClosed(): void {
    this._closed = true;
  }
}
