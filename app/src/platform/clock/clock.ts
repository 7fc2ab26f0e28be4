/** Time and timers, behind one seam so that tests can drive them. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
}

/** The event loop's own timers. */
class SystemClock implements Clock {
  /**
   * Native timers that may still fire, by handle id: a timeout leaves when it fires, an interval
   * only through `clear`.
   */
  private readonly handles = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.handles.set(
      id,
      setTimeout(() => {
        // Dropped before the callback runs, so a `clear` of this handle from inside `fn` or later
        // finds nothing and does nothing.
        this.handles.delete(id);
        fn();
      }, ms),
    );
    return { id };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.handles.set(id, setInterval(fn, ms));
    return { id };
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const native = this.handles.get(handle.id);
    if (native === undefined) return;
    // The map does not tell timeouts from intervals, so both clears run; for the kind that does
    // not match, the second call has no effect.
    clearTimeout(native);
    clearInterval(native);
    this.handles.delete(handle.id);
  }
}

export const systemClock: Clock = new SystemClock();
