// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../testing/render-kit';
import { WindowedList } from './windowed-list';

const list = (items: readonly string[]) => (
  <WindowedList label="Rows" items={items} itemKey={(item) => item} renderItem={(item) => item} />
);

const drawn = () => screen.getByRole('list', { name: 'Rows' }).querySelectorAll('li').length;

describe('WindowedList', () => {
  // The browser lays the list out once, maybe before its items arrive (a controller reads them after
  // the first drawing); a header and rows of the same size bring no second layout.
  it.each([
    { before: 0, after: 3 },
    { before: 2, after: 5 },
  ])('items that arrive when $before were drawn are all drawn, without a layout', ({ before, after }) => {
    const items = (count: number) => Array.from({ length: count }, (_, i) => `Row ${i + 1}`);
    const { rerender } = renderKit(list(items(before)));
    expect(drawn()).toBe(before);
    rerender(list(items(after)));
    expect(drawn()).toBe(after);
    expect(screen.getByText(`Row ${after}`)).toBeTruthy();
  });
});
