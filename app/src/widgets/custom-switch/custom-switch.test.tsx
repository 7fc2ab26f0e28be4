// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderKit } from '../testing/render-kit';
import { CustomSwitch } from './custom-switch';

/**
 * Renders the switch with each starting value, taps it once, and separately rerenders it with a
 * different value. look() gathers the ARIA state, the track's state and the knob's end into one
 * object, so a whole appearance is compared at once. The tap test reads it at rest, straight after
 * the click and after the move.
 */
const look = () => {
  const track = screen.getByRole('switch');
  return {
    checked: track.getAttribute('aria-checked'),
    track: track.dataset.state,
    knob: (track.firstElementChild as HTMLElement).dataset.end,
  };
};

it.each([
  [
    true,
    { checked: 'true', track: 'on', knob: 'right' },
    { checked: 'false', track: 'off', knob: 'left' },
    false,
  ],
  [
    false,
    { checked: 'false', track: 'off', knob: 'left' },
    { checked: 'true', track: 'on', knob: 'right' },
    true,
  ],
])(
  'starting %s, one tap moves the knob to the other end and reports the new value',
  async (start, before, after, reported) => {
    const values: boolean[] = [];
    renderKit(<CustomSwitch value={start} label="Հաջորդ" onChanged={(v) => values.push(v)} />);
    expect(look()).toEqual(before);
    fireEvent.click(screen.getByRole('switch'));
    // onChanged runs inside the click handler, so the value is there before any waiting for the
    // animation.
    expect(values).toEqual([reported]);
    // While the knob moves the track stays orange; the off gradient shows once the knob rests at the left.
    expect(look().track).toBe('on');
    await waitFor(() => expect(look()).toEqual(after));
  },
);

it('keeps its own state: a new value from the parent does not move the knob', () => {
  const view = renderKit(<CustomSwitch value={false} label="Հաջորդ" />);
  // The rerender keeps the same component instance, and useState takes its argument only on the
  // first render, so true never reaches the switch's state.
  view.rerender(<CustomSwitch value label="Հաջորդ" />);
  expect(look().checked).toBe('false');
});
