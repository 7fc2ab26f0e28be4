import type { Unsubscribe } from '../../core/observable';
import type { AudioSource } from './audio-source';

export type SourceListChange =
  | { readonly kind: 'add'; readonly index: number }
  | { readonly kind: 'remove'; readonly index: number }
  | { readonly kind: 'clear' };

type ChangeWatcher = (change: SourceListChange) => void | Promise<void>;

/**
 * The list of sources one player plays one after the other.
 * Changes apply at once and the player that loaded the list hears of them at once, so counts and play
 * order are right straight away. What the player then does about a change (loading a first entry)
 * completes under the list's own lock: an add resolves only after every earlier change was taken.
 */
export class ConcatenatingAudioSource<T> {
  private readonly entries: AudioSource<T>[];
  private readonly watchers = new Set<ChangeWatcher>();
  private lock: Promise<void> = Promise.resolve();

  constructor(children: readonly AudioSource<T>[] = []) {
    this.entries = [...children];
  }

  get length(): number {
    return this.entries.length;
  }

  at(index: number): AudioSource<T> | undefined {
    return this.entries[index];
  }

  get sequence(): readonly AudioSource<T>[] {
    return this.entries;
  }

  add(source: AudioSource<T>): Promise<void> {
    this.entries.push(source);
    return this.tell({ kind: 'add', index: this.entries.length - 1 });
  }

  removeAt(index: number): Promise<void> {
    if (index < 0 || index >= this.entries.length) {
      return Promise.reject(new RangeError(`No source at ${index} of ${this.entries.length}`));
    }
    this.entries.splice(index, 1);
    return this.tell({ kind: 'remove', index });
  }

  clear(): Promise<void> {
    this.entries.length = 0;
    return this.tell({ kind: 'clear' });
  }

  /** The player that loaded this list watches it; the returned function stops watching. */
  watch(watcher: ChangeWatcher): Unsubscribe {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private tell(change: SourceListChange): Promise<void> {
    const reactions = [...this.watchers].map((watcher) => watcher(change));
    const done = this.lock.then(() => Promise.all(reactions)).then(() => undefined);
    this.lock = done.catch(() => undefined);
    return done;
  }
}
