// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ObservableValue } from './observable';
import { useSelected } from './use-selected';

it('re-renders a row only when its own selected answer changes', () => {
  const current = new ObservableValue(1);
  const renders: number[] = [];
  function Row({ id }: { id: number }) {
    const isCurrent = useSelected(current, (songId) => songId === id);
    renders.push(id);
    return <span>{isCurrent ? `${id}*` : `${id}`}</span>;
  }
  const view = render([1, 2, 3, 4].map((id) => <Row key={id} id={id} />));
  // Forgets the four mount renders, so that only those caused by the change are counted.
  renders.length = 0;
  act(() => {
    current.value = 2;
  });
  // Going from 1 to 2 flips row 1 to false and row 2 to true; rows 3 and 4 stay false. Sorting
  // keeps render order out of the check.
  expect(renders.sort()).toEqual([1, 2]);
  expect(view.container.textContent).toBe('12*34');
  view.unmount();
});
