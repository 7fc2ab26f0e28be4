// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ObservableValue } from '../../core/observable';
import { renderKit } from '../testing/render-kit';
import { CustomTextField } from './custom-text-field';

/**
 * Drives the search field through an ObservableValue that each test owns, as a calling screen
 * would. Text reaches it from two sides, a change event on the input or a direct write to the
 * observable, and the field's subscription updates the clear button in both cases. The lookup
 * returns null when the button is absent, so the tests can assert that too.
 */
const clearButton = () => screen.queryByRole('button', { name: 'Clear' });

it('shows the clear button while the text is not empty, whoever changed it, and hides it after a clear', () => {
  const text = new ObservableValue('');
  const edits: string[] = [];
  const events: string[] = [];
  renderKit(
    <CustomTextField
      hintText="Որոնել կատարողներին"
      readOnly={false}
      controller={text}
      onChanged={(t) => edits.push(t)}
      onTap={() => events.push('tap')}
      onTapClear={() => {
        events.push('clear');
        // The field only calls onTapClear and hides its button; without this write the text would
        // stay.
        text.value = '';
      }}
    />,
  );
  const field = screen.getByRole('searchbox', { name: 'Search artist' });
  expect(field.getAttribute('placeholder')).toBe('Search artist');
  expect(clearButton()).toBeNull();

  fireEvent.change(field, { target: { value: 'Ar' } });
  expect([text.value, edits, clearButton() !== null]).toEqual(['Ar', ['Ar'], true]);

  // This write comes from outside a React event, so act is needed to flush the rerender before the
  // next check.
  act(() => {
    text.value = '';
  });
  expect(clearButton()).toBeNull();
  act(() => {
    text.value = 'from the screen';
  });
  expect((field as HTMLInputElement).value).toBe('from the screen');
  // Still one entry: onChanged is called from the input's change handler, not for writes to the
  // observable.
  expect(edits).toEqual(['Ar']);

  fireEvent.click(field);
  fireEvent.click(clearButton()!);
  // The clear button is a sibling of the input, so its click adds "clear" without a second "tap".
  expect([events, text.value, clearButton()]).toEqual([['tap', 'clear'], '', null]);
});

it('hides the clear button after its tap even when the screen keeps the text', () => {
  const text = new ObservableValue('');
  renderKit(<CustomTextField hintText="Հաջորդ" readOnly={false} controller={text} />);
  act(() => {
    text.value = 'kept';
  });
  fireEvent.click(clearButton()!);
  // With no onTapClear passed, nothing touches the text; the field's own setShowClear(false) hides
  // the button.
  expect([text.value, clearButton()]).toEqual(['kept', null]);
});

it('as a read-only field serves as a button that opens the search', () => {
  const text = new ObservableValue('');
  let taps = 0;
  renderKit(<CustomTextField hintText="Հաջորդ" readOnly controller={text} onTap={() => taps++} />);
  const field = screen.getByRole('searchbox') as HTMLInputElement;
  fireEvent.click(field);
  expect([field.readOnly, taps]).toEqual([true, 1]);
});
