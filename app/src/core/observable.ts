export type Listener = () => void;
export type Unsubscribe = () => void;

/** Something a watcher can subscribe to; `useObservable` binds any of these to React. */
export interface Watchable<T> {
  subscribe(listener: Listener): Unsubscribe;
  readonly snapshot: T;
  /** Grows on every notification, also on `refresh()` without a change. */
  readonly version: number;
}

/** The sources a derived value's `compute` reads, while it runs. */
let reading: Set<Watchable<unknown>> | null = null;

function wasRead(source: Watchable<unknown>): void {
  reading?.add(source);
}

/** Watchers told after the outermost `batch` ends, each once. */
let batched: Set<Watchers> | null = null;

/** Runs `change`; watchers of everything it sets are told once, after it. */
export function batch(change: () => void): void {
  if (batched) {
    change();
    return;
  }
  const pending = new Set<Watchers>();
  batched = pending;
  try {
    change();
  } finally {
    batched = null;
    for (const watchers of pending) watchers.notify();
  }
}

class Watchers {
  private readonly listeners = new Set<Listener>();
  version = 0;

  constructor(
    /** Told when the first watcher comes and when the last one goes. */
    private readonly onWatched?: (watched: boolean) => void,
  ) {}

  add(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.onWatched?.(true);
    return () => {
      if (this.listeners.delete(listener) && this.listeners.size === 0) this.onWatched?.(false);
    };
  }

  notify(): void {
    if (batched) {
      batched.add(this);
      return;
    }
    this.version += 1;
    // A copy, so a watcher may unsubscribe (or subscribe another) while being told.
    for (const listener of [...this.listeners]) listener();
  }
}

type Equality<T> = (a: T, b: T) => boolean;

/** A value that tells its watchers when it is set to a different value. */
export class ObservableValue<T> implements Watchable<T> {
  private current: T;
  private readonly watchers = new Watchers();
  private readonly equals: Equality<T>;

  constructor(initial: T, equals: Equality<T> = Object.is) {
    this.current = initial;
    this.equals = equals;
  }

  get value(): T {
    wasRead(this);
    return this.current;
  }

  /** Always keeps the new value; tells the watchers only when it differs from the old one. */
  set value(next: T) {
    const changed = !this.equals(this.current, next);
    this.current = next;
    if (changed) this.watchers.notify();
  }

  get snapshot(): T {
    wasRead(this);
    return this.current;
  }

  /** Tells the watchers without a change, for values mutated in place. */
  refresh(): void {
    this.watchers.notify();
  }

  subscribe(listener: Listener): Unsubscribe {
    return this.watchers.add(listener);
  }

  get version(): number {
    return this.watchers.version;
  }

  /** Calls `fn` with every new value (not the current one). */
  watch(fn: (value: T) => void): Unsubscribe {
    return this.subscribe(() => fn(this.current));
  }
}

/** A list that tells its watchers on every mutation. `snapshot` is a new array after each change. */
export class ObservableList<T> implements Watchable<readonly T[]> {
  private items: T[];
  private frozen: readonly T[];
  private readonly watchers = new Watchers();

  constructor(initial: Iterable<T> = []) {
    this.items = [...initial];
    this.frozen = this.items.slice();
  }

  get length(): number {
    wasRead(this);
    return this.items.length;
  }

  get snapshot(): readonly T[] {
    wasRead(this);
    return this.frozen;
  }

  /** A copy of the items, safe to keep. */
  toArray(): T[] {
    wasRead(this);
    return this.items.slice();
  }

  at(index: number): T | undefined {
    wasRead(this);
    return this.items[index];
  }

  [Symbol.iterator](): Iterator<T> {
    wasRead(this);
    return this.items.slice()[Symbol.iterator]();
  }

  set(items: Iterable<T>): void {
    this.items = [...items];
    this.changed();
  }

  add(item: T): void {
    this.items.push(item);
    this.changed();
  }

  addAll(items: Iterable<T>): void {
    this.items.push(...items);
    this.changed();
  }

  removeAt(index: number): T | undefined {
    const [removed] = this.items.splice(index, 1);
    this.changed();
    return removed;
  }

  /** Removes every item that matches; tells the watchers once. */
  removeWhere(test: (item: T) => boolean): void {
    this.items = this.items.filter((item) => !test(item));
    this.changed();
  }

  replaceAt(index: number, item: T): void {
    this.items[index] = item;
    this.changed();
  }

  clear(): void {
    this.items = [];
    this.changed();
  }

  refresh(): void {
    this.changed();
  }

  subscribe(listener: Listener): Unsubscribe {
    return this.watchers.add(listener);
  }

  get version(): number {
    return this.watchers.version;
  }

  private changed(): void {
    this.frozen = this.items.slice();
    this.watchers.notify();
  }
}

/** A map that tells its watchers on every mutation. `snapshot` is a new map after each change. */
export class ObservableMap<K, V> implements Watchable<ReadonlyMap<K, V>> {
  private readonly entries: Map<K, V>;
  private frozen: ReadonlyMap<K, V>;
  private readonly watchers = new Watchers();

  constructor(initial: Iterable<readonly [K, V]> = []) {
    this.entries = new Map(initial);
    this.frozen = new Map(this.entries);
  }

  get size(): number {
    wasRead(this);
    return this.entries.size;
  }

  get snapshot(): ReadonlyMap<K, V> {
    wasRead(this);
    return this.frozen;
  }

  get(key: K): V | undefined {
    wasRead(this);
    return this.entries.get(key);
  }

  has(key: K): boolean {
    wasRead(this);
    return this.entries.has(key);
  }

  keys(): K[] {
    wasRead(this);
    return [...this.entries.keys()];
  }

  set(key: K, value: V): void {
    this.entries.set(key, value);
    this.changed();
  }

  delete(key: K): boolean {
    const removed = this.entries.delete(key);
    if (removed) this.changed();
    return removed;
  }

  clear(): void {
    this.entries.clear();
    this.changed();
  }

  subscribe(listener: Listener): Unsubscribe {
    return this.watchers.add(listener);
  }

  get version(): number {
    return this.watchers.version;
  }

  private changed(): void {
    this.frozen = new Map(this.entries);
    this.watchers.notify();
  }
}

/** A value computed from other watchables; read-only. */
export interface Derived<T> extends Watchable<T> {
  readonly value: T;
}

class DerivedValue<T> implements Derived<T> {
  private readonly watchers = new Watchers((watched) => (watched ? this.start() : this.stop()));
  private readonly sources = new Map<Watchable<unknown>, Unsubscribe>();
  private current: T | undefined;
  private watched = false;

  constructor(
    private readonly compute: (previous: T | undefined) => T,
    private readonly equals: Equality<T>,
  ) {}

  /** Kept while watched; computed afresh on each read while nobody watches. */
  get value(): T {
    wasRead(this);
    if (this.watched) return this.current as T;
    // Whoever reads it watches it, not what it reads.
    const outer = reading;
    reading = null;
    try {
      return this.compute(this.current);
    } finally {
      reading = outer;
    }
  }

  get snapshot(): T {
    return this.value;
  }

  get version(): number {
    return this.watchers.version;
  }

  subscribe(listener: Listener): Unsubscribe {
    return this.watchers.add(listener);
  }

  private start(): void {
    this.watched = true;
    this.current = this.track();
  }

  private stop(): void {
    this.watched = false;
    for (const unsubscribe of this.sources.values()) unsubscribe();
    this.sources.clear();
  }

  private sourceChanged = (): void => {
    if (!this.watched) return;
    const previous = this.current as T;
    const next = this.track();
    this.current = next;
    if (!this.equals(previous, next)) this.watchers.notify();
  };

  /** Computes, watching exactly what this run read. */
  private track(): T {
    const outer = reading;
    const read = new Set<Watchable<unknown>>();
    reading = read;
    let result: T;
    try {
      result = this.compute(this.current);
    } finally {
      reading = outer;
    }
    for (const [source, unsubscribe] of this.sources) {
      if (!read.has(source)) {
        unsubscribe();
        this.sources.delete(source);
      }
    }
    for (const source of read) {
      if (!this.sources.has(source)) this.sources.set(source, source.subscribe(this.sourceChanged));
    }
    return result;
  }
}

/**
 * A value computed from the observables `compute` reads (their `value`, `snapshot` or reads of a list or
 * map), given its previous result. While watched it keeps its result, computes again when one of those
 * changes and tells its watchers only when the result differs; without watchers it lets its sources go.
 */
export function derived<T>(
  compute: (previous: T | undefined) => T,
  equals: Equality<T> = Object.is,
): Derived<T> {
  return new DerivedValue(compute, equals);
}
