export type Listener = () => void;
export type Unsubscribe = () => void;

/** Something a watcher can subscribe to; `useObservable` binds any of these to React. */
export interface Watchable<T> {
  subscribe(listener: Listener): Unsubscribe;
  readonly snapshot: T;
  /** Grows on every notification, also on `refresh()` without a change. */
  readonly version: number;
}

class Watchers {
  private readonly listeners = new Set<Listener>();
  version = 0;

  add(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    this.version += 1;
    // A copy, so a watcher may unsubscribe (or subscribe another) while being told.
    for (const listener of [...this.listeners]) listener();
  }
}

export type Equality<T> = (a: T, b: T) => boolean;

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
    return this.current;
  }

  /** Always keeps the new value; tells the watchers only when it differs from the old one. */
  set value(next: T) {
    const changed = !this.equals(this.current, next);
    this.current = next;
    if (changed) this.watchers.notify();
  }

  get snapshot(): T {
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
    return this.items.length;
  }

  get snapshot(): readonly T[] {
    return this.frozen;
  }

  /** A copy of the items, safe to keep. */
  toArray(): T[] {
    return this.items.slice();
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  [Symbol.iterator](): Iterator<T> {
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
    return this.entries.size;
  }

  get snapshot(): ReadonlyMap<K, V> {
    return this.frozen;
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  keys(): K[] {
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
