/*
 * Checks when the observables notify, by counting calls or collecting the values seen at each
 * call. The plain value, list and map come first, then derived values built on them, and last the
 * batch that delays their notifications. Derived values are subscribed to before their sources
 * change, because an unwatched one keeps no result and tells nobody.
 */
import { describe, expect, it } from 'vitest';
import { batch, derived, ObservableList, ObservableMap, ObservableValue } from './observable';

describe('ObservableValue', () => {
  it('tells watchers only on a change, by its equality', () => {
    const byId = new ObservableValue({ id: '1', title: 'a' }, (a, b) => a.id === b.id);
    const seen: string[] = [];
    byId.watch((v) => seen.push(v.title));
    byId.value = { id: '1', title: 'same id' };
    // An equal value is kept, so its fresh fields are read, but nobody is told.
    expect(byId.value.title).toBe('same id');
    byId.value = { id: '2', title: 'b' };
    expect(seen).toEqual(['b']);
    expect(byId.value.title).toBe('b');

    const plain = new ObservableValue(3);
    let told = 0;
    const stop = plain.subscribe(() => told++);
    plain.value = 3;
    // A refresh tells watchers without comparing, so it counts although the value is still 3. With
    // the change to 4 that makes two; the equal 3 before it and the 5 after the unsubscribe add
    // nothing.
    plain.refresh();
    plain.value = 4;
    stop();
    plain.value = 5;
    expect(told).toBe(2);
  });
});

describe('ObservableList and ObservableMap', () => {
  it('tell on every mutation and hand out fresh snapshots', () => {
    const list = new ObservableList([1, 2]);
    const before = list.snapshot;
    let told = 0;
    list.subscribe(() => told++);
    list.set([0, ...list.snapshot]);
    list.removeWhere((n) => n === 2);
    expect(list.snapshot).toEqual([0, 1]);
    // Each mutation replaces the frozen copy instead of editing it, so a snapshot taken earlier
    // keeps its contents.
    expect(before).toEqual([1, 2]);
    expect(told).toBe(2);

    const map = new ObservableMap<string, number>();
    map.subscribe(() => told++);
    map.set('a', 1);
    // Deleting an absent key changes nothing and must not notify; only the set raises the shared
    // count from 2 to 3.
    expect(map.delete('missing')).toBe(false);
    expect(told).toBe(3);
    expect(map.snapshot.get('a')).toBe(1);
  });
});

describe('derived', () => {
  it('computes again when what it read changes, and tells only when its result changes', () => {
    const playing = new ObservableValue(false);
    const title = new ObservableValue('Caravan');
    const marks = new ObservableMap<string, boolean>();
    let computed = 0;
    const shown = derived(() => {
      computed += 1;
      return `${title.value}${marks.get(title.value) ? ' ♥' : ''}`;
    });
    const isPlaying = derived(() => playing.value);
    const seen: string[] = [];
    shown.subscribe(() => seen.push(shown.value));
    let toldPlaying = 0;
    isPlaying.subscribe(() => toldPlaying++);

    // The map is a source as a whole, not per key: marking either title recomputes the text, and
    // comparing results decides whether watchers hear of it.
    title.value = 'Караван';
    marks.set('Караван', true);
    // A change that leaves the result as it was tells nobody.
    marks.set('Caravan', true);
    playing.value = true;
    playing.value = true;
    expect(seen).toEqual(['Караван', 'Караван ♥']);
    expect(toldPlaying).toBe(1);
    // Read while watched: the kept result, not a new computation.
    const before = computed;
    expect(shown.value).toBe('Караван ♥');
    expect(computed).toBe(before);
  });

  it('follows only what its last run read, and lets its sources go when nobody watches', () => {
    const useLocal = new ObservableValue(true);
    const local = new ObservableValue('file');
    const remote = new ObservableValue('https');
    const address = derived(() => (useLocal.value ? local.value : remote.value));
    let told = 0;
    const stop = address.subscribe(() => told++);
    remote.value = 'https 2';
    expect(told).toBe(0);
    // The switch recomputes, drops local as a source and picks up remote, so the later change to
    // local goes unnoticed and told stays at 1.
    useLocal.value = false;
    local.value = 'file 2';
    expect([told, address.value]).toEqual([1, 'https 2']);

    let computed = 0;
    const counted = derived(() => {
      computed += 1;
      return address.value.length;
    });
    const stopCounted = counted.subscribe(() => {});
    // The address still has counted as a watcher here. Only when counted loses its own last
    // watcher does it unsubscribe from the address, which then releases its sources in turn.
    stop();
    stopCounted();
    const after = computed;
    remote.value = 'https 3';
    useLocal.value = true;
    expect(computed).toBe(after);
    // Unwatched, a read computes from the sources as they are now.
    expect([address.value, counted.value]).toEqual(['file 2', 6]);
  });

  it('is given its previous result', () => {
    const state = new ObservableValue<'loading' | 'ready' | 'playing'>('ready');
    const button = derived<string>((previous) =>
      state.value === 'loading' ? (previous ?? 'paused') : state.value,
    );
    const seen: string[] = [];
    button.subscribe(() => seen.push(button.value));
    state.value = 'playing';
    // While loading, compute returns its previous result, 'playing'. That equals the kept result,
    // so the button's watchers are not told until 'ready'.
    state.value = 'loading';
    state.value = 'ready';
    expect(seen).toEqual(['playing', 'ready']);
  });
});

describe('batch', () => {
  it('tells every watcher once, after the change, with every value set', () => {
    const item = new ObservableValue('a');
    const position = new ObservableValue(0);
    const both = derived(() => `${item.value}@${position.value}`);
    const seen: string[] = [];
    both.subscribe(() => seen.push(both.value));
    let toldItem = 0;
    item.subscribe(() => toldItem++);
    batch(() => {
      item.value = 'b';
      position.value = 5;
      // An inner batch only runs its change; the outermost one does the telling.
      batch(() => {
        item.value = 'c';
      });
      // Not yet told: inside the outermost batch.
      expect(toldItem).toBe(0);
    });
    // Both sources notify after the batch. The first recomputation already reads c and 5, and the
    // second gives the same text, so it is seen once.
    expect(seen).toEqual(['c@5']);
    expect(toldItem).toBe(1);
  });
});
