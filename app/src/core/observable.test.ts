/*
 * Pins down when the observables notify: a value only when its equality sees a difference or on
 * `refresh`, the collections on each change made here.
 */
import { describe, expect, it } from 'vitest';
import { ObservableList, ObservableMap, ObservableValue } from './observable';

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
    // Counts two calls: setting 3 again is silent, `refresh` tells once, 4 tells once, and 5 comes
    // after `stop`.
    const stop = plain.subscribe(() => told++);
    plain.value = 3;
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
    // Held across both mutations to show that they replace the snapshot and leave this array at
    // [1, 2].
    const before = list.snapshot;
    let told = 0;
    list.subscribe(() => told++);
    list.set([0, ...list.snapshot]);
    list.removeWhere((n) => n === 2);
    expect(list.snapshot).toEqual([0, 1]);
    expect(before).toEqual([1, 2]);
    expect(told).toBe(2);

    const map = new ObservableMap<string, number>();
    map.subscribe(() => told++);
    map.set('a', 1);
    // Removing a missing key tells nobody, so `told` goes from 2 to 3 through `set` alone.
    expect(map.delete('missing')).toBe(false);
    expect(told).toBe(3);
    expect(map.snapshot.get('a')).toBe(1);
  });
});
