// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ObservableList, ObservableValue } from './observable';
import { useObservable } from './use-observable';

// `useObservable` compares versions, so the string, the list and the object changed in place all
// go through the same check.
it('re-renders on a change and on a refresh of a value mutated in place, once subscribed', () => {
  const title = new ObservableValue('a');
  const songs = new ObservableList<string>();
  // Gets one entry per render, so the final comparison counts renders as well as values: mounting
  // gives `a:0`, the new title `b:0`, the added song `b:1`.
  const shown: string[] = [];
  function Row() {
    const t = useObservable(title);
    const list = useObservable(songs);
    shown.push(`${t}:${list.length}`);
    return null;
  }
  const view = render(<Row />);
  act(() => {
    title.value = 'b';
  });
  act(() => songs.add('x'));
  const mutable = { n: 1 };
  const counter = new ObservableValue(mutable);
  function Counter() {
    return <span>{useObservable(counter).n}</span>;
  }
  const counted = render(<Counter />);
  // Writing `n` alone tells no watcher, and the object stays the same one; `refresh()` is what
  // makes the component read it again.
  act(() => {
    mutable.n = 2;
    counter.refresh();
  });
  expect(counted.container.textContent).toBe('2');
  expect(shown).toEqual(['a:0', 'b:0', 'b:1']);
  view.unmount();
});
